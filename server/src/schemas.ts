/**
 * Request shapes, declared with TypeBox for Fastify's validation and for the handlers' types. A request
 * that does not fit is refused as the hand checks before them refused it (see errors.ts): a malformed
 * form 400 invalid_field, an address id that is not one 404 not_found, or the route's own `invalid`.
 * Checks whose order against the sign-in check matters, or that trim or normalise, stay in the handlers.
 */
import { Type, type TNull, type TObject, type TOptional, type TString, type TUnion } from '@sinclair/typebox';

export type FormSchema<N extends string> = TUnion<[TObject<{ [K in N]: TOptional<TString> }>, TNull]>;

/**
 * A form body (urlencoded, or JSON sent the same way) with the fields a route reads, each a text when
 * present. Other fields may come but must be texts too; a repeated name or a JSON value of another kind
 * makes the form malformed. No body at all reads as an empty form (see fieldsOf).
 */
export function form<const N extends readonly string[]>(...names: N): FormSchema<N[number]> {
  const fields = Object.fromEntries(names.map((n) => [n, Type.Optional(Type.String())])) as { [K in N[number]]: TOptional<TString> };
  return Type.Union([Type.Object(fields, { additionalProperties: Type.String() }), Type.Null()]);
}

/** A form's fields; a request without a body has none. */
export function fieldsOf<T extends object>(body: T | null): T {
  return body ?? ({} as T);
}

/** Fields every signed-in form may carry (checked against the bearer token by requireUser). */
export const SIGNED_IN = ['user_id', 'token'] as const;

/** An address's row id, where it is the route's first check: anything else is 404 not_found. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$' }) });

/** An address's row id checked by hand (routeId) after the sign-in check, which comes first. */
export const IdSegment = Type.Object({ id: Type.String() });

/** The push stream's address: a ticket from POST /api/push/ticket. */
export const StreamQuery = Type.Object({ ticket: Type.String({ minLength: 1, maxLength: 2048 }) });
