import { log } from '../log';
import { readPref, type Preferences } from './preferences';
import type { disconnectPushRelay } from '../platform/pushMessages';

export type SessionEndDeps = {
  openPrefs: () => Promise<Preferences>;
  /** Tells the server to stop sending this sign-in's pushes to this device. */
  unregisterDevice: (token: string) => Promise<unknown>;
  /** Closes this page's push stream before its id is unregistered. */
  disconnectPush: typeof disconnectPushRelay;
  /** How long the end waits for the server before it goes on without it. */
  unregisterWaitMs: number;
};

export type SessionEndReason =
  | { kind: 'signOut' }
  /** The server no longer knows this token (expired, or ended elsewhere). */
  | { kind: 'refused'; token: string };

let running: Promise<boolean> | null = null;
let begun = 0;

/** True while a session end runs: its own requests may be refused and must not start another. */
export function sessionEnding(): boolean {
  return running !== null;
}

/** How many session ends have begun: a request notes it when sent, to tell whether an end began since. */
export function endsBegun(): number {
  return begun;
}

const notStored = (e: unknown): void => log.warn(`preferences not stored: ${e instanceof Error ? e.name : 'error'}`);

/**
 * The one way a session ends on this device, for a sign-out and for a refused token alike: the push
 * stream closed, the device unregistered (waited for a while at most: offline, the end goes on), every
 * key removed (the language and the kept lists too, so the next start is a fresh one in English), and
 * "isFirst" = false. Completes with false when there was nothing to end: a refusal of a token that a
 * newer sign-in has replaced meanwhile leaves that sign-in alone. Calls while one runs join it.
 */
export function endSession(deps: SessionEndDeps, reason: SessionEndReason): Promise<boolean> {
  if (running) return running;
  begun++;
  const run = (async () => {
    const prefs = await deps.openPrefs();
    const token = readPref(prefs, 'token');
    if (reason.kind === 'refused' && token !== reason.token) return false;
    deps.disconnectPush();
    if (readPref(prefs, 'isLogin') && token) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((r) => (timer = setTimeout(r, deps.unregisterWaitMs)));
      await Promise.race([
        deps.unregisterDevice(token).catch((e: unknown) => log.warn('device not unregistered', e instanceof Error ? e.name : e)),
        waited,
      ]);
      clearTimeout(timer);
    }
    // Memory is cleared at once; a write that fails to reach storage must not keep the session here.
    await prefs.clear().catch(notStored);
    await prefs.setBool('isFirst', false).catch(notStored);
    return true;
  })();
  running = run;
  const done = () => {
    if (running === run) running = null;
  };
  run.then(done, done);
  return run;
}
