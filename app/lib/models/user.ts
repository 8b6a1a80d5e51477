import { asObject, intValue, textValue, type JsonObject } from './json';
import { DatedRecord, NO_TIME, TimeReader, type TimeTexts } from './relative_time';

/** A listing's owner. */
export class User extends DatedRecord {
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
    super(created, updated);
  }

  /** `times` carries the clock of the whole decoding when this owner is part of a list. */
  static fromJson(value: unknown, times: TimeReader = new TimeReader()): User {
    const map = asObject(value, 'user');
    const id = intValue(map.id, 'id');
    const firstName = textValue(map.first_name, 'first_name');
    const lastName = textValue(map.last_name, 'last_name');
    const phone = textValue(map.phone, 'phone');
    const image = textValue(map.image, 'image');
    const role = intValue(map.role, 'role');
    const apiToken = textValue(map.api_token, 'api_token');
    const created = times.of(map.created_at, 'created_at');
    const updated = times.of(map.updated_at, 'updated_at');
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

/**
 * The owners of one decoding: an owner whose fields equal those of the last one read with the same
 * id is that record again, so a list of many listings of few owners makes one record per owner.
 */
export class OwnerReader {
  private readonly seen = new Map<unknown, { map: JsonObject; user: User }>();

  constructor(private readonly times: TimeReader) {}

  read(value: unknown): User {
    const map = asObject(value, 'user');
    const id = map.id;
    const last = this.seen.get(id);
    if (last !== undefined && sameOwner(map, last.map)) return last.user;
    const user = User.fromJson(map, this.times);
    this.seen.set(id, { map, user });
    return user;
  }
}

/** Every field `User.fromJson` reads, by name (see textValue). */
function sameOwner(a: JsonObject, b: JsonObject): boolean {
  return (
    a.id === b.id &&
    a.first_name === b.first_name &&
    a.last_name === b.last_name &&
    a.phone === b.phone &&
    a.image === b.image &&
    a.role === b.role &&
    a.api_token === b.api_token &&
    a.created_at === b.created_at &&
    a.updated_at === b.updated_at
  );
}
