/*
 * Turns one category object from the server into an immutable record and writes it back under the
 * same keys. The constructor is private, so a record comes either from `fromJson`, which reads
 * each field by its key, or from `fallback`, which needs no input.
 */
import { asObject, readInt, readRequiredText } from './json';
import { DatedRecord, NO_TIME, TimeReader, type TimeTexts } from './relative_time';

/** A service category of the directory. */
export class Service extends DatedRecord {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly image: string,
    created: TimeTexts,
    updated: TimeTexts,
  ) {
    super(created, updated);
  }

  /**
   * A caller decoding a larger object passes its own reader, as `ServicePost.fromJson` does, so
   * the nested dates go through the same `TimeReader`.
   */
  static fromJson(value: unknown, times: TimeReader = new TimeReader()): Service {
    const map = asObject(value, 'service');
    const id = readInt(map, 'id');
    const title = readRequiredText(map, 'title');
    const image = readRequiredText(map, 'image');
    const created = times.read(map, 'created_at');
    const updated = times.read(map, 'updated_at');
    return new Service(id, title, image, created, updated);
  }

  /** The category of a provider listing that arrived without one. */
  static fallback(): Service {
    return new Service(1, '', '', NO_TIME, NO_TIME);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      image: this.image,
      created_at: this.createdAtARABIC,
      updated_at: this.updatedAtARABIC,
    };
  }
}
