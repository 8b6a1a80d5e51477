/*
 * Fills a database that has no users with sample content whose choices repeat from run to run. One
 * generator with a fixed seed is shared by the listing texts, the warehouse pictures and the
 * prices, so the order of draws is part of the result. Accounts are inserted first because
 * listings, providers and chats refer to their ids. Dates are counted back from a single clock
 * reading, and listings are stored through the same insertListing the upload route uses.
 */
import { nowIso, type Ctx } from './context';
import { emblemPicture, mulberry32, warehousePicture, type Rng } from './pictures';
import { FLAG_FIELDS, type ListingInput } from './listings';
import { insertListing } from './routes/posts';
import { hashPasswordSync, NO_PASSWORD } from './security';

/** Listed in the README; the e2e suite signs in with them. */
export const DEMO_ACCOUNTS = [
  { phone: '500000001', password: 'demo-pass-1', first_name: 'Sara', last_name: 'Alharbi' },
  { phone: '500000002', password: 'demo-pass-2', first_name: 'Omar', last_name: 'Alqahtani' },
] as const;

const OWNERS = [
  { phone: '500000003', first_name: 'Khalid', last_name: 'Alotaibi' },
  { phone: '500000004', first_name: 'نورة', last_name: 'الدوسري' },
  { phone: '500000005', first_name: 'فهد', last_name: 'الشهري' },
];

const STAFF = { phone: '500000009', first_name: 'Zarvik', last_name: 'Services' };

/**
 * The coordinates are centres that listingFor scatters its listings around. Areas are picked by
 * position, so reordering them moves the seeded listings and providers.
 */
const AREAS = [
  { city: 'الرياض', cityEn: 'Riyadh', district: 'السلي', lat: 24.595, lng: 46.806 },
  { city: 'الرياض', cityEn: 'Riyadh', district: 'المدينة الصناعية الثانية', lat: 24.547, lng: 46.883 },
  { city: 'الرياض', cityEn: 'Riyadh', district: 'طريق الخرج', lat: 24.56, lng: 46.9 },
  { city: 'الرياض', cityEn: 'Riyadh', district: 'النسيم', lat: 24.737, lng: 46.81 },
  { city: 'الرياض', cityEn: 'Riyadh', district: 'المصانع', lat: 24.583, lng: 46.728 },
  { city: 'جدة', cityEn: 'Jeddah', district: 'الخمرة', lat: 21.356, lng: 39.215 },
  { city: 'جدة', cityEn: 'Jeddah', district: 'المدينة الصناعية', lat: 21.432, lng: 39.23 },
  { city: 'جدة', cityEn: 'Jeddah', district: 'الحرازات', lat: 21.57, lng: 39.315 },
  { city: 'الدمام', cityEn: 'Dammam', district: 'المدينة الصناعية الثانية', lat: 26.335, lng: 50.038 },
  { city: 'الدمام', cityEn: 'Dammam', district: 'الميناء', lat: 26.49, lng: 50.199 },
  { city: 'الدمام', cityEn: 'Dammam', district: 'الخالدية', lat: 26.43, lng: 50.08 },
];

/**
 * The position is the offer code stored in offer_type: 0 is sale, 1 to 5 are the rents. Both
 * languages must keep the same order, as one code indexes either list.
 */
const KINDS_AR = ['للبيع', 'للإيجار', 'للإيجار السنوي', 'للإيجار الشهري', 'للإيجار بالمتر', 'للإيجار بعدد البضائع'];
const KINDS_EN = ['for sale', 'for rent', 'for yearly rent', 'for monthly rent', 'for rent by the metre', 'for rent by number of goods'];
/**
 * One drawn index serves both languages, so these two lists must stay the same length and order.
 */
const FACILITIES_AR = ['مستودع', 'مستودع مبرد', 'أرض مستودعات', 'حوش تخزين', 'مخزن'];
const FACILITIES_EN = ['Warehouse', 'Cold store', 'Land for warehouses', 'Storage yard', 'Depot'];

/** The About Us kinds of provider, in the page's order. */
export const SERVICE_CATEGORIES = [
  ['شركات ومؤسسات بناء وهدم المستودعات', 'Companies and institutions for building and demolishing warehouses'],
  ['مكاتب هندسية لدراسة أنظمة السلامة وغيرها', 'Engineering offices to study the safety system and others'],
  ['خبراء صيانة الأرضيات', 'Floor maintenance experts'],
  ['خبراء صيانة الأسقف', 'Ceiling maintenance experts'],
  ['شركات الشحن والنقل', 'Shipping and transport companies'],
  ['شركات نقل الأفراد', 'Personnel transportation companies'],
  ['برامج إدارة المستودعات', 'Warehouse management software'],
  ['الرفوف والطبليات', 'Shelves and pallets'],
  ['حاويات النظافة', 'Hygiene containers'],
  ['شركات الأمن والسلامة', 'Security and safety companies'],
] as const;

/**
 * The result depends on i and on the state of rng. Adding, removing or reordering a draw here
 * changes the rest of this listing and everything seeded after it.
 */
