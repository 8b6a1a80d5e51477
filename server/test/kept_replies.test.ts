/*
 * Runs a real server over HTTP and checks that replies and sign-in sessions held in memory never
 * outlive the data behind them. The table of cases pairs a read with a write and is driven by one
 * shared test: read twice, compare the build counter, write, read again. Later tests cover ETags,
 * refusals, the separation of accounts and sessions ended in the database. The helpers write
 * either through the API or straight to the tables, so both kinds of change have to be noticed.
 */
import { userByToken } from '../src/context';
import { get, listingFields, png, post, postMultipart, register, request, startServer, type Account, type TestServer } from './helpers';

let s: TestServer;
// A new server for each test keeps the build counter, kept sessions and row ids apart. The refusal
// test counts on this, as it asks for provider 1 before adding the first one.
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

const at = '2025-03-01T10:00:00.000Z';
/**
 * Grows when a reply is built, so an equal count before and after a read means the reply came from
 * what was kept.
 */
const builds = () => s.app.ctx.replies.builds;

/**
 * Inserts past the routes, so a case that uses this as its write shows that a change made directly
 * in the database is noticed as well. The Arabic title is the English one plus ' ar', which lets a
 * test tell the languages apart.
 */
function addService(title: string): number {
  return Number(
    s.app.db
      .prepare('INSERT INTO services (title_ar, title_en, image, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(`${title} ar`, title, 'service.png', at, at).lastInsertRowid,
  );
}

/**
 * Texts other than the titles, the prices and the phone are constants, so the cases tell providers
 * apart by title or by count.
 */
function addProvider(serviceId: number, userId: number, title: string): number {
  return Number(
    s.app.db
      .prepare(
        `INSERT INTO service_posts (service_id, user_id, title_ar, title_en, description_ar, description_en, image, required_selling_price,
           required_selling_price_after_real_estate_transactions, phone, created_at, updated_at) VALUES (?, ?, ?, ?, 'd', 'd', 'p.png', '1', '2', '500000009', ?, ?)`,
      )
      .run(serviceId, userId, `${title} ar`, title, at, at).lastInsertRowid,
  );
}

/**
 * Goes through the upload route with five different pictures. The status is checked here so that a
 * failed set-up shows up at this point and not later as a reply that seems out of date.
 */
async function addListing(owner: Account, title: string): Promise<number> {
  const res = await postMultipart(
    s,
    '/api/mobile_add_post',
    { ...listingFields({ title }), user_id: String(owner.id) },
    Array.from({ length: 5 }, (_, i) => ({ field: 'image[]', name: `p${i}.png`, bytes: png(i) })),
    owner.token,
  );
  expect(res.statusCode).toBe(200);
  return res.json().post.id as number;
}

/**
 * Uses the account's own token and resends its phone unchanged. The route reports success as the
 * string 'true', not a boolean, and the check keeps a refused rename from looking like a stale
 * reply.
 */
async function rename(a: Account, first: string): Promise<void> {
  const res = await postMultipart(
    s,
    '/api/mobile_edit_user_profile',
    { user_id: String(a.id), first_name: first, last_name: 'User', phone: a.phone },
    [],
    a.token,
  );
  expect(res.json().success).toBe('true');
}

/**
 * Sent with the sender's token, so user_id and the signed-in account agree. The field name
 * reciever_id is spelled as the route reads it.
 */
const send = (from: Account, to: Account, body: string) =>
  post(s, '/api/chats/send_msg', { user_id: String(from.id), reciever_id: String(to.id), body }, from.token);

/**
 * Each case reads a kept reply twice (the second from what was kept), makes one kind of write, and
 * reads again: the write must be seen at once.
 */
type Case = {
  name: string;
  /**
   * The table is filled while the module loads, before beforeEach has assigned s, so everything
   * that touches the server waits inside this function. The predicate seen must be false for the
   * first read and true after the write.
   */
  setUp: () => Promise<{ read: () => Promise<string>; write: () => Promise<unknown> | unknown; seen: (text: string) => boolean }>;
};

const cases: Case[] = [
  {
    name: 'services, a title changed in the database',
    // The write is a bare UPDATE, with no route involved that could drop the kept reply itself.
    setUp: async () => {
      const id = addService('Storage');
      return {
        read: async () => (await get(s, '/api/mobile_all_services')).text,
        write: () => s.app.db.prepare("UPDATE services SET title_en = 'Cold storage' WHERE id = ?").run(id),
        seen: (t) => JSON.parse(t)[0].title === 'Cold storage',
      };
    },
  },
  {
    name: 'services in Arabic, a service added',
    setUp: async () => {
      addService('Storage');
      return {
        read: async () => (await get(s, '/api/mobile_all_services', 'ar')).text,
        write: () => addService('Transport'),
        // Joining the titles checks their number and order too: before the write the text is
        // 'Storage ar', after it 'Storage ar,Transport ar'.
        seen: (t) =>
          JSON.parse(t)
            .map((x: { title: string }) => x.title)
            .join() === 'Storage ar,Transport ar',
      };
    },
  },
  {
    name: "a service's providers, a provider added",
    setUp: async () => {
      const owner = await register(s, '571000001');
      const id = addService('Storage');
      addProvider(id, owner.id, 'First');
      return {
        read: async () => (await get(s, `/api/mobile_service_posts/${id}`)).text,
        write: () => addProvider(id, owner.id, 'Second'),
        seen: (t) => JSON.parse(t).length === 2,
      };
    },
  },
  {
    name: "a provider's detail, its service renamed",
    // The provider's reply embeds its service, so a change to a services row must also replace a
    // reply asked for by provider id.
    setUp: async () => {
      const owner = await register(s, '571000002');
      const service = addService('Storage');
      const id = addProvider(service, owner.id, 'First');
      return {
        read: async () => (await get(s, `/api/mobile_service_post_detail/${id}`)).text,
        write: () => s.app.db.prepare("UPDATE services SET title_en = 'Yards' WHERE id = ?").run(service),
        seen: (t) => JSON.parse(t).service.title === 'Yards',
      };
    },
  },
  {
    name: "a user's listings, one added",
    setUp: async () => {
      const owner = await register(s, '571000003');
      await addListing(owner, 'First');
      return {
        read: async () => (await get(s, `/api/mobile_my_ads/${owner.id}`)).text,
        write: () => addListing(owner, 'Second'),
        // Newest first: the added listing has to come before the one already there, so the joined
        // titles read 'Second,First'.
        seen: (t) =>
          JSON.parse(t)
            .map((l: { title: string }) => l.title)
            .join() === 'Second,First',
      };
    },
  },
  {
    name: "a user's listings, the owner renamed",
    // Each listing carries its owner's name, so a profile edit has to reach the list although no
    // listing was edited.
    setUp: async () => {
      const owner = await register(s, '571000004', 'Old');
      await addListing(owner, 'First');
      return {
        read: async () => (await get(s, `/api/mobile_my_ads/${owner.id}`)).text,
        write: () => rename(owner, 'Renamed'),
        seen: (t) => JSON.parse(t)[0].user.first_name === 'Renamed',
      };
    },
  },
  {
    name: "a listing's detail for guests, the listing edited",
    // Without a token the detail arrives as an array of one, hence the index in seen. The edit
    // uploads png(10) to png(14), different bytes from the png(0) to png(4) of the first upload.
    setUp: async () => {
      const owner = await register(s, '571000005');
      const id = await addListing(owner, 'First');
      return {
        read: async () => (await get(s, `/api/mobile_get_details_of_ad/${id}`)).text,
        write: () =>
          postMultipart(
            s,
            '/api/mobile_edit_ad',
            { ...listingFields({ title: 'Edited' }), ad_id: String(id) },
            Array.from({ length: 5 }, (_, i) => ({ field: 'image[]', name: `q${i}.png`, bytes: png(10 + i) })),
            owner.token,
          ),
        seen: (t) => JSON.parse(t)[0].title === 'Edited',
      };
    },
  },
  {
    name: "a listing's detail for guests, the listing deleted",
    setUp: async () => {
      const owner = await register(s, '571000006');
      const id = await addListing(owner, 'First');
      return {
        read: async () => (await get(s, `/api/mobile_get_details_of_ad/${id}`)).text,
        write: () => post(s, '/api/mobile_delete_ad', { ad_id: String(id) }, owner.token),
        // The first reply is an array, whose error property is undefined, so this is false until
        // the deletion turns the reply into an error object. The read takes the text alone and so
        // accepts a refusal as well.
        seen: (t) => JSON.parse(t).error === 'Not found',
      };
    },
  },
  {
    name: "a listing's detail signed in, the viewer's favourite added",
    // With a token the detail is a single object, not an array. Its favorites_count tells whether
    // this viewer has marked the listing, and goes from 0 to 1 here.
    setUp: async () => {
      const owner = await register(s, '571000007');
      const viewer = await register(s, '571000008');
      const id = await addListing(owner, 'First');
      return {
        read: async () => (await post(s, `/api/mobile_get_details_of_ad/${id}`, {}, viewer.token)).text,
        write: () => post(s, `/api/mobile_add_favorites/${id}`, {}, viewer.token),
        seen: (t) => JSON.parse(t).favorites_count === 1,
      };
    },
  },
  {
    name: 'favourites, the listing edited in the database and marked through its owner',
    // The write is the owner's rename while the reply belongs to the viewer, so a change in one
    // account has to show in a list kept for another.
    setUp: async () => {
      const owner = await register(s, '571000009', 'Owner');
      const viewer = await register(s, '571000010');
      const id = await addListing(owner, 'First');
      await post(s, `/api/mobile_add_favorites/${id}`, {}, viewer.token);
      return {
        read: async () => (await post(s, '/api/mobile_my_favorites', {}, viewer.token)).text,
        write: () => rename(owner, 'Renamed'),
        seen: (t) => JSON.parse(t).my_favorites[0].user.first_name === 'Renamed',
      };
    },
  },
  {
    name: 'favourites, one removed',
    setUp: async () => {
      const owner = await register(s, '571000011');
      const viewer = await register(s, '571000012');
      const id = await addListing(owner, 'First');
      await post(s, `/api/mobile_add_favorites/${id}`, {}, viewer.token);
      return {
        read: async () => (await post(s, '/api/mobile_my_favorites', {}, viewer.token)).text,
        write: () => post(s, `/api/mobile_delete_favorites/${id}`, {}, viewer.token),
        seen: (t) => JSON.parse(t).my_favorites.length === 0,
      };
    },
  },
  {
    name: 'conversations, a new message',
    setUp: async () => {
      const a = await register(s, '571000013');
      const b = await register(s, '571000014');
      await send(b, a, 'hello');
      return {
        read: async () => (await post(s, '/api/chats/users/get_interseted_users', {}, a.token)).text,
        write: () => send(b, a, 'still there?'),
        // One message is waiting before the write and two after it. The count reaches 2 only if
        // reading the conversation list leaves messages unread; opening the chat is what clears
        // them.
        seen: (t) => JSON.parse(t).chats[0].body === 'still there?' && JSON.parse(t).users[0].unread === 2,
      };
    },
  },
  {
    name: 'conversations, the partner renamed',
    setUp: async () => {
      const a = await register(s, '571000015');
      const b = await register(s, '571000016', 'Before');
      await send(b, a, 'hello');
      return {
        read: async () => (await post(s, '/api/chats/users/get_interseted_users', {}, a.token)).text,
        write: () => rename(b, 'After'),
        seen: (t) => JSON.parse(t).users[0].first_name === 'After',
      };
    },
  },
  {
    name: 'conversations, the messages read in the chat',
    // The write looks like a read: opening the chat with b marks b's message as seen, so the
    // unread count in a's conversation list falls from 1 to 0.
    setUp: async () => {
      const a = await register(s, '571000017');
      const b = await register(s, '571000018');
      await send(b, a, 'hello');
      return {
        read: async () => (await post(s, '/api/chats/users/get_interseted_users', {}, a.token)).text,
        write: () => post(s, `/api/chats/users/${b.id}/get_chat`, {}, a.token),
        seen: (t) => JSON.parse(t).users[0].unread === 0,
      };
    },
  },
  {
    name: 'one conversation, read by the other side',
    // Here a is the sender. Reading the chat as a must leave a's own message unseen, and the flag
    // turns to 1 once b opens the same chat from the other side.
    setUp: async () => {
      const a = await register(s, '571000019');
      const b = await register(s, '571000020');
      await send(a, b, 'hello');
      return {
        read: async () => (await post(s, `/api/chats/users/${b.id}/get_chat`, {}, a.token)).text,
        write: () => post(s, `/api/chats/users/${a.id}/get_chat`, {}, b.token),
        seen: (t) => JSON.parse(t)[0].seen === 1,
      };
    },
  },
];

describe('kept replies', () => {
  // Each case is wrapped as a pair so that %s in the title prints its name.
  test.each(cases.map((c) => [c.name, c] as const))('%s: kept between writes, the write seen on the next read', async (_name, c) => {
    const { read, write, seen } = await c.setUp();
    const first = await read();
    // Taken after the first read, which may build, and before the second, which must not.
    const built = builds();
    expect(await read()).toBe(first);
    expect(builds()).toBe(built);
    // Guards the case itself: a predicate that already held before the write would make the last
    // check meaningless.
    expect(seen(first)).toBe(false);
    await write();
    const after = await read();
    expect(seen(after)).toBe(true);
  });

  // Reading a chat has a side effect, marking messages as seen, and a kept reply must not swallow
  // it. If the last call returned what was kept, 'two' would be absent from the reply and its row
  // would stay at seen 0.
  test('a new message after a kept chat is marked read when the chat is read again', async () => {
    const a = await register(s, '572000001');
    const b = await register(s, '572000002');
    await send(b, a, 'one');
    const chat = () => post(s, `/api/chats/users/${b.id}/get_chat`, {}, a.token);
    // Asked for twice so that the chat has already been read with nothing left unread when 'two'
    // arrives.
    await chat();
    await chat();
    await send(b, a, 'two');
    expect((await chat()).json().map((m: { body: string }) => m.body)).toEqual(['two', 'one']);
    // The reply lists the newest message first, while this query goes by id, hence the opposite
    // order.
    expect(s.app.db.prepare('SELECT body, seen FROM chat_messages ORDER BY id').all()).toEqual([
      { body: 'one', seen: 1 },
      { body: 'two', seen: 1 },
    ]);
  });

  test('public replies carry an ETag: a match gets 304 until a write, then the new reply', async () => {
    const id = addService('Storage');
    const first = await get(s, '/api/mobile_all_services');
    const etag = first.headers.get('etag') as string;
    // A strong tag: 32 letters, digits, underscores or dashes in quotes, without the W/ prefix of
    // a weak one.
    expect(etag).toMatch(/^"[\w-]{32}"$/);
    // In HTTP, no-cache lets a client store the reply but makes it ask again before each use,
    // which is when the tag is compared.
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // The language is sent along because the titles, and so the reply being matched, depend on it.
    const again = await request(s, '/api/mobile_all_services', { headers: { 'accept-language': 'en', 'if-none-match': etag } });
    expect([again.statusCode, again.text]).toEqual([304, '']);
    s.app.db.prepare("UPDATE services SET title_en = 'Yards' WHERE id = ?").run(id);
    // Sends the old tag on purpose: after the write it no longer matches, so the full reply comes
    // back under a new tag.
    const changed = await request(s, '/api/mobile_all_services', { headers: { 'accept-language': 'en', 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()[0].title).toBe('Yards');
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  test('a refusal is not kept: a provider missing, then added', async () => {
    const owner = await register(s, '572000003');
    const service = addService('Storage');
    // Nothing has been inserted yet, so id 1 is free, and the provider added below takes it. A
    // kept 404 would hide that provider from the same address.
    const missing = await get(s, '/api/mobile_service_post_detail/1');
    expect(missing.statusCode).toBe(404);
    addProvider(service, owner.id, 'First');
    expect((await get(s, '/api/mobile_service_post_detail/1')).json().title).toBe('First');
  });
});

describe("one account's kept replies never reach another", () => {
  test('conversations, chats, favourites and the favourite mark stay with their account', async () => {
    const a = await register(s, '573000001', 'Amal');
    const b = await register(s, '573000002', 'Badr');
    const c = await register(s, '573000003', 'Carol');
    const listing = await addListing(c, 'Yard');
    await send(c, a, 'for Amal only');
    await send(c, b, 'for Badr only');
    await post(s, `/api/mobile_add_favorites/${listing}`, {}, a.token);

    // Returns functions and not promises, so nothing is sent until one is called, and each call of
    // reads gives requests that can be repeated.
    const reads = (who: Account) => [
      () => post(s, '/api/chats/users/get_interseted_users', {}, who.token),
      () => post(s, `/api/chats/users/${c.id}/get_chat`, {}, who.token),
      () => post(s, '/api/mobile_my_favorites', {}, who.token),
      () => post(s, `/api/mobile_get_details_of_ad/${listing}`, {}, who.token),
    ];
    // A's replies are kept first; B's must still be B's own.
    for (const r of reads(a)) await r();
    // A second round for a, so these replies may come from what was kept; b's round follows while
    // they are still there.
    const [convA, chatA, favA, detailA] = await Promise.all(reads(a).map(async (r) => (await r()).json()));
    const [convB, chatB, favB, detailB] = await Promise.all(reads(b).map(async (r) => (await r()).json()));
    expect(convA.chats.map((m: { body: string }) => m.body)).toEqual(['for Amal only']);
    expect(convB.chats.map((m: { body: string }) => m.body)).toEqual(['for Badr only']);
    expect(chatA.map((m: { body: string }) => m.body)).toEqual(['for Amal only']);
    expect(chatB.map((m: { body: string }) => m.body)).toEqual(['for Badr only']);
    expect(favA.my_favorites.map((l: { id: number }) => l.id)).toEqual([listing]);
    expect(favB.my_favorites).toEqual([]);
    // Both ask for the same listing at the same address, but the mark belongs to the viewer: a
    // added it and gets 1, b did not and gets 0.
    expect([detailA.favorites_count, detailB.favorites_count]).toEqual([1, 0]);
  });

  test("a form naming another account, or no sign-in, is refused as before, even with that account's replies kept", async () => {
    const a = await register(s, '573000011');
    const b = await register(s, '573000012');
    await send(b, a, 'hello');
    // Fills the store with a's replies first, so the refusals below are tested while an answer for
    // a is at hand.
    for (const url of ['/api/chats/users/get_interseted_users', `/api/chats/users/${b.id}/get_chat`, '/api/mobile_my_favorites'])
      expect((await post(s, url, {}, a.token)).statusCode).toBe(200);
    for (const url of ['/api/chats/users/get_interseted_users', `/api/chats/users/${b.id}/get_chat`, '/api/mobile_my_favorites']) {
      // The two refusals differ: a valid token with another account's user_id gets 403, and the
      // same form without a token gets 401.
      expect((await post(s, url, { user_id: String(a.id) }, b.token)).statusCode).toBe(403);
      expect((await post(s, url, { user_id: String(a.id) })).statusCode).toBe(401);
    }
  });
});

describe('kept sign-in sessions', () => {
  // Any route that needs a sign-in would do; the status tells whether the token still holds.
  const mine = (t: string) => post(s, '/api/chats/users/get_interseted_users', {}, t);

  test('a password change ends the other sessions at once, and the account as kept follows the change', async () => {
    const a = await register(s, '574000001', 'Old', 'User', 'first-pass');
    // A second session of the same account, next to the one that register returned.
    const other = (await post(s, '/api/login', { phone: a.phone, password: 'first-pass' })).json().user[0].api_token as string;
    // Both tokens are used before the change so that their sessions are kept; otherwise the 401
    // further down could come from a plain database lookup.
    expect((await mine(other)).statusCode).toBe(200);
    expect((await mine(a.token)).statusCode).toBe(200);
    const res = await postMultipart(
      s,
      '/api/mobile_edit_user_profile',
      { user_id: String(a.id), first_name: 'New', last_name: 'User', phone: a.phone, password: 'second-pass', old_password: 'first-pass' },
      [],
      a.token,
    );
    expect(res.json().success).toBe('true');
    // The session that made the change goes on, while the other one ends on its next request.
    expect((await mine(other)).statusCode).toBe(401);
    expect((await mine(a.token)).statusCode).toBe(200);
    // Looks the account up directly, because a 200 alone would not reveal a kept account still
    // named 'Old'.
    expect(userByToken(s.app.ctx, a.token)?.first_name).toBe('New');
  });

  // All three endings are plain SQL, so no sign-out code runs. Setting last_used_at to 0 places
  // the last use at the very start of the clock, long past the expiry.
  test.each([
    ['its row removed', (a: Account) => s.app.db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(a.id)],
    ['the account removed (its tokens go with it)', (a: Account) => s.app.db.prepare('DELETE FROM users WHERE id = ?').run(a.id)],
    [
      'pushed past its expiry in the database',
      (a: Account) => s.app.db.prepare('UPDATE api_tokens SET last_used_at = 0 WHERE user_id = ?').run(a.id),
    ],
  ])('a kept session is refused on the next request after %s', async (_name, end) => {
    const a = await register(s, '574000002');
    expect((await mine(a.token)).statusCode).toBe(200);
    // Confirms that a session was in fact kept, without which the refusal would say nothing about
    // kept ones.
    expect(s.app.ctx.sessions.size).toBeGreaterThan(0);
    end(a);
    const refused = await mine(a.token);
    expect(refused.statusCode).toBe(401);
    // The standard Bearer challenge, which tells a client that its token was rejected and not
    // merely left out.
    expect(refused.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
  });

  test('an unknown token is refused and nothing is kept for it', async () => {
    const before = s.app.ctx.sessions.size;
    expect((await mine('x'.repeat(43))).statusCode).toBe(401);
    // Requests with made-up tokens must not make the store of sessions grow.
    expect(s.app.ctx.sessions.size).toBe(before);
  });
});
