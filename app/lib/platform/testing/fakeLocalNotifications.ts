/*
 * Keeps shown notifications in a list and sends a simulated tap through the TapHandlers that
 * initialize registers callbacks with.
 */
import { TapHandlers, type LocalNotificationsService } from '../localNotifications.types';

/** Records what would be shown; `tap()` stands for the user tapping the notification. */
export class FakeLocalNotifications implements LocalNotificationsService {
  shown: { id: number; title: string; body: string; payload: string }[] = [];
  registrations = 0;
  private readonly taps = new TapHandlers();

  initialize(onSelect: (payload: string | null) => void): () => void {
    this.registrations++;
    return this.taps.register(onSelect);
  }

  async show(id: number, title: string, body: string, payload: string): Promise<void> {
    this.shown.push({ id, title, body, payload });
  }

  tap(): void {
    // A tap goes to the newest notification; before the first show there is none, and the payload
    // passed on is null.
    const last = this.shown[this.shown.length - 1];
    this.taps.dispatch(last?.payload ?? null);
  }
}
