/** Called with the payload of a tapped notification. */
export type NotificationTapHandler = (payload: string | null) => void;

export interface LocalNotificationsService {
  /**
   * Prepares the service and makes `onSelect` the one tap handler: the latest registration still in
   * place receives every tap. The returned function withdraws this registration.
   */
  initialize(onSelect: NotificationTapHandler): () => void;
  /** Shows a notification; one with the same id replaces it. */
  show(id: number, title: string, body: string, payload: string): Promise<void>;
}

/** The tap handlers in order of registration; the last one in place is the one that answers. */
export class TapHandlers {
  private readonly entries: { handler: NotificationTapHandler }[] = [];

  register(handler: NotificationTapHandler): () => void {
    const entry = { handler };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  dispatch(payload: string | null): void {
    this.entries[this.entries.length - 1]?.handler(payload);
  }
}
