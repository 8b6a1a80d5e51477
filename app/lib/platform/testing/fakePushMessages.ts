import type { PushMessage, PushMessagesService } from '../pushMessages.types';

/** Push messaging without a push service: the test delivers messages itself. */
export class FakePushMessages implements PushMessagesService {
  permissionRequests = 0;
  private readonly listeners = new Set<(m: PushMessage) => void>();

  async requestPermission(): Promise<string> {
    this.permissionRequests++;
    return 'authorized';
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  deliver(message: PushMessage): void {
    for (const l of [...this.listeners]) l(message);
  }
}

/** A chat push as the server sends it; entries set to undefined are left out. */
export function chatPush(data: Record<string, string | null | undefined> = {}, notification = { title: 'Sara Ali', body: 'hello' }): PushMessage {
  const full: Record<string, string | null | undefined> = {
    type: 'chat',
    message_id: '31',
    sender_id: '7',
    sender_name: 'Sara Ali',
    sender_image: 'image/sara.png',
    ...data,
  };
  const out: PushMessage['data'] = {};
  for (const [k, v] of Object.entries(full)) if (v !== undefined) out[k] = v;
  return { data: out, notification };
}
