import { disconnectPushRelay } from '../platform/pushMessages';
import { openPreferences } from '../session/preferences';
import type { SessionEndDeps } from '../session/session_end';
import { apiBase } from './api';
import { UserController } from './UserController';

/** How long the end of a session waits for the server to forget this device before it goes on without it. */
const UNREGISTER_WAIT_MS = 4000;

/** What a session end talks to in the running app: the preferences, the push stream, the server. */
export function appSessionEndDeps(): SessionEndDeps {
  return {
    openPrefs: openPreferences,
    unregisterDevice: (token) => new UserController(`${apiBase()}/api`).unregisterDevice(token),
    disconnectPush: disconnectPushRelay,
    unregisterWaitMs: UNREGISTER_WAIT_MS,
  };
}
