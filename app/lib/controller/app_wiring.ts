/**
 * The app's own composition of what the controllers and the session end take: screens and start-up
 * hand these in, tests hand in fakes of the same types.
 */
import { disconnectPushRelay } from '../platform/pushMessages';
import { getDevicePushToken } from '../platform/pushToken';
import { openPreferences } from '../session/preferences';
import type { SessionEndDeps } from '../session/session_end';
import { apiBase } from './api';
import { postForm } from './http';
import type { DeviceRegistrationDeps, StreamTicketDeps } from './push_registration';
import { UserController } from './UserController';

/** How long the end of a session waits for the server to forget this device before it goes on without it. */
const UNREGISTER_WAIT_MS = 4000;

/** Push-token registration and language reports with the API server, for this device. */
export function appUserController(): UserController {
  return new UserController(`${apiBase()}/api`, { getToken: getDevicePushToken });
}

/** What a session end talks to in the running app: the preferences, the push stream, the server. */
export function appSessionEndDeps(): SessionEndDeps {
  return {
    openPrefs: openPreferences,
    unregisterDevice: (token) => appUserController().unregisterDevice(token),
    disconnectPush: disconnectPushRelay,
    unregisterWaitMs: UNREGISTER_WAIT_MS,
  };
}

export function appDeviceRegistrationDeps(): DeviceRegistrationDeps {
  return { openPrefs: openPreferences, userController: appUserController };
}

export function appStreamTicketDeps(): StreamTicketDeps {
  return { openPrefs: openPreferences, post: postForm, base: apiBase };
}
