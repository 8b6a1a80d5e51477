/**
 * What every REST operation of `api.ts` completes with: a value, or why there is none. The server's
 * own success texts ("true" / "false", "fail" and "error" entries) are read where a reply is decoded,
 * in `api.ts`; nothing past it sees them.
 */
export type Result<T, E = Failure> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: E };

export type Failure = {
  /**
   * `failed`: no usable answer (transport, an unaccepted status, a reply that does not decode);
   * `refused`: the server answered and said no; `notFound`: it answered that the record does not exist.
   */
  readonly kind: 'failed' | 'refused' | 'notFound';
  /** Text to show: the server's refusal, the generic text where the operation has one; "" when there is none. */
  readonly message: string;
};

export function ok<T>(value: T): { readonly ok: true; readonly value: T } {
  return { ok: true, value };
}

/** No usable answer came. */
export function failed(message = ''): { readonly ok: false; readonly reason: Failure } {
  return { ok: false, reason: { kind: 'failed', message } };
}

/** The server answered no; `message` is its text, "" when it gave none. */
export function refused(message: string): { readonly ok: false; readonly reason: Failure } {
  return { ok: false, reason: { kind: 'refused', message } };
}

export const NOT_FOUND: { readonly ok: false; readonly reason: Failure } = { ok: false, reason: { kind: 'notFound', message: '' } };
