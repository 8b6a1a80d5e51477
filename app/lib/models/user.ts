import { asObject, readInt, readText } from './json';
import { NO_TIME, TimeReader, type TimeTexts } from './relative_time';

/** A listing's owner. */
export class User {
  readonly #created: TimeTexts;
  readonly #updated: TimeTexts;

  private constructor(
    readonly id: number,
    readonly firstName: string,
    readonly lastName: string,
    readonly phone: string,
    readonly image: string,
    readonly role: number,
    readonly apiToken: string,
    created: TimeTexts,
    updated: TimeTexts,
  ) {
    this.#created = created;
    this.#updated = updated;
  }

  get createdAtARABIC(): string {
    return this.#created.ar;
  }
  get createdAtENGLISH(): string {
    return this.#created.en;
  }
  get updatedAtARABIC(): string {
    return this.#updated.ar;
  }
  get updatedAtENGLISH(): string {
    return this.#updated.en;
  }

  /** `times` carries the clock of the whole decoding when this owner is part of a list. */
  static fromJson(value: unknown, times: TimeReader = new TimeReader()): User {
    const map = asObject(value, 'user');
    const id = readInt(map, 'id');
    const firstName = readText(map, 'first_name');
    const lastName = readText(map, 'last_name');
    const phone = readText(map, 'phone');
    const image = readText(map, 'image');
    const role = readInt(map, 'role');
    const apiToken = readText(map, 'api_token');
    const created = times.read(map, 'created_at');
    const updated = times.read(map, 'updated_at');
    return new User(id, firstName, lastName, phone, image, role, apiToken, created, updated);
  }

  /** The owner of a listing that arrived without one. */
  static empty(): User {
    return new User(0, '', '', '', '', 0, '', NO_TIME, NO_TIME);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      phone: this.phone,
      image: this.image,
      role: this.role,
      api_token: this.apiToken,
      created_at: this.createdAtARABIC,
      updated_at: this.updatedAtARABIC,
    };
  }
}
