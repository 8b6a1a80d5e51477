/**
 * Whether the server can be reached right now, as the requests themselves tell it: a request that
 * gets no reply at all (no network, refused, reset, timed out), or only the "unavailable" reply of a
 * server going down or of a proxy in front of a stopped one, marks the app offline; any other reply,
 * whatever its status, marks it online again. The root's offline banner listens here.
 */

type Listener = (offline: boolean) => void;

export type Connectivity = {
  readonly offline: boolean;
  subscribe(listener: Listener): () => void;
  reportReply(): void;
  reportNoReply(): void;
};

export function createConnectivity(): Connectivity {
  let offline = false;
  const listeners = new Set<Listener>();
  const set = (next: boolean) => {
    if (next === offline) return;
    offline = next;
    for (const l of [...listeners]) l(offline);
  };
  return {
    get offline() {
      return offline;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reportReply: () => set(false),
    reportNoReply: () => set(true),
  };
}

/** The app's one tracker, fed by every request of the REST client. */
export const connectivity = createConnectivity();