export function listingFor(rng: Rng, i: number): ListingInput {
  const area = AREAS[i % AREAS.length]!;
  const demand = i % 4 === 3;
  // Offers cycle through sale and the four rents, demands through the five rents.
  const offerCodes = demand ? [1, 2, 3, 4, 5] : [0, 2, 3, 4, 5];
  // Neighbours share a step: i = 0 and 1 are both sales (0), i = 2 gives 2. Demands are i = 3, 7,
  // 11 and so on, giving codes 2, 4, 1.
  const offer = offerCodes[Math.floor(i / 2) % offerCodes.length]!;
  const facility = Math.floor(rng() * FACILITIES_AR.length);
  // From 500 to 10,000 in hundreds.
  const land = 500 + Math.round(rng() * 95) * 100;
  // Between 40 and 90 percent of the land, so storage stays below it: 5,000 with a draw of 0.5
  // gives 3,250.
  const storage = Math.round(land * (0.4 + rng() * 0.5));
  // Sales run from 1,000,000 to 10,000,000 in steps of 100,000, rents from 20,000 to 320,000 in
  // steps of 5,000.
  const price = offer === 0 ? 1_000_000 + Math.round(rng() * 90) * 100_000 : 20_000 + Math.round(rng() * 60) * 5_000;
  // Independent of demand, so both languages get offers and demands: i = 1 is an English offer, i
  // = 7 an English demand.
  const english = i % 3 === 1;
  const title = english
    ? `${demand ? 'Wanted: ' : ''}${FACILITIES_EN[facility]} ${KINDS_EN[offer]} in ${area.cityEn}, ${land} m²`
    : `${demand ? 'مطلوب ' : ''}${FACILITIES_AR[facility]} ${KINDS_AR[offer]} في ${area.district} - ${area.city} ${land} م`;
  const description = english
    ? `${demand ? 'We are looking for' : 'Offering'} a ${FACILITIES_EN[facility]!.toLowerCase()} in ${area.cityEn}. Easy truck access, paved yard, electricity and water connected. Contact through the app.`
    : `${demand ? 'نبحث عن' : 'نعرض'} ${FACILITIES_AR[facility]} في حي ${area.district} بمدينة ${area.city}. مدخل مناسب للشاحنات، ساحة مرصوفة، كهرباء ومياه. التواصل عبر التطبيق.`;
  const flags = {} as ListingInput['flags'];
  // One draw for each flag, so a change to FLAG_FIELDS also shifts the draws that follow.
  for (const k of FLAG_FIELDS) flags[k] = rng() < 0.6 ? 1 : 0;
  const texts: ListingInput['texts'] = {
    land_area: String(land),
    storage_space: String(storage),
    street_width: String([10, 15, 20, 30, 40, 50, 60][Math.floor(rng() * 7)]),
    building_age: String(1 + Math.floor(rng() * 25)),
    number_of_gates: String(1 + Math.floor(rng() * 20)),
    number_of_fire_pumps: String(1 + Math.floor(rng() * 10)),
    fire_pump_size: String([50, 120, 250, 500][Math.floor(rng() * 4)]),
    required_selling_price: `${price.toLocaleString('en-US')} ريال سعودي`,
    required_selling_price_after_real_estate_transactions: `${Math.round(price * 1.05).toLocaleString('en-US')} ريال سعودي`,
  };
  // The position moves at most 0.03 degrees each way, so latitude 24.595 lands between 24.565 and
  // 24.625. The seed bypasses listingInput, so these values must fit the route's rules by
  // construction.
  return {
    title,
    type: demand ? '1' : '0',
    offer_type: String(offer),
    lat: (area.lat + (rng() - 0.5) * 0.06).toFixed(6),
    lng: (area.lng + (rng() - 0.5) * 0.06).toFixed(6),
    description,
    texts,
    flags,
  };
}

function insertUser(
  ctx: Ctx,
  u: { phone: string; first_name: string; last_name: string },
  passwordHash: string,
  role = 0,
  image: string | null = null,
): number {
  return ctx.data.users.insert({ ...u, password_hash: passwordHash, image, role, at: nowIso(ctx) });
}

