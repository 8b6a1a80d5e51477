/*
 * Drives the account endpoints over HTTP as a client would, then checks both the reply and what
 * the server kept. Before each test a server is started into the shared variable s, and it is
 * closed after the test, so phone numbers and codes don't carry over. The flows that need a code
 * run in a fixed order: a first request has the code sent and returns a hashed value, the test
 * reads the code with latestCode, and a second request sends both back. Direct reads of s.app.db
 * and the images folder show effects that the replies leave out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { get, latestCode, png, post, postMultipart, register, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

describe('accounts', () => {
  test('registration sends a code, the code creates the account, the password signs in', async () => {
    // This step only asks for a code. The personal fields have to be sent again with the code
    // below, since no user row exists in between.
    const r1 = await post(s, '/api/register', { first_name: 'Lina', last_name: 'Saleh', password: 'secret-pass', phone: '551234567' });
    expect(r1.statusCode).toBe(200);
    const reply = r1.json();
    expect(reply.success).toBe('true');
    expect(typeof reply['$otp_hashed']).toBe('string');
    const sms = await latestCode(s, '551234567');
    expect(sms).toMatchObject({ phone: '551234567', purpose: 'register' });
    expect(sms.code).toMatch(/^\d{6}$/);
    // The hashed value goes to the client, so the six digits must not be readable in it; otherwise
    // the code could be skipped.
    expect(reply['$otp_hashed']).not.toContain(sms.code);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });

    const r2 = await post(s, '/api/mobile_verify_otp', {
      first_name: 'Lina',
      last_name: 'Saleh',
      password: 'secret-pass',
      phone: '551234567',
      otp: sms.code,
      otp_hashed: reply['$otp_hashed'],
    });
    expect(r2.statusCode).toBe(200);
    // Here and at login, user is a list whose first entry is the account. The profile endpoints
    // further down reply with a plain object instead.
    const [user] = r2.json().user;
    expect(user).toMatchObject({ first_name: 'Lina', last_name: 'Saleh', phone: '551234567', image: null, role: 0 });
    expect(Number.isInteger(user.id)).toBe(true);
    // 43 characters of this alphabet is what 32 bytes take in base64url without padding: 256 bits
    // at 6 bits a character, rounded up.
    expect(user.api_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Parsing and printing again must give the identical string, so only the full ISO form in UTC
    // with milliseconds passes.
    expect(new Date(user.created_at).toISOString()).toBe(user.created_at);
    // Stored only as a hash.
    const stored = s.app.db.prepare('SELECT token_hash FROM api_tokens').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(user.api_token);
    // The prefix shows that the column holds the output of a scrypt hash and not the password
    // itself.
    expect((s.app.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string }).password_hash).toMatch(/^scrypt\$/);

    const login = await post(s, '/api/login', { phone: '551234567', password: 'secret-pass' });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({ success: 'true', user: [{ id: user.id, phone: '551234567' }] });
    const token = login.json().user[0].api_token;
    // Signing in issues a second token. The one from registration is not handed out again.
    expect(token).not.toBe(user.api_token);
    // Uses the login token on a call that needs one, which proves that it works and not merely
    // that it was returned.
    const fav = await post(s, '/api/mobile_my_favorites', { user_id: String(user.id) }, token);
    expect(fav.json()).toEqual({ success: 'true', my_favorites: [] });

    // The password differs only in the case of its last letter, so the comparison must be exact.
    // The undefined fills the token's place, because a sign-in has none, to reach the language
    // argument.
    const wrong = await post(s, '/api/login', { phone: '551234567', password: 'secret-pasS' }, undefined, 'ar-SA,ar;q=0.9');
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json()).toEqual({ success: 'false', error: 'رقم الجوال أو كلمة المرور غير صحيحة' });
    // Arabic is listed too, but en-US has the implied weight 1 against 0.5 for ar, so the error
    // must come in English.
    const english = await post(s, '/api/login', { phone: '551234567', password: 'nope-nope' }, undefined, 'en-US,en;q=0.9,ar;q=0.5');
    expect(english.json().error).toBe('The mobile number or password is incorrect');
  });

  test('password reset: code check, then the new password replaces the old and ends old sessions', async () => {
    const a = await register(s, '552000111', 'Reem', 'Ali', 'first-pass');
    // A phone signed in with the old password (perhaps not the owner's) gets no pushes after the reset.
    await post(s, '/api/update_user_fb_token', { firebase_token: 'phone-of-the-old-session', token: a.token }, a.token);
    const r1 = await post(s, '/api/mobile_check_phone', { phone: a.phone });
    expect(r1.statusCode).toBe(200);
    const hashed = r1.json()['$otp_hashed'];
    // The purpose is stored with the code: reset here, register or phone_change in the other
    // flows.
    const { code, purpose } = await latestCode(s, a.phone);
    expect(purpose).toBe('reset');

    // Checking the code must not use it up, because the reset request below sends the same code
    // and hashed value again.
    const r2 = await post(s, '/api/mobile_forget_password_verifyOtp', { otp: code, otp_hashed: hashed });
    expect(r2.json()).toMatchObject({ success: 'true', $otp_hashed: hashed });
    // toMatchObject ignores extra keys, so the absence of an error needs a check of its own.
    expect(r2.json().error).toBeUndefined();

    const r3 = await post(s, '/api/mobile_reset_password', { otp: code, otp_hashed: hashed, phone: a.phone, new_password: 'second-pass' });
    expect(r3.statusCode).toBe(200);
    expect(r3.json().success).toBe('true');

    // Both passwords are tried: the old one must fail and the new one must work, so a reset that
    // merely added a password would be caught.
    expect((await post(s, '/api/login', { phone: a.phone, password: 'first-pass' })).statusCode).toBe(422);
    expect((await post(s, '/api/login', { phone: a.phone, password: 'second-pass' })).json().success).toBe('true');
    // The token from before the reset is refused although the account still exists and has just
    // signed in again.
    const old = await post(s, '/api/mobile_my_favorites', { user_id: String(a.id) }, a.token);
    expect(old.statusCode).toBe(401);
    // pluck returns the bare column value instead of a row object, so no registered devices gives
    // an empty list.
    expect(s.app.db.prepare('SELECT token FROM device_tokens WHERE user_id = ?').pluck().all(a.id)).toEqual([]);

    // An unregistered number also gets status 200, so a client has to look for the error key. The
    // exact match shows that no hashed value comes with it.
    const unknown = await post(s, '/api/mobile_check_phone', { phone: '559999999' });
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual({ error: 'This mobile number is not registered' });
  });

  test('profile update without a number change applies at once, picture and password included', async () => {
    const a = await register(s, '553000222', 'Old', 'Name', 'first-pass');
    // Another sign-in's phone loses its pushes with the password change; this device keeps its own.
    const elsewhere = (await post(s, '/api/login', { phone: a.phone, password: 'first-pass' })).json().user[0].api_token as string;
    await post(s, '/api/update_user_fb_token', { firebase_token: 'phone-elsewhere', token: elsewhere }, elsewhere);
    await post(s, '/api/update_user_fb_token', { firebase_token: 'phone-here', token: a.token }, a.token);
    // Changing the password takes the old one as well. The token passed last is the session that
    // must survive the change.
    const res = await postMultipart(
      s,
      '/api/mobile_edit_user_profile',
      { user_id: String(a.id), first_name: 'New', last_name: 'Name', phone: a.phone, password: 'better-pass', old_password: 'first-pass' },
      [{ field: 'image', name: 'me.png', bytes: png(3) }],
      a.token,
    );
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe('true');
    expect(body.message).toBe('Profile updated');
    // The reply carries the caller's own token unchanged, so this session goes on after the
    // password change.
    expect(body.user).toMatchObject({ id: a.id, first_name: 'New', phone: a.phone, api_token: a.token });
    // The stored name is 32 hex digits with an extension; nothing of the client's me.png is kept
    // except the type.
    expect(body.user.image).toMatch(/^[0-9a-f]{32}\.png$/);
    const pic = await get(s, `/storage/app/image/${body.user.image}`);
    expect(pic.statusCode).toBe(200);
    // png(3) is built a second time for the comparison, so the picture must come back byte for
    // byte as it was sent.
    expect(pic.rawPayload.equals(png(3))).toBe(true);
    expect(s.app.db.prepare('SELECT token FROM device_tokens WHERE user_id = ?').pluck().all(a.id)).toEqual(['phone-here']);
    expect((await post(s, '/api/login', { phone: a.phone, password: 'better-pass' })).json().success).toBe('true');

    // A wrong old password is answered with status 200 and success 'false', unlike a failed login,
    // which gives 422.
    const wrongOld = await postMultipart(
      s,
      '/api/mobile_edit_user_profile',
      { user_id: String(a.id), first_name: 'New', last_name: 'Name', phone: a.phone, password: 'third-pass', old_password: 'not-it-at-all' },
      [],
      a.token,
    );
    expect(wrongOld.statusCode).toBe(200);
    expect(wrongOld.json()).toEqual({ success: 'false', error: 'The current password is wrong' });
  });

  test('two overlapping picture changes leave only the picture in use on disk', async () => {
    const a = await register(s, '553000333', 'Two', 'Taps', 'first-pass');
    // A slower hash keeps both requests inside their password checks at the same time.
    s.app.ctx.scryptN = 2 ** 14;
    // Both edits name first-pass as the old password. If one finished before the other was
    // checked, the second would fail, so the overlap is what lets both succeed.
    const edit = (seed: number) =>
      postMultipart(
        s,
        '/api/mobile_edit_user_profile',
        { user_id: String(a.id), first_name: 'Two', last_name: 'Taps', phone: a.phone, password: 'second-pass', old_password: 'first-pass' },
        [{ field: 'image', name: 'me.png', bytes: png(seed) }],
        a.token,
      );
    // Both requests are started before either is awaited; awaiting them in turn would remove the
    // overlap.
    const replies = await Promise.all([edit(1), edit(2)]);
    expect(replies.map((r) => r.json().success)).toEqual(['true', 'true']);
    // Either edit may be the last to be stored, so the expected name is read from the database
    // instead of being assumed.
    const image = s.app.db.prepare('SELECT image FROM users WHERE id = ?').pluck().get(a.id);
    // The folder also holds person.png. Both lists are sorted because the order of a directory
    // listing must not matter.
    expect(fs.readdirSync(path.join(s.dir, 'images')).sort()).toEqual([image, 'person.png'].sort());
  });

  test('profile update with a new number waits for the code sent to that number', async () => {
    const a = await register(s, '554000333', 'Huda', 'Omar');
    // The same fields go into both requests. Only the second one, with the code, may apply them.
    const fields = { user_id: String(a.id), first_name: 'Huda', last_name: 'Omari', phone: '554000999' };
    const r1 = await postMultipart(s, '/api/mobile_edit_user_profile', fields, [], a.token);
    expect(r1.json()).toMatchObject({ success: 'true' });
    // In this reply the key is otp_hashed, without the dollar sign that the registration and reset
    // replies use.
    const hashed = r1.json().otp_hashed;
    expect(typeof hashed).toBe('string');
    // The last name is held back as well as the number: an edit waiting for its code changes
    // nothing, not even the fields that need no proof.
    const unchanged = s.app.db.prepare('SELECT phone, last_name FROM users WHERE id = ?').get(a.id);
    expect(unchanged).toEqual({ phone: '554000333', last_name: 'Omar' });
    const { code, purpose } = await latestCode(s, '554000999');
    expect(purpose).toBe('phone_change');

    // The picture is first sent here, together with the code. Its name ends in .jpg while png()
    // makes the bytes, and the request is still accepted.
    const r2 = await postMultipart(
      s,
      '/api/mobile_edit_user_profile_verify_otp',
      { ...fields, otp: code, otp_hashed: hashed },
      [{ field: 'image', name: 'x.jpg', bytes: png(9) }],
      a.token,
    );
    expect(r2.statusCode).toBe(200);
    expect(r2.json()).toMatchObject({ success: 'true', user: { id: a.id, phone: '554000999', last_name: 'Omari', api_token: a.token } });
    expect(typeof r2.json().message).toBe('string');
    // The password was not part of the edit, so the old password must work with the new number.
    expect((await post(s, '/api/login', { phone: '554000999', password: a.password })).json().success).toBe('true');

    // The code was for this user only: another account cannot spend it even with the right digits.
    const b = await register(s, '554000444');
    const other = await postMultipart(
      s,
      '/api/mobile_edit_user_profile_verify_otp',
      { user_id: String(b.id), first_name: 'B', last_name: 'B', phone: '554000999', otp: code, otp_hashed: hashed },
      [],
      b.token,
    );
    expect(other.json().success).toBe('false');
  });
});
