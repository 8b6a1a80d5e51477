import { asObject, readInt, readText } from './json';
import { readRelativeTimes } from './relative_time';

/** A listing's owner. */
export class User {
  private constructor(
    readonly id: number,
    readonly firstName: string,
    readonly lastName: string,
    readonly phone: string,
    readonly image: string,
    readonly role: number,
    readonly apiToken: string,
    readonly createdAtARABIC: string,
    readonly createdAtENGLISH: string,
    readonly updatedAtARABIC: string,
    readonly updatedAtENGLISH: string,
  ) {}

  static fromJson(value: unknown): User {
    const map = asObject(value, 'user');
    const id = readInt(map, 'id');
    const firstName = readText(map, 'first_name');
    const lastName = readText(map, 'last_name');
    const phone = readText(map, 'phone');
    const image = readText(map, 'image');
    const role = readInt(map, 'role');
    const apiToken = readText(map, 'api_token');
    const created = readRelativeTimes(map, 'created_at');
    const updated = readRelativeTimes(map, 'updated_at');
    return new User(id, firstName, lastName, phone, image, role, apiToken, created.ar, created.en, updated.ar, updated.en);
  }

  /** The owner of a listing that arrived without one. */
  static empty(): User {
    return new User(0, '', '', '', '', 0, '', '', '', '', '');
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
