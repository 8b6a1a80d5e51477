/** Small valid server objects for tests; spread and override what a case needs. */

export const minutesAgo = (n: number): string => new Date(Date.now() - n * 60_000).toISOString();

/**
 * A function rather than a constant, so every call gives a fresh object whose dates lie five
 * minutes before that call. `over` is spread last and therefore wins over the defaults.
 */
export const userJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 7,
  first_name: 'Sara',
  last_name: 'Ali',
  phone: '500000001',
  image: null,
  role: 1,
  api_token: 't0k',
  created_at: minutesAgo(5),
  updated_at: minutesAgo(5),
  ...over,
});

/**
 * Here `image` is a JSON array held in a string, not a real array. `user_id` 7 matches the id of
 * the nested `userJson()`; overriding one leaves the other as it is, so a case about another owner
 * has to set both.
 */
export const postJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 12,
  title: 'Depot',
  type: '0',
  image: '["a.png","b.png"]',
  offer_type: '1',
  land_area: '500',
  storage_space: '300',
  street_width: '20',
  building_age: '3',
  number_of_gates: '2',
  building_permit: 1,
  fire_system: 0,
  safety_maps: 1,
  number_of_fire_pumps: '2',
  fire_pump_size: '5',
  favorites_count: 4,
  automatic_fire_sprinklers: 1,
  fire_boxes: 0,
  guard_room: 1,
  offices: 0,
  required_selling_price: '1000',
  required_selling_price_after_real_estate_transactions: '1100',
  lat: '24.7',
  lng: '46.6',
  description: 'd',
  user_id: 7,
  created_at: minutesAgo(5),
  updated_at: minutesAgo(5),
  user: userJson(),
  ...over,
});

export const serviceJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 3,
  title: 'Transport',
  image: 's.png',
  created_at: minutesAgo(5),
  updated_at: minutesAgo(5),
  ...over,
});

/**
 * The pictures are comma-separated in this record, unlike the JSON array text of `postJson`.
 * `service_id` 3 and the nested category's id agree by default.
 */
export const servicePostJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 9,
  title: 'Movers',
  image: 'm1.png,m2.png',
  required_selling_price: '10',
  required_selling_price_after_real_estate_transactions: '11',
  description: 'we move',
  service_id: 3,
  phone: '0551',
  user_id: 7,
  created_at: minutesAgo(5),
  updated_at: minutesAgo(5),
  service: serviceJson(),
  ...over,
});

/**
 * `send` 7 is the id `userJson` uses. The date is fixed and names no time zone, so it does not
 * move with the clock as the `minutesAgo` dates do.
 */
export const chatJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 1,
  send: 7,
  recive: 8,
  body: 'hi',
  seen: 0,
  created_at: '2024-01-02 10:00:00',
  ...over,
});

/** The base with the edit applied; an `undefined` value removes the key. */
export function edited(base: Record<string, unknown>, edit: Record<string, unknown>): Record<string, unknown> {
  const out = { ...base, ...edit };
  // Spreading an `undefined` value leaves the key present, so it is deleted to make the field
  // truly absent. A null stays, which lets tests tell the two apart. Only the copy is changed,
  // never `base`.
  for (const [k, v] of Object.entries(edit)) if (v === undefined) delete out[k];
  return out;
}
