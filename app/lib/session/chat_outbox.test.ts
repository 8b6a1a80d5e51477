/*
 * Runs the chat outbox over real preferences with an in-memory backend. The backend outlives the
 * preferences built on it, so opening a second store over it plays an app restart and shows what
 * was really persisted. Further tests seed raw stored values to check what reading rejects.
 */
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { preferencesOutbox } from './chat_outbox';
import { createPreferences } from './preferences';

const msg = (clientId: string, body = clientId) => ({ clientId, body, timeLabel: 'now' });

/**
 * The signed-in account is 3 by default; the outbox stamps it on what it stores and compares it
 * when reading.
 */
function device(initial: Record<string, string> = { user_id: '3' }) {
  const backend = createMemoryPreferencesBackend(initial);
  const prefs = createPreferences(backend);
  return { backend, outbox: preferencesOutbox(() => prefs), restart: () => preferencesOutbox(() => createPreferences(backend)) };
}

describe('the outbox kept in the preferences', () => {
  it('keeps messages newest first, once each, drops them by client id, and reads them back after a restart', async () => {
    const { outbox, restart, backend } = device();
    await outbox.keep('7', msg('a'));
    await outbox.keep('7', msg('b'));
    // A client id already kept is left alone: neither the new body nor a new position is taken, so
    // 'b' stays in front.
    await outbox.keep('7', msg('a', 'changed'));
    expect(await outbox.load('7')).toEqual([msg('b'), msg('a')]);
    expect(await restart().load('7')).toEqual([msg('b'), msg('a')]);
    await outbox.drop('7', 'b');
    await outbox.drop('7', 'unknown');
    expect(await restart().load('7')).toEqual([msg('a')]);
    await outbox.drop('7', 'a');
    expect(await restart().load('7')).toEqual([]);
    // Dropping the last message keeps the key but leaves just the text mark as its value.
    expect(backend.stored.get('chat_outbox_7')).toBe('~');
  });

  // Stored values are encoded twice: the outer JSON is the preferences' text form, the inner one
  // the outbox's own. '"{oops"' thus passes the first decoding and fails the second.
  it.each([
    ['not JSON', '"{oops"'],
    ['another account', JSON.stringify(JSON.stringify({ owner: 4, messages: [msg('a')] }))],
    ['no list', JSON.stringify(JSON.stringify({ owner: 3, messages: 'a' }))],
  ])('reads nothing from a stored value that is %s', async (_case, raw) => {
    const { outbox } = device({ user_id: '3', chat_outbox_7: raw });
    expect(await outbox.load('7')).toEqual([]);
  });

  it('skips malformed entries and keeps the sound ones', async () => {
    // One sound entry, then an empty client id, missing fields and a null; the owner matches, so
    // filtering is by entry.
    const stored = { owner: 3, messages: [msg('a'), { clientId: '', body: 'x', timeLabel: '' }, { body: 'no id' }, null] };
    const { outbox } = device({ user_id: '3', chat_outbox_7: JSON.stringify(JSON.stringify(stored)) });
    expect(await outbox.load('7')).toEqual([msg('a')]);
  });

  it.each(['', '7x', '../7', '-1'])('a conversation id %j that is not a user id keeps nothing', async (id) => {
    const { outbox, backend } = device();
    await outbox.keep(id, msg('a'));
    expect(await outbox.load(id)).toEqual([]);
    // Such an id yields no key, so nothing is written under a made-up one.
    expect([...backend.stored.keys()]).toEqual(['user_id']);
  });
});
