import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkCode, clearCodeWait, sendCode, useCode, type CheckedCode } from '../codes';
import { requireUser } from '../auth';
import { nowIso, refuse, sendJson, userJson, type Ctx, type UserRow } from '../context';
import { multipartForm, uploadRoutes, type Fields } from '../forms';
import { fieldsOf, form, SIGNED_IN } from '../schemas';
import type { Upload } from '../images';
import { asciiDigits, normalisePhone } from '../phone';
import { DEMO_ACCOUNTS } from '../seed';
import { langOf, t } from '../i18n';
import { ownerChanged } from '../listings';
import { pruneTokens } from '../tokens';
import { isStrongWebDevice, isWebDevice } from '../push';
import { hashPassword, newApiToken, tokenHash, verifyPassword, type Hasher } from '../security';

/** A number as the client may type it, in its national form; anything else is refused. */
export function validPhone(v: string | undefined): string {
  const phone = v === undefined ? null : normalisePhone(v);
  if (phone === null) throw refuse(422, 'invalid_phone');
  return phone;
}

/**
 * The accounts a typed number may name: one stored exactly as typed (a number kept as registered because
 * its national form was taken), then the one under the national form.
 */
export function accountsByTypedPhone(ctx: Ctx, typed: string): UserRow[] {
  const exact = asciiDigits(typed.trim());
  const national = normalisePhone(typed);
  const found = [/^\d{5,15}$/.test(exact) ? userByPhone(ctx, exact) : undefined, national !== null ? userByPhone(ctx, national) : undefined];
  return found.filter((u, i): u is UserRow => u !== undefined && found.findIndex((v) => v?.id === u.id) === i);
}

export function accountByTypedPhone(ctx: Ctx, typed: string): UserRow | undefined {
  return accountsByTypedPhone(ctx, typed)[0];
}

/** The demo accounts' passwords are published: outside dev mode they open nothing. */
function isDemoLogin(phone: string, password: string): boolean {
  return DEMO_ACCOUNTS.some((a) => a.phone === phone && a.password === password);
}

export function validName(v: string | undefined): string {
  const s = (v ?? '').trim();
  if (s.length < 1 || s.length > 250) throw refuse(422, 'invalid_name');
  return s;
}

export function validPassword(v: string | undefined): string {
  if (v === undefined || v.length < 8 || v.length > 250) throw refuse(422, 'invalid_password');
  return v;
}

function userByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.data.users.byPhone(phone);
}

function issueToken(ctx: Ctx, userId: number): string {
  const token = newApiToken();
  ctx.data.tokens.insert(tokenHash(token), userId, nowIso(ctx), ctx.clock());
  pruneTokens(ctx, userId);
  return token;
}

/** Account forms (names, number, passwords, a code and its hashed form) fit well inside this. */
export const ACCOUNT_FORM_BYTES = 8 * 1024;

/** Devices an account keeps; registering one more drops the one registered longest ago. */
const MAX_DEVICES_PER_ACCOUNT = 20;

