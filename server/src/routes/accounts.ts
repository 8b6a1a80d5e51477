import type { FastifyInstance } from 'fastify';
import { checkCode, sendCode, useCode, type CheckedCode } from '../codes';
import {
  formFields,
  multipartForm,
  nowIso,
  refuse,
  requireUser,
  sendJson,
  userJson,
  type Ctx,
  type Fields,
  type Picture,
  type UserRow,
} from '../context';
import { langOf, t } from '../i18n';
import { invalidateListings } from '../listings';
import { hashPassword, newApiToken, tokenHash, verifyPassword } from '../security';

const PHONE = /^\d{5,15}$/;

export function validPhone(v: string | undefined): string {
  if (v === undefined || !PHONE.test(v)) throw refuse(422, 'invalid_phone');
  return v;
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
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

function issueToken(ctx: Ctx, userId: number): string {
  const token = newApiToken();
  ctx.db.prepare('INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, nowIso(ctx));
  return token;
}

export default async function accountRoutes(app: FastifyInstance, { ctx, rateLimit }: { ctx: Ctx; rateLimit: number }) {
  // The sign-in and registration client reads refusals from 200 and 422 replies only.
  const limited = { max: rateLimit, timeWindow: '1 minute' };

  app.post('/api/login', { config: { shape: 'success', refusalStatus: 422, rateLimit: limited } }, async (req, reply) => {
    const f = formFields(req);
    const lang = langOf(req);
    const phone = f.phone ?? '';
    const password = f.password ?? '';
    const user = PHONE.test(phone) ? userByPhone(ctx, phone) : undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? '!', ctx.scryptN);
    if (!user || !ok) throw refuse(422, 'invalid_credentials');
    const token = issueToken(ctx, user.id);
    return sendJson(reply, { success: 'true', error: '', message: t(lang, 'signed_in'), user: [userJson(user, token)] });
  });

  app.post('/api/register', { config: { shape: 'success', refusalStatus: 422, rateLimit: limited } }, async (req, reply) => {
    const f = formFields(req);
    validName(f.first_name);
    validName(f.last_name);
    validPassword(f.password);
    const phone = validPhone(f.phone);
    if (userByPhone(ctx, phone)) throw refuse(422, 'phone_taken');
    const hashed = await sendCode(ctx, langOf(req), phone, 'register');
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'code_sent'), $otp_hashed: hashed });
  });

  app.post('/api/mobile_verify_otp', { config: { shape: 'fail', refusalStatus: 422, rateLimit: limited } }, async (req, reply) => {
    const f = formFields(req);
    const firstName = validName(f.first_name);
    const lastName = validName(f.last_name);
    const password = validPassword(f.password);
    const phone = validPhone(f.phone);
    if (userByPhone(ctx, phone)) throw refuse(422, 'phone_taken');
    const checked = checkCode(ctx, f.otp_hashed, f.otp, 'register', phone);
    const hash = await hashPassword(password, ctx.scryptN);
    const now = nowIso(ctx);
    const { user, token } = ctx.db.transaction(() => {
      useCode(ctx, checked);
      if (userByPhone(ctx, phone)) throw refuse(422, 'phone_taken');
      const id = Number(
        ctx.db
          .prepare(
            'INSERT INTO users (first_name, last_name, phone, password_hash, image, role, created_at, updated_at) VALUES (?, ?, ?, ?, NULL, 0, ?, ?)',
          )
          .run(firstName, lastName, phone, hash, now, now).lastInsertRowid,
      );
      return { user: ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow, token: issueToken(ctx, id) };
    })();
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'signed_in'), user: [userJson(user, token)] });
  });

  // The reset client accepts only 200 and reads a refusal from an "error" key.
  const reset = { shape: 'error' as const, refusalStatus: 200, rateLimit: limited };

  app.post('/api/mobile_check_phone', { config: reset }, async (req, reply) => {
    const f = formFields(req);
    const phone = validPhone(f.phone);
    if (!userByPhone(ctx, phone)) throw refuse(404, 'phone_unknown');
    const hashed = await sendCode(ctx, langOf(req), phone, 'reset');
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'code_sent'), $otp_hashed: hashed });
  });

  app.post('/api/mobile_forget_password_verifyOtp', { config: reset }, async (req, reply) => {
    const f = formFields(req);
    // Only a check: the code is spent by the reset itself, which sends it again.
    checkCode(ctx, f.otp_hashed, f.otp, 'reset');
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'code_ok'), $otp_hashed: f.otp_hashed });
  });

  app.post('/api/mobile_reset_password', { config: reset }, async (req, reply) => {
    const f = formFields(req);
    const password = validPassword(f.new_password);
    const phone = validPhone(f.phone);
    const checked = checkCode(ctx, f.otp_hashed, f.otp, 'reset', phone);
    const user = userByPhone(ctx, phone);
    if (!user) throw refuse(404, 'phone_unknown');
    const hash = await hashPassword(password, ctx.scryptN);
    ctx.db.transaction(() => {
      useCode(ctx, checked);
      ctx.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(ctx), user.id);
      // Whoever held a session on the old password loses it.
      ctx.db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(user.id);
    })();
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'password_changed') });
  });

  const profile = { shape: 'success' as const, refusalStatus: 200 };

  app.post('/api/mobile_edit_user_profile', { config: { ...profile, rateLimit: limited } }, async (req, reply) => {
    requireUser(ctx, req);
    const { fields, pictures } = await multipartForm(req, 'image', 1);
    const { user, token } = requireUser(ctx, req, fields);
    const change = await checkProfile(ctx, user, fields);
    if (change.phone !== user.phone) {
      if (userByPhone(ctx, change.phone)) throw refuse(422, 'phone_taken');
      const hashed = await sendCode(ctx, langOf(req), change.phone, `phone_change:${user.id}`);
      return sendJson(reply, { success: 'true', message: t(langOf(req), 'code_sent'), otp_hashed: hashed });
    }
    const updated = applyProfile(ctx, user, token, change, pictures, null);
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'profile_updated'), user: userJson(updated, token) });
  });

  app.post('/api/mobile_edit_user_profile_verify_otp', { config: { ...profile, rateLimit: limited } }, async (req, reply) => {
    requireUser(ctx, req);
    const { fields, pictures } = await multipartForm(req, 'image', 1);
    const { user, token } = requireUser(ctx, req, fields);
    const change = await checkProfile(ctx, user, fields);
    const other = userByPhone(ctx, change.phone);
    if (other && other.id !== user.id) throw refuse(422, 'phone_taken');
    const checked = checkCode(ctx, fields.otp_hashed, fields.otp, `phone_change:${user.id}`, change.phone);
    const updated = applyProfile(ctx, user, token, change, pictures, checked);
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'phone_changed'), user: userJson(updated, token) });
  });

  app.post('/api/update_user_fb_token', { config: { shape: 'text' } }, async (req, reply) => {
    const f = formFields(req);
    const { user } = requireUser(ctx, req, f);
    const device = f.firebase_token ?? '';
    if (device.length < 1 || device.length > 4096) throw refuse(422, 'invalid_field');
    const now = nowIso(ctx);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO device_tokens (token, user_id, updated_at) VALUES (?, ?, ?) ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at',
        )
        .run(device, user.id, now);
      ctx.db
        .prepare(
          'DELETE FROM device_tokens WHERE user_id = ? AND token NOT IN (SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC LIMIT 20)',
        )
        .run(user.id, user.id);
    })();
    return reply.type('text/plain; charset=utf-8').send('Firebase token updated successfully');
  });

  app.get('/api/lang/:code', { config: { shape: 'text' } }, async (_req, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
}

interface ProfileChange {
  firstName: string;
  lastName: string;
  phone: string;
  newPasswordHash: string | null;
}

/** Validates a profile update completely before anything is sent or stored. */
async function checkProfile(ctx: Ctx, user: UserRow, f: Fields): Promise<ProfileChange> {
  const firstName = validName(f.first_name);
  const lastName = validName(f.last_name);
  const phone = validPhone(f.phone);
  const password = f.password ?? '';
  const old = f.old_password ?? '';
  let newPasswordHash: string | null = null;
  if (password !== '' || old !== '') {
    validPassword(password);
    if (!(await verifyPassword(old, user.password_hash, ctx.scryptN))) throw refuse(422, 'wrong_old_password');
    newPasswordHash = await hashPassword(password, ctx.scryptN);
  }
  return { firstName, lastName, phone, newPasswordHash };
}

function applyProfile(ctx: Ctx, user: UserRow, token: string, c: ProfileChange, pictures: Picture[], code: CheckedCode | null): UserRow {
  const [picture] = pictures;
  const [stored] = picture ? ctx.pictures.save([picture]) : [];
  // The picture being replaced is the one stored now: the row read before the password checks may be stale.
  let replaced: string | null;
  try {
    replaced = ctx.db.transaction(() => {
      if (code) useCode(ctx, code);
      const current = (ctx.db.prepare('SELECT image FROM users WHERE id = ?').pluck().get(user.id) as string | null | undefined) ?? null;
      ctx.db
        .prepare('UPDATE users SET first_name = ?, last_name = ?, phone = ?, image = COALESCE(?, image), updated_at = ? WHERE id = ?')
        .run(c.firstName, c.lastName, c.phone, stored ?? null, nowIso(ctx), user.id);
      if (c.newPasswordHash) {
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(c.newPasswordHash, user.id);
        // This device stays signed in; every other session ends with the old password.
        ctx.db.prepare('DELETE FROM api_tokens WHERE user_id = ? AND token_hash <> ?').run(user.id, tokenHash(token));
      }
      return current;
    })();
  } catch (err) {
    if (stored) ctx.pictures.remove([stored]);
    throw err;
  }
  if (stored && replaced) ctx.pictures.remove([replaced]);
  invalidateListings(ctx);
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
}
