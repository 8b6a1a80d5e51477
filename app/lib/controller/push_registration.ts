import { openPreferences, type Preferences } from '../session/preferences';
import { apiBase } from './api';
import { FIREBASE_TOKEN_UPDATED, UserController } from './UserController';

export type DeviceRegistrationDeps = {
  openPrefs?: () => Promise<Preferences>;
  userController?: () => Pick<UserController, 'updateFirebaseToken'>;
};

/**
 * Registers this device's push token for the signed-in user, whatever screen the app opened on;
 * sends nothing for a guest. Rejects when the server cannot be reached.
 */
export async function registerThisDevice(deps: DeviceRegistrationDeps = {}): Promise<'registered' | 'guest' | 'refused'> {
  const prefs = await (deps.openPrefs ?? openPreferences)();
  const token = prefs.getString('token') ?? '';
  if (prefs.getBool('isLogin') !== true || token === '') return 'guest';
  const users = deps.userController?.() ?? new UserController(`${apiBase()}/api`);
  return (await users.updateFirebaseToken(token)) === FIREBASE_TOKEN_UPDATED ? 'registered' : 'refused';
}
