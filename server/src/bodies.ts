import { refuse } from './refusal';

/** The largest form (a listing) has about 25 fields. */
export const MAX_FIELDS = 100;
const MAX_JSON_DEPTH = 4;
const MAX_JSON_KEYS = 100;

function add(out: Record<string, string | string[]>, k: string, v: string): void {
  const had = out[k];
  out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
}

/**
 * A form body, refused before any decoding when it has too many fields. A repeated name becomes a
 * list (which the routes refuse); names like "__proto__" stay plain keys of a prototype-less object.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  let fields = 1;
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) if (++fields > MAX_FIELDS) throw refuse(413, 'invalid_field');
  // Prototype-less, as from Object.create(null), but not a dictionary object: a field's store costs a tenth.
  const out = Object.setPrototypeOf({}, null) as Record<string, string | string[]>;
  if (body === '') return out;
  // Nothing to decode (the usual short form): split as URLSearchParams would, without building one.
  if (!body.includes('%') && !body.includes('+')) {
    for (const pair of body.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      if (eq < 0) add(out, pair, '');
      else add(out, pair.slice(0, eq), pair.slice(eq + 1));
    }
    return out;
  }
  for (const [k, v] of new URLSearchParams(body)) add(out, k, v);
  return out;
}

/** JSON bodies (the client sends none, but they are accepted like forms) with capped depth and keys. */
export function parseJson(body: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw refuse(400, 'invalid_field');
  }
  let keys = 0;
  const walk = (v: unknown, depth: number): void => {
    if (typeof v !== 'object' || v === null) return;
    if (depth > MAX_JSON_DEPTH) throw refuse(413, 'invalid_field');
    const entries = Array.isArray(v) ? v.map((x, i) => [String(i), x] as const) : Object.entries(v);
    for (const [k, x] of entries) {
      if (++keys > MAX_JSON_KEYS || k === '__proto__' || k === 'constructor') throw refuse(413, 'invalid_field');
      walk(x, depth + 1);
    }
  };
  walk(value, 1);
  return value;
}
