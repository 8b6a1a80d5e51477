/** A push message as the app reads it: the data map (texts, or null) and the optional notification part. */
export type PushMessage = {
  data: Record<string, string | null>;
  notification?: { title?: string; body?: string };
};

export interface PushMessagesService {
  /** Asks to show notifications; completes with the platform's authorisation status, for the log. */
  requestPermission(): Promise<string>;
  /** Messages that arrive while the app is in the foreground, until the returned function is called. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}
