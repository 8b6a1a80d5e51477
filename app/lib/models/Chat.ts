import { asObject, readAsText, readInt, readRequiredText } from './json';

/** One message of a conversation. */
export class Chat {
  private constructor(
    /** The message's own id. */
    readonly id: number,
    /** Id of the sender. */
    readonly send: number,
    readonly body: string,
    readonly seen: string,
    /** The server's timestamp text, unconverted. */
    readonly createdAt: string,
  ) {}

  static fromJson(value: unknown): Chat {
    const map = asObject(value, 'chat message');
    const id = readInt(map, 'id');
    const send = readInt(map, 'send');
    readInt(map, 'recive');
    const body = readRequiredText(map, 'body');
    const seen = readAsText(map, 'seen');
    const createdAt = readRequiredText(map, 'created_at');
    return new Chat(id, send, body, seen, createdAt);
  }
}
