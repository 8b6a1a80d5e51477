export interface PushTokenService {
  /** Prepares push messaging at start-up. */
  initPushMessaging(): Promise<void>;
  /** This device's registration token, which the server addresses pushes to. */
  getDevicePushToken(): Promise<string>;
}