/** Sample data for an empty database: accounts, about forty listings, the services directory, a few chats. */
export function seedDatabase(ctx: Ctx, listingCount = 40): void {
  // A single existing account skips the whole seed, so it never adds to a database in use.
  if (ctx.data.users.count() > 0) return;
  const rng = mulberry32(20240601);
  const day = 86_400_000;
  const now = ctx.clock();
  const iso = (ms: number) => new Date(ms).toISOString();
  const [avatar] = ctx.pictures.save([{ bytes: emblemPicture(1), kind: 'png' }]);
  // The synchronous hash blocks, once per demo account, at the configured cost. Only the first
  // account gets the avatar.
  const demoIds = DEMO_ACCOUNTS.map((a, i) => insertUser(ctx, a, hashPasswordSync(a.password, ctx.scryptN), 0, i === 0 ? (avatar ?? null) : null));
  // Demo accounts come first, and the chats below rely on that order. The owners' stored value is
  // not in the scrypt form, so verifyPassword returns false for them whatever is typed.
  const ownerIds = [...demoIds, ...OWNERS.map((o) => insertUser(ctx, o, NO_PASSWORD))];
  // Role 1 instead of the default 0; this account is the user of all seeded providers.
  const staffId = insertUser(ctx, STAFF, NO_PASSWORD, 1);

  for (let i = 0; i < listingCount; i++) {
    const input = listingFor(rng, i);
    // Five to seven pictures. The count is drawn before the pictures, which use the same
    // generator.
    const names = ctx.pictures.save(
      Array.from({ length: 5 + Math.floor(rng() * 3) }, () => ({ bytes: warehousePicture(rng), kind: 'png' as const })),
    );
    // Listings go round the owners in turn, eight each for 40 listings and five owners. With 40,
    // the first is 28 to 29 days old and the last 0.7 to 1.7; as the random day exceeds the 0.7
    // step, neighbours may swap order. No perDay is passed, so the daily limit does not apply.
    insertListing(ctx, ownerIds[i % ownerIds.length]!, input, names, iso(now - (listingCount - i) * day * 0.7 - rng() * day));
  }

  const firms = ['النخبة', 'الريادة', 'الأمان', 'الساحل', 'المسار'];
  const firmsEn = ['Elite', 'Riyada', 'Al-Aman', 'Coastline', 'Al-Masar'];
  // The first category is dated 30 days ago, the tenth 21, and its providers share that date.
  SERVICE_CATEGORIES.forEach(([ar, en], i) => {
    const [icon] = ctx.pictures.save([{ bytes: emblemPicture(i), kind: 'png' }]);
    const at = iso(now - (30 - i) * day);
    const sid = ctx.data.services.insertService({ title_ar: ar, title_en: en, image: icon as string, at });
    // Two for even i and three for odd, 25 over the ten categories. With five firms, none repeats
    // within a category.
    const providers = 2 + (i % 2);
    for (let k = 0; k < providers; k++) {
      const f = (i + k) % firms.length;
      const area = AREAS[(i * 3 + k) % AREAS.length]!;
      // The emblem numbers start at 20 and differ for each provider, so they never meet the
      // category icons' 0 to 9.
      const pics = ctx.pictures.save([
        { bytes: emblemPicture(i * 7 + k + 20), kind: 'png' },
        { bytes: warehousePicture(rng), kind: 'png' },
      ]);
      // From 1,500 to 11,500 in steps of 250; the second price adds 15 percent, so 2,000 becomes
      // 2,300.
      const price = 1500 + Math.round(rng() * 40) * 250;
      ctx.data.services.insertProvider({
        service_id: sid,
        user_id: staffId,
        title_ar: `${firms[f]} - ${ar}`,
        title_en: `${firmsEn[f]} - ${en}`,
        description_ar: `خدمات ${ar} في ${area.city} وما حولها، فريق متخصص وأسعار منافسة.`,
        description_en: `${en} in ${area.cityEn} and around it, with a specialist team and fair prices.`,
        image: JSON.stringify(pics),
        required_selling_price: `${price.toLocaleString('en-US')} ريال سعودي`,
        required_selling_price_after_real_estate_transactions: `${Math.round(price * 1.15).toLocaleString('en-US')} ريال سعودي`,
        phone: `05${String(50000000 + i * 1000 + k * 37).padStart(8, '0')}`,
        at,
      });
    }
  });

  const [sara, omar] = demoIds as [number, number];
  // Skips the two demo ids to reach the first two owners; a change in the number of demo accounts
  // must be matched here.
  const [khalid, noura] = ownerIds.slice(2) as [number, number];
  // Sender, receiver, text, and 1 if already seen.
  const chats: [number, number, string, number][] = [
    [omar, sara, 'السلام عليكم، هل المستودع في السلي ما زال متاحاً؟', 1],
    [sara, omar, 'وعليكم السلام، نعم متاح. متى تحب تزوره؟', 1],
    [omar, sara, 'Tomorrow morning works for me.', 0],
    [khalid, sara, 'Hello Sara, is the price of the Jeddah depot negotiable?', 0],
    [khalid, sara, 'I can pay a year in advance.', 0],
    [sara, noura, 'مرحباً، أرغب في الاستفسار عن أرض المستودعات في الدمام', 1],
    [noura, sara, 'أهلاً بك، المساحة 5000 متر والسعر قابل للتفاوض', 0],
    [omar, khalid, 'Is the cold store still available for monthly rent?', 1],
  ];
  // One hour apart in list order: with eight messages the first is eight hours old and the last
  // one hour, so replies must stay below what they answer.
  chats.forEach(([from, to, body, seen], i) =>
    ctx.data.chats.insert({ senderId: from, receiverId: to, body, seen: seen === 1, at: iso(now - (chats.length - i) * 3_600_000), clientId: null }),
  );
}
