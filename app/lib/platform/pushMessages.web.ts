import { getConfig } from '../config';
import { getDevicePushToken } from './pushToken';
import type { PushMessage, PushMessagesService } from './pushMessages.types';
import { log } from '../log';

export type { PushMessage, PushMessagesService } from './pushMessages.types';

type Listener = (message: PushMessage) => void;

/** Reads one relay frame; anything that is not a push message is dropped. */
export function parseRelayFrame(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { data, notification } = value as { data?: unknown; notification?: unknown };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const out: PushMessage['data'] = {};
  for (const [key, v] of Object.entries(data)) out[key] = v === null || v === undefined ? null : String(v);
  let note: PushMessage['notification'];
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    note = { title: typeof title === 'string' ? title : undefined, body: typeof body === 'string' ? body : undefined };
  }
  return { data: out, notification: note };
}

/** An open stream: hands each frame's text to `onFrame` until closed. */
export type RelayStream = { close(): void };

/**
 * The server relays chat pushes to web devices as server-sent events, addressed by the device id
 * registered at sign-in. One stream serves every listener; it closes when the last one leaves and
 * the next listener opens it again with the device id of that moment (it changes after a sign-out).
 * The server serves only registered ids, so nothing opens before this page has registered its id
 * (`reconnect`), and sign-out closes the stream first (`disconnect`).
 */
export function relayMessages(
  open: (device: string, onFrame: (text: string) => void, onClosed: () => void) => RelayStream,
  deviceId: () => Promise<string>,
): PushMessagesService & { reconnect(): void; disconnect(): void } {
  const listeners = new Set<Listener>();
  let source: RelayStream | null = null;
  let opening = false;
  let registered = false;

  const close = () => {
    if (source) {
      source.close();
      source = null;
    }
  };

  const connect = () => {
    if (source || opening || !registered) return;
    opening = true;
    deviceId().then(
      (device) => {
        opening = false;
        if (listeners.size === 0 || source || !registered) return;
        const stream = open(
          device,
          (text) => {
            const message = parseRelayFrame(text);
            if (message) for (const l of [...listeners]) l(message);
          },
          // The server refused or ended the stream for good (an unregistered id): wait for `reconnect`.
          () => {
            if (source === stream) source = null;
          },
        );
        source = stream;
      },
      (e: unknown) => {
        opening = false;
        log.warn('push relay unavailable', e);
      },
    );
  };

  return {
    /** After a registration: a stream the server refused before may open now, with the id of this moment. */
    reconnect() {
      registered = true;
      close();
      if (listeners.size > 0) connect();
    },
    /** Sign-out: the id is about to be unregistered; nothing opens until the next registration. */
    disconnect() {
      registered = false;
      close();
    },
    async requestPermission() {
      // The in-app banner needs no permission of the browser.
      return 'authorized';
    },
    onMessage(listener) {
      listeners.add(listener);
      connect();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && source) {
          source.close();
          source = null;
        }
      };
    },
  };
}

const relay = relayMessages((device, onFrame, onClosed) => {
  const events = new EventSource(`${getConfig().apiBaseUrl}/api/push/stream?device=${encodeURIComponent(device)}`);
  events.onmessage = (e: MessageEvent<string>) => onFrame(e.data);
  // The browser retries a dropped stream itself; a refusal closes it for good.
  events.onerror = () => {
    if (events.readyState === EventSource.CLOSED) onClosed();
  };
  return events;
}, getDevicePushToken);
/** Reopens the relay stream after this device has been registered. */
export const reconnectPushRelay = (): void => relay.reconnect();
/** Closes the relay stream before sign-out unregisters this device. */
export const disconnectPushRelay = (): void => relay.disconnect();
export const pushMessages: PushMessagesService = relay;
