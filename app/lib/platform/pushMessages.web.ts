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
 * Registers this device for the signed-in user: 'registered' once the server confirmed it, 'guest'
 * when nobody is signed in (nothing is sent), 'refused' when the server answered otherwise. Rejects
 * when the server could not be reached.
 */
export type RelayRegistrar = () => Promise<'registered' | 'guest' | 'refused'>;

/** Waits before registering again after the server could not be reached: doubling, at most 30 s. */
export const registrationRetryMs = (failures: number): number => Math.min(2000 * 2 ** Math.max(0, failures - 1), 30_000);

/**
 * The server relays chat pushes to web devices as server-sent events, addressed by the device id
 * registered at sign-in. One stream serves every listener; it closes when the last one leaves and
 * the next listener opens it again with the device id of that moment (it changes after a sign-out).
 * The server serves only registered ids, so nothing opens before this page has registered its id
 * (`reconnect`), and sign-out closes the stream first (`disconnect`).
 * A page opened on any address, or a server that forgot the id (it refuses the stream), gets the id
 * registered again through `register`, which does nothing for a guest. After a sign-out only the
 * next sign-in's registration (`reconnect`) opens a stream again.
 */
export function relayMessages(
  open: (device: string, onFrame: (text: string) => void, onClosed: () => void) => RelayStream,
  deviceId: () => Promise<string>,
  registrar: () => RelayRegistrar | null = () => null,
): PushMessagesService & { reconnect(): void; disconnect(): void } {
  const listeners = new Set<Listener>();
  let source: RelayStream | null = null;
  let opening = false;
  let registered = false;
  let signedOut = false;
  let registering = false;
  let failures = 0;
  // Refusals in quick succession (a server that registers the id but will not serve it) wait longer each time.
  let refusals = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by sign-out: a registration started before it must not open a stream after it.
  let epoch = 0;

  const cancelRetry = () => {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
  };

  const scheduleRegister = (ms: number) => {
    if (ms <= 0) return register();
    retryTimer = setTimeout(() => {
      retryTimer = null;
      register();
    }, ms);
  };

  const register = () => {
    const run = registrar();
    if (!run || registering || registered || signedOut || retryTimer || listeners.size === 0) return;
    registering = true;
    const started = epoch;
    run().then(
      (outcome) => {
        registering = false;
        if (started !== epoch) return;
        failures = 0;
        if (outcome !== 'registered') {
          if (outcome === 'refused') log.warn('push relay: the server did not register this device');
          return;
        }
        registered = true;
        connect();
      },
      (e: unknown) => {
        registering = false;
        if (started !== epoch) return;
        failures++;
        log.warn('push relay: device not registered, trying again later', e instanceof Error ? e.name : e);
        scheduleRegister(registrationRetryMs(failures));
      },
    );
  };

  const close = () => {
    if (source) {
      source.close();
      source = null;
    }
  };

  const connect = () => {
    if (source || opening) return;
    if (!registered) {
      register();
      return;
    }
    opening = true;
    deviceId().then(
      (device) => {
        opening = false;
        if (listeners.size === 0 || source || !registered) return;
        const openedAt = Date.now();
        const stream = open(
          device,
          (text) => {
            const message = parseRelayFrame(text);
            if (message) for (const l of [...listeners]) l(message);
          },
          // The server refused or ended the stream for good: it no longer knows the id (it restarted
          // afresh, or the id was moved), so the id is registered again and the stream reopened.
          () => {
            if (source !== stream) return;
            source = null;
            registered = false;
            refusals = Date.now() - openedAt > 60_000 ? 1 : refusals + 1;
            if (!retryTimer) scheduleRegister(refusals > 1 ? registrationRetryMs(refusals - 1) : 0);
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
      signedOut = false;
      failures = 0;
      refusals = 0;
      cancelRetry();
      close();
      if (listeners.size > 0) connect();
    },
    /** Sign-out: the id is about to be unregistered; nothing opens until the next registration. */
    disconnect() {
      registered = false;
      signedOut = true;
      epoch++;
      cancelRetry();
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

let registrar: RelayRegistrar | null = null;

/** A ticket for this device's stream, or 'refused' when the server holds no such device for this sign-in; rejects when unreachable. */
export type RelayTicketSource = (device: string) => Promise<string | 'refused'>;
let ticketSource: RelayTicketSource | null = null;

/** Waits before asking for a fresh ticket after a stream dropped: short at first (a restart), at most 10 s. */
export const streamRetryMs = (failures: number): number => Math.min(500 * 2 ** Math.max(0, failures - 1), 10_000);

/**
 * One device's event stream. Its address carries a short-lived ticket, so the browser's own reconnect
 * (which reuses the address) is not used: every reconnect asks for a fresh ticket first. A ticket the
 * server refuses means it no longer holds the device for this sign-in (`onClosed`).
 */
export function ticketedStream(
  device: string,
  onFrame: (text: string) => void,
  onClosed: () => void,
  ticket: RelayTicketSource | null,
  connect: (ticket: string) => EventSource,
): RelayStream {
  let events: EventSource | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let failures = 0;
  const again = () => {
    failures++;
    timer = setTimeout(() => {
      timer = null;
      start();
    }, streamRetryMs(failures));
  };
  const start = () => {
    if (closed) return;
    // Without a source nothing can open the stream: told as a refusal, never synchronously.
    (ticket ?? (async () => 'refused' as const))(device).then(
      (t) => {
        if (closed) return;
        if (t === 'refused') {
          closed = true;
          onClosed();
          return;
        }
        const es = connect(t);
        events = es;
        es.onopen = () => {
          failures = 0;
        };
        es.onmessage = (e: MessageEvent<string>) => onFrame(e.data);
        es.onerror = () => {
          es.close();
          if (events !== es || closed) return;
          events = null;
          again();
        };
      },
      (e: unknown) => {
        if (closed) return;
        log.debug('push relay: no stream ticket, trying again later', e instanceof Error ? e.name : e);
        again();
      },
    );
  };
  start();
  return {
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      events?.close();
      events = null;
    },
  };
}

const relay = relayMessages(
  (device, onFrame, onClosed) =>
    ticketedStream(
      device,
      onFrame,
      onClosed,
      ticketSource,
      (t) => new EventSource(`${getConfig().apiBaseUrl}/api/push/stream?ticket=${encodeURIComponent(t)}`),
    ),
  getDevicePushToken,
  () => registrar,
);
/** How the relay gets a ticket for the stream (set once at start-up). */
export const setPushRelayTicketSource = (source: RelayTicketSource | null): void => {
  ticketSource = source;
};
/** How the relay registers this device when it needs to (set once at start-up). */
export const setPushRelayRegistrar = (register: RelayRegistrar | null): void => {
  registrar = register;
};
/** Reopens the relay stream after this device has been registered. */
export const reconnectPushRelay = (): void => relay.reconnect();
/** Closes the relay stream before sign-out unregisters this device. */
export const disconnectPushRelay = (): void => relay.disconnect();
export const pushMessages: PushMessagesService = relay;
