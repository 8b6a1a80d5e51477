import type { Preferences } from '../session/preferences';
import type * as http from './http';
import { replyText, TransportError, unavailable } from './http';
import { FIREBASE_TOKEN_UPDATED, type UserController } from './UserController';

export type DeviceRegistrationDeps = {
  openPrefs: () => Promise<Preferences>;
  userController: () => Pick<UserController, 'updateFirebaseToken'>;
};

/**
 * Registers this device's push token for the signed-in user, whatever screen the app opened on;
 * sends nothing for a guest. Rejects when the server cannot be reached.
 */
export async function registerThisDevice(deps: DeviceRegistrationDeps): Promise<'registered' | 'guest' | 'refused'> {
  const prefs = await deps.openPrefs();
  const token = prefs.getString('token') ?? '';
  if (prefs.getBool('isLogin') !== true || token === '') return 'guest';
  return (await deps.userController().updateFirebaseToken(token)) === FIREBASE_TOKEN_UPDATED ? 'registered' : 'refused';
}

export type StreamTicketDeps = {
  openPrefs: () => Promise<Preferences>;
  post: typeof http.postForm;
  /** The API server's origin. */
  base: () => string;
};

/**
 * A short-lived ticket that opens this device's push stream (a browser's event stream cannot send the
 * sign-in token): 'refused' for a guest or a device the server does not hold for this account. Rejects
 * when the server cannot be reached or is restarting, so that the caller tries again later.
 */
export async function pushStreamTicket(device: string, deps: StreamTicketDeps): Promise<string | 'refused'> {
  const prefs = await deps.openPrefs();
  const token = prefs.getString('token') ?? '';
  if (prefs.getBool('isLogin') !== true || token === '') return 'refused';
  const reply = await deps.post(`${deps.base()}/api/push/ticket`, { device });
  if (unavailable(reply.status, reply.contentType)) throw new TransportError(`push ticket: the server answered ${reply.status}`);
  if (reply.status !== 200) return 'refused';
  try {
    const ticket = (JSON.parse(replyText(reply)) as { ticket?: unknown }).ticket;
    return typeof ticket === 'string' && ticket !== '' ? ticket : 'refused';
  } catch {
    return 'refused';
  }
}
