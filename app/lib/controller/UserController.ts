import { reconnectPushRelay } from '../platform/pushMessages';
import { log } from '../log';
import { get, postForm, replyText } from './http';

/** The server's reply when it has stored the device's push token. */
export const FIREBASE_TOKEN_UPDATED = 'Firebase token updated successfully';

// The home screen and the push relay may register the same device at once: one request serves both.
const registering = new Map<string, Promise<string>>();

export type UserControllerDeps = {
  /** This device's push token (`platform/pushToken`); rejects while it has none. */
  getToken: () => Promise<string>;
};

/** Push-token registration and language reports. Failures reject; callers ignore them. */
export class UserController {
  private readonly getToken: () => Promise<string>;

  /** `base` is the API base URL followed by "/api". */
  constructor(
    readonly base: string,
    deps: UserControllerDeps,
  ) {
    this.getToken = deps.getToken;
  }

  async updateFirebaseToken(token: string): Promise<string> {
    const deviceToken = await this.getToken();
    const key = JSON.stringify([this.base, deviceToken, token]);
    const running = registering.get(key);
    if (running) return running;
    const request = (async () => {
      const reply = await postForm(`${this.base}/update_user_fb_token`, { firebase_token: deviceToken, token });
      const body = replyText(reply);
      log.debug('result:', body);
      if (body === FIREBASE_TOKEN_UPDATED) reconnectPushRelay();
      return body;
    })();
    registering.set(key, request);
    try {
      return await request;
    } finally {
      registering.delete(key);
    }
  }

  /** Sign-out: an empty device token tells the server to forget the devices this sign-in registered. */
  async unregisterDevice(token: string): Promise<string> {
    const reply = await postForm(`${this.base}/update_user_fb_token`, { firebase_token: '', token });
    const body = replyText(reply);
    log.debug('result:', body);
    return body;
  }

  async changeLocaleDemo(languageCode: string): Promise<string> {
    const reply = await get(`${this.base}/lang/${encodeURIComponent(languageCode)}`);
    const body = replyText(reply);
    log.debug('result:', body);
    return body;
  }
}
