import { asObject, readInt, readRequiredText } from './json';
import { readRelativeTimes } from './relative_time';

/** A service category of the directory. */
export class Service {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly image: string,
    readonly createdAtARABIC: string,
    readonly createdAtENGLISH: string,
    readonly updatedAtARABIC: string,
    readonly updatedAtENGLISH: string,
  ) {}

  static fromJson(value: unknown): Service {
    const map = asObject(value, 'service');
    const id = readInt(map, 'id');
    const title = readRequiredText(map, 'title');
    const image = readRequiredText(map, 'image');
    const created = readRelativeTimes(map, 'created_at');
    const updated = readRelativeTimes(map, 'updated_at');
    return new Service(id, title, image, created.ar, created.en, updated.ar, updated.en);
  }

  /** The category of a provider listing that arrived without one. */
  static fallback(): Service {
    return new Service(1, '', '', '', '', '', '');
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