const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { users, tokens, devices } = ctx.data;
  // One budget per address for every account route together, so spreading guesses over routes gains nothing.
  // Account forms are a few short fields.
  const bodyLimit = ACCOUNT_FORM_BYTES;
  const onRequest = async (req: FastifyRequest) => {
    if (!ctx.limits.account.take(req.ip)) throw refuse(429, 'too_many_requests');
  };

  // The sign-in and registration client reads refusals from 200 and 422 replies only.
  const signIn = { onRequest, bodyLimit, config: { shape: 'success' as const, refusalStatus: 422 } };

  app.post('/api/login', { ...signIn, schema: { body: form('phone', 'password') } }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const lang = langOf(req);
    const password = f.password ?? '';
    const candidates = accountsByTypedPhone(ctx, f.phone ?? '');
    // Unknown numbers are counted too, so the answer does not tell which numbers have accounts.
    const key = candidates[0]?.phone ?? asciiDigits((f.phone ?? '').trim()).slice(0, 32);
    if (ctx.limits.signIns.waitMs(key, req.ip) > 0) throw refuse(429, 'sign_in_wait');
    const hasher = ctx.hasher.forOwner(req.ip);
    let user: UserRow | undefined;
    for (const c of candidates.length > 0 ? candidates : [undefined]) {
      if (await verifyPassword(hasher, password, c?.password_hash ?? '!', ctx.scryptN)) {
        user = c;
        break;
      }
    }
    if (!user || (!ctx.devMode && isDemoLogin(user.phone, password))) {
      ctx.limits.signIns.failed(key, req.ip);
      throw refuse(422, 'invalid_credentials');
    }
    ctx.limits.signIns.succeeded(key);
    clearCodeWait(ctx, user.phone);
    const token = issueToken(ctx, user.id);
    return sendJson(reply, { success: 'true', error: '', message: t(lang, 'signed_in'), user: [userJson(user, token)] });
  });

  const NewAccount = ['first_name', 'last_name', 'phone', 'password'] as const;

  app.post('/api/register', { ...signIn, schema: { body: form(...NewAccount) } }, async (req, reply) => {
    const f = fieldsOf(req.body);
    validName(f.first_name);
    validName(f.last_name);
    validPassword(f.password);
    const phone = validPhone(f.phone);
    if (userByPhone(ctx, phone)) throw refuse(422, 'phone_taken');
    const hashed = await sendCode(ctx, req.ip, langOf(req), phone, 'register');
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'code_sent'), $otp_hashed: hashed });
  });

  app.post(
    '/api/mobile_verify_otp',
    { ...signIn, schema: { body: form(...NewAccount, 'otp', 'otp_hashed') }, config: { shape: 'fail', refusalStatus: 422 } },
    async (req, reply) => {
      const f = fieldsOf(req.body);
      const firstName = validName(f.first_name);
      const lastName = validName(f.last_name);
      const password = validPassword(f.password);
      const phone = validPhone(f.phone);
      if (userByPhone(ctx, phone)) throw refuse(422, 'phone_taken');
      const checked = checkCode(ctx, f.otp_hashed, f.otp, 'register', phone);
      const hash = await hashPassword(ctx.hasher.forOwner(req.ip), password, ctx.scryptN);
      const now = nowIso(ctx);
      const { user, token } = ctx.data.transaction(() => {
        useCode(ctx, checked);
        if (userByPhone(ctx, phone)) throw refuse(422, 'phone_taken');
        const id = users.insert({ first_name: firstName, last_name: lastName, phone, password_hash: hash, image: null, role: 0, at: now });
        return { user: users.byId(id) as UserRow, token: issueToken(ctx, id) };
      });
      return sendJson(reply, { success: 'true', message: t(langOf(req), 'signed_in'), user: [userJson(user, token)] });
    },
  );

  // The reset client accepts only 200 and reads a refusal from an "error" key.
  const reset = { shape: 'error' as const, refusalStatus: 200 };

  app.post('/api/mobile_check_phone', { onRequest, bodyLimit, schema: { body: form('phone') }, config: reset }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const user = accountByTypedPhone(ctx, f.phone ?? '');
    if (!user) {
      validPhone(f.phone);
      throw refuse(404, 'phone_unknown');
    }
    const hashed = await sendCode(ctx, req.ip, langOf(req), user.phone, 'reset');
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'code_sent'), $otp_hashed: hashed });
  });

  const Code = ['otp', 'otp_hashed'] as const;

  app.post('/api/mobile_forget_password_verifyOtp', { onRequest, bodyLimit, schema: { body: form(...Code) }, config: reset }, async (req, reply) => {
    const f = fieldsOf(req.body);
    // Only a check: the code is spent by the reset itself, which sends it again.
    checkCode(ctx, f.otp_hashed, f.otp, 'reset');
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'code_ok'), $otp_hashed: f.otp_hashed });
  });

  const Reset = form(...Code, 'phone', 'new_password');

  app.post('/api/mobile_reset_password', { onRequest, bodyLimit, schema: { body: Reset }, config: reset }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const password = validPassword(f.new_password);
    const checked = checkCode(ctx, f.otp_hashed, f.otp, 'reset');
    const user = accountByTypedPhone(ctx, f.phone ?? '');
    if (!user) {
      validPhone(f.phone);
      throw refuse(404, 'phone_unknown');
    }
    // The code was sent to the number as stored, which the typed one must name.
    if (user.phone !== checked.phone) throw refuse(422, 'wrong_code');
    const hash = await hashPassword(ctx.hasher.forOwner(req.ip), password, ctx.scryptN);
    ctx.data.transaction(() => {
      useCode(ctx, checked);
      users.setPassword(user.id, hash, nowIso(ctx));
      // Whoever held a session on the old password loses it.
      tokens.removeAllOf(user.id);
    });
    // The owner proved the number: guesses against the old password no longer slow the new one.
    ctx.limits.signIns.succeeded(user.phone);
    // Devices of the ended sessions get no more pushes.
    pruneTokens(ctx, user.id);
    // The owner's "updated_at" travels with each of their listings.
    ownerChanged(ctx, user.id);
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'password_changed') });
  });

  const profile = { shape: 'success' as const, refusalStatus: 200 };

  // Pictures come as multipart: these routes have the multipart reader in their own scope.
  uploadRoutes(app, (scope) => {
    scope.post('/api/mobile_edit_user_profile', { onRequest, config: profile }, async (req, reply) => {
      requireUser(ctx, req);
      const { fields, pictures } = await multipartForm(ctx, req, 'image', 1);
      try {
        const { user, token } = requireUser(ctx, req, fields);
        const change = await checkProfile(ctx, ctx.hasher.forOwner(req.ip), user, fields);
        if (change.phone !== user.phone) {
          if (userByPhone(ctx, change.phone)) throw refuse(422, 'phone_taken');
          const hashed = await sendCode(ctx, req.ip, langOf(req), change.phone, `phone_change:${user.id}`);
          ctx.pictures.discard(pictures);
          return sendJson(reply, { success: 'true', message: t(langOf(req), 'code_sent'), otp_hashed: hashed });
        }
        const updated = applyProfile(ctx, user, token, change, pictures, null);
        return sendJson(reply, { success: 'true', message: t(langOf(req), 'profile_updated'), user: userJson(updated, token) });
      } catch (err) {
        ctx.pictures.discard(pictures);
        throw err;
      }
    });

    scope.post('/api/mobile_edit_user_profile_verify_otp', { onRequest, config: profile }, async (req, reply) => {
      requireUser(ctx, req);
      const { fields, pictures } = await multipartForm(ctx, req, 'image', 1);
      try {
        const { user, token } = requireUser(ctx, req, fields);
        const change = await checkProfile(ctx, ctx.hasher.forOwner(req.ip), user, fields);
        const other = userByPhone(ctx, change.phone);
        if (other && other.id !== user.id) throw refuse(422, 'phone_taken');
        const checked = checkCode(ctx, fields.otp_hashed, fields.otp, `phone_change:${user.id}`, change.phone);
        const updated = applyProfile(ctx, user, token, change, pictures, checked);
        return sendJson(reply, { success: 'true', message: t(langOf(req), 'phone_changed'), user: userJson(updated, token) });
      } catch (err) {
        ctx.pictures.discard(pictures);
        throw err;
      }
    });
  });

  const DeviceForm = form(...SIGNED_IN, 'firebase_token');

  app.post('/api/update_user_fb_token', { schema: { body: DeviceForm }, config: { shape: 'text' } }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const { user, token } = requireUser(ctx, req, f);
    const device = f.firebase_token ?? '';
    if (device.length > 4096) throw refuse(422, 'invalid_field');
    // A web id names the stream its pushes arrive on: a guessable one is refused.
    if (isWebDevice(device) && !isStrongWebDevice(device)) throw refuse(422, 'invalid_field');
    const session = tokenHash(token);
    if (device === '') {
      // Sign-out: forget the devices this sign-in registered, and end their web streams.
      for (const gone of devices.removeBySession(session)) ctx.push.revoke(gone);
      return reply.type('text/plain; charset=utf-8').send('Firebase token removed successfully');
    }
    // A device belongs to the account that registered it last.
    devices.register(device, user.id, nowIso(ctx), session, MAX_DEVICES_PER_ACCOUNT);
    ctx.push.revoke(device, user.id);
    return reply.type('text/plain; charset=utf-8').send('Firebase token updated successfully');
  });

  app.get('/api/lang/:code', { config: { shape: 'text' } }, async (_req, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
};

export default accountRoutes;

interface ProfileChange {
  firstName: string;
  lastName: string;
  phone: string;
  newPasswordHash: string | null;
}

/** Validates a profile update completely before anything is sent or stored. */
async function checkProfile(ctx: Ctx, hasher: Hasher, user: UserRow, f: Fields): Promise<ProfileChange> {
  const firstName = validName(f.first_name);
  const lastName = validName(f.last_name);
  // A number kept as registered (it would have merged two accounts) stays as it is when sent back unchanged.
  const phone = asciiDigits((f.phone ?? '').trim()) === user.phone ? user.phone : validPhone(f.phone);
  const password = f.password ?? '';
  const old = f.old_password ?? '';
  let newPasswordHash: string | null = null;
  if (password !== '' || old !== '') {
    validPassword(password);
    if (!(await verifyPassword(hasher, old, user.password_hash, ctx.scryptN))) throw refuse(422, 'wrong_old_password');
    newPasswordHash = await hashPassword(hasher, password, ctx.scryptN);
  }
  return { firstName, lastName, phone, newPasswordHash };
}

function applyProfile(ctx: Ctx, user: UserRow, token: string, c: ProfileChange, pictures: Upload[], code: CheckedCode | null): UserRow {
  const [picture] = pictures;
  // The picture being replaced is the one stored now: the row read before the password checks may be stale.
  const { users, tokens } = ctx.data;
  const replaced = ctx.data.transaction(() => {
    if (code) useCode(ctx, code);
    const current = users.imageOf(user.id);
    users.updateProfile(user.id, {
      firstName: c.firstName,
      lastName: c.lastName,
      phone: c.phone,
      image: picture?.name ?? null,
      passwordHash: c.newPasswordHash,
      at: nowIso(ctx),
    });
    // This device stays signed in; every other session ends with the old password.
    if (c.newPasswordHash) tokens.removeOthersOf(user.id, tokenHash(token));
    return current;
  });
  // Committed: from here on nothing may report failure.
  ctx.pictures.commit(pictures);
  if (c.newPasswordHash) pruneTokens(ctx, user.id);
  if (picture && replaced) ctx.pictures.remove([replaced]);
  ownerChanged(ctx, user.id);
  return users.byId(user.id) as UserRow;
}
