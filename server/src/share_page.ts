/**
 * The page a shared listing link opens: the listing in the app's look, its Open Graph tags for link
 * previews, and a way into the app. Every address on it comes from the public URL setting, never
 * from the request.
 */

type Lang = 'ar' | 'en';

/**
 * Numbers arrive as text, and an empty or blank string stands for a value not given: the price
 * line and the table rows test for that with `trim()`. `id` is a real number, which is why it goes
 * into the addresses and tags without `esc`.
 */
export type ShareListing = {
  id: number;
  title: string;
  description: string;
  price: string;
  priceWithTaxes: string;
  landArea: string;
  storageSpace: string;
  lat: string;
  lng: string;
  /** "0" offer, "1" demand. */
  type: string;
  offerType: string;
  /** Stored picture names, in order. */
  pictures: string[];
};

/**
 * Each pair is Arabic first, English second, and `tr` picks by that position, so the order must
 * hold in a new entry. `as const` keeps the keys literal, so a misspelt key passed to `tr` fails
 * to compile.
 */
const TEXTS = {
  price: ['السعر', 'Price'],
  priceWithTaxes: ['السعر شامل الضرائب', 'Price including taxes'],
  landArea: ['مساحة الأرض', 'Land area'],
  storageSpace: ['مساحة التخزين', 'Storage space'],
  city: ['المدينة', 'City'],
  meter: ['م²', 'm²'],
  open: ['افتح في زارفيك', 'Open in Zarvik'],
  offer: ['عرض', 'Offer'],
  demand: ['طلب', 'Demand'],
  gone: ['هذا الإعلان لم يعد متاحاً', 'This listing is no longer available'],
  goneHint: ['ربما حذفه صاحبه. تصفّح الإعلانات الأخرى في زارفيك.', 'Its owner may have removed it. Browse the other listings on Zarvik.'],
  browse: ['تصفّح الإعلانات', 'Browse listings'],
  noPicture: ['لا توجد صورة', 'No picture'],
} as const;

/**
 * Keyed by the listing's `offerType` text, in the same Arabic-then-English order as TEXTS. A code
 * without an entry is no error: `sharePage` falls back to the plain word for an offer.
 */
const OFFER_KINDS: Record<string, readonly [string, string]> = {
  '0': ['للبيع', 'For sale'],
  '1': ['للإيجار', 'For rent'],
  '2': ['إيجار سنوي', 'Yearly rent'],
  '3': ['إيجار شهري', 'Monthly rent'],
  '4': ['إيجار بالمتر المربع', 'Rent per square metre'],
  '5': ['إيجار حسب عدد البضائع', 'Rent by number of goods'],
};

/** The cities a listing is placed by: the nearest one within reach names its place. */
const CITIES: readonly { en: string; ar: string; lat: number; lng: number }[] = [
  { en: 'Riyadh', ar: 'الرياض', lat: 24.7136, lng: 46.6753 },
  { en: 'Jeddah', ar: 'جدة', lat: 21.4858, lng: 39.1925 },
  { en: 'Makkah', ar: 'مكة المكرمة', lat: 21.3891, lng: 39.8579 },
  { en: 'Madinah', ar: 'المدينة المنورة', lat: 24.5247, lng: 39.5692 },
  { en: 'Dammam', ar: 'الدمام', lat: 26.4207, lng: 50.0888 },
  { en: 'Al Khobar', ar: 'الخبر', lat: 26.2172, lng: 50.1971 },
  { en: 'Dhahran', ar: 'الظهران', lat: 26.2361, lng: 50.0393 },
  { en: 'Jubail', ar: 'الجبيل', lat: 27.0046, lng: 49.646 },
  { en: 'Hofuf', ar: 'الهفوف', lat: 25.3833, lng: 49.5864 },
  { en: 'Al Kharj', ar: 'الخرج', lat: 24.1556, lng: 47.312 },
  { en: 'Buraydah', ar: 'بريدة', lat: 26.3592, lng: 43.9818 },
  { en: 'Hail', ar: 'حائل', lat: 27.5114, lng: 41.7208 },
  { en: 'Taif', ar: 'الطائف', lat: 21.2703, lng: 40.4158 },
  { en: 'Yanbu', ar: 'ينبع', lat: 24.0895, lng: 38.0618 },
  { en: 'Tabuk', ar: 'تبوك', lat: 28.3835, lng: 36.5662 },
  { en: 'Abha', ar: 'أبها', lat: 18.2164, lng: 42.5053 },
  { en: 'Jazan', ar: 'جازان', lat: 16.8892, lng: 42.5511 },
  { en: 'Najran', ar: 'نجران', lat: 17.4924, lng: 44.1277 },
];

/**
 * The starting value of the nearest-city search, so a city exactly this far away still counts and
 * one beyond it never does.
 */
const CITY_REACH_KM = 80;

/**
 * Great-circle distance by the haversine formula, with positions in degrees and 6371 as the
 * Earth's radius in kilometres. One degree of latitude on the same meridian gives `a` of about
 * 0.0000762 and so about 111.2 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // For nearly opposite points rounding can lift the root just above 1, where `asin` returns NaN;
  // the `min` keeps the result a number.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The city a position lies in (the nearest within reach), or null. */
export function cityOf(lat: string, lng: string, lang: Lang): string | null {
  const la = Number(lat);
  const lo = Number(lng);
  // `Number('')` and `Number(' ')` are 0, so without the blank tests a missing position would be
  // read as a real point at 0, 0. Text that is no number gives NaN and is caught by `isFinite`.
  if (lat.trim() === '' || lng.trim() === '' || !Number.isFinite(la) || !Number.isFinite(lo)) return null;
  let best: (typeof CITIES)[number] | null = null;
  let bestKm = CITY_REACH_KM;
  for (const c of CITIES) {
    const km = distanceKm(la, lo, c.lat, c.lng);
    // The bound shrinks with each nearer city. The point 26.2361, 50.0393 takes Dammam first at
    // about 21 km, then Al Khobar at about 16, then Dhahran at 0. On an exact tie the later entry
    // of the list wins.
    if (km <= bestKm) {
      best = c;
      bestKm = km;
    }
  }
  return best ? best[lang] : null;
}

/** The listing's language: Arabic when its title and text hold more Arabic letters than Latin ones. */
export function listingLanguage(listing: Pick<ShareListing, 'title' | 'description'>): Lang {
  const text = `${listing.title} ${listing.description}`;
  // With the `g` flag `match` returns all hits, or null when there are none, hence the empty
  // array. The Arabic block holds its own digits and punctuation, which therefore count too, while
  // Western digits count for neither side.
  const arabic = (text.match(/[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/g) ?? []).length;
  const latin = (text.match(/[A-Za-z]/g) ?? []).length;
  // A tie goes to English, and so does a text without letters of either kind, such as one made of
  // digits.
  return arabic > latin ? 'ar' : 'en';
}

/**
 * All five characters are replaced in one pass, so the `&` of an entity just written is not
 * escaped again: `a<b & c` becomes `a&lt;b &amp; c`. The result fits both element text and quoted
 * attributes. Escaping a value twice would show the entities to the reader.
 */
export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * The texts hold none of the characters `esc` replaces, so the templates can insert them directly;
 * a new text with one of them would need escaping where it is used.
 */
const tr = (lang: Lang, key: keyof typeof TEXTS): string => TEXTS[key][lang === 'ar' ? 0 : 1];

/** The app's look: Cairo, the dark grey band, the orange accent, cards on a light page. */
const STYLE = `
@font-face{font-family:Cairo;src:url(/public/fonts/cairo-400.ttf) format("truetype");font-weight:400;font-display:swap}
@font-face{font-family:Cairo;src:url(/public/fonts/cairo-700.ttf) format("truetype");font-weight:700;font-display:swap}
*{box-sizing:border-box}
body{margin:0;background:#F7F7F7;color:#212121;font-family:Cairo,system-ui,sans-serif;line-height:1.6}
.page{max-width:480px;margin:0 auto;min-height:100vh;background:#F7F7F7}
header{background:#383A3A;padding:14px 16px;display:flex;align-items:center;justify-content:center}
header img{height:52px;width:auto}
main{padding:16px}
.card{background:#fff;border-radius:10px;box-shadow:0 1px 4px rgba(0,0,0,.15);overflow:hidden}
.picture{display:block;width:100%;aspect-ratio:4/3;object-fit:cover;background:#E0E0E0}
.nopicture{display:flex;align-items:center;justify-content:center;aspect-ratio:4/3;background:#E0E0E0;color:#757575}
.body{padding:14px 16px 18px}
.kind{display:inline-block;background:#FFF3E0;color:#8A5A00;border-radius:12px;padding:0 10px;font-size:13px;font-weight:700}
h1{color:#FFA500;font-size:22px;line-height:1.4;margin:8px 0 4px;font-weight:700}
.price{font-size:20px;font-weight:700;margin:0 0 10px}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 14px;margin:0 0 12px;font-size:15px}
dt{color:rgba(0,0,0,.6)}dd{margin:0;font-weight:700}
.text{font-size:15px;color:#424242;white-space:pre-line;margin:0;unicode-bidi:plaintext}
.open{display:block;text-align:center;background:#FFA500;color:#fff;text-decoration:none;font-weight:700;font-size:18px;border-radius:6px;padding:12px;margin:18px 0 8px}
.gone{text-align:center;padding:48px 16px}
.gone h1{color:#383A3A}
.gone p{color:#616161}
`;

/**
 * `head` and `main` go in as markup, unchanged, so both callers must have escaped every listing
 * value before they get here.
 */
function layout(lang: Lang, head: string, main: string): string {
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}
<style>${STYLE}</style>
</head>
<body><div class="page">
<header><img src="/public/images/logo.png" alt="Zarvik"></header>
<main>${main}</main>
</div></body>
</html>`;
}

/** The page of one listing. `publicUrl` has no trailing slash. */
export function sharePage(listing: ShareListing, publicUrl: string): string {
  // Taken from the listing's own words, not from the visitor's browser, and then used for the
  // labels, the city name and the reading direction alike.
  const lang = listingLanguage(listing);
  const first = listing.pictures[0];
  // Stays empty when the listing has no picture; the templates below test for that to leave out
  // the image tag and to show the placeholder box instead.
  const picture = first ? `${publicUrl}/storage/app/image/${encodeURIComponent(first)}` : '';
  // Two addresses per listing: for id 7 this one ends in `/post_description/7` and is the
  // canonical one given to previews, while `appUrl` ends in `/post/7` and is where the button
  // leads.
  const pageUrl = `${publicUrl}/post_description/${listing.id}`;
  const appUrl = `${publicUrl}/post/${listing.id}`;
  const city = cityOf(listing.lat, listing.lng, lang);
  // A demand is labelled as such whatever its `offerType` says; the kinds of sale and rent are
  // looked up for the rest.
  const kind = listing.type === '1' ? tr(lang, 'demand') : (OFFER_KINDS[listing.offerType]?.[lang === 'ar' ? 0 : 1] ?? tr(lang, 'offer'));
  // A blank value stays blank instead of becoming a lone unit, since the filter further down drops
  // rows by their empty value. "120" becomes "120 m²" on an English page.
  const area = (v: string) => (v.trim() === '' ? '' : `${v} ${tr(lang, 'meter')}`);
  // The rows hold raw text in display order; labels and values are escaped when they are turned
  // into markup.
  const rows: [string, string][] = [
    [tr(lang, 'landArea'), area(listing.landArea)],
    [tr(lang, 'storageSpace'), area(listing.storageSpace)],
    [tr(lang, 'city'), city ?? ''],
    [tr(lang, 'priceWithTaxes'), listing.priceWithTaxes],
  ];
  // Escaped once here because the same text serves as element content and as attribute values
  // below.
  const title = esc(listing.title);
  const description = esc(listing.description);
  const head = `<title>${title}</title>
<meta property="og:type" content="website">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${esc(pageUrl)}">
${picture ? `<meta property="og:image" content="${esc(picture)}">` : ''}
<meta property="og:locale" content="${lang === 'ar' ? 'ar_SA' : 'en_US'}">
<meta name="description" content="${description}">
<meta property="al:android:url" content="zarvik://post/${listing.id}">
<meta property="al:android:package" content="sa.zarvik.app">
<meta property="al:ios:url" content="zarvik://post/${listing.id}">
<meta property="al:web:url" content="${esc(appUrl)}">
<link rel="canonical" href="${esc(pageUrl)}">`;
  // Each `bdi` isolates its value's direction, so a price with Latin letters or digits does not
  // get reordered with the text around it on a right-to-left page.
  const main = `<article class="card">
${picture ? `<img class="picture" src="${esc(picture)}" alt="${title}" data-testid="share.picture">` : `<div class="nopicture">${tr(lang, 'noPicture')}</div>`}
<div class="body">
<span class="kind">${esc(kind)}</span>
<h1 data-testid="share.title">${title}</h1>
${listing.price.trim() !== '' ? `<p class="price" data-testid="share.price"><bdi>${esc(listing.price)}</bdi></p>` : ''}
<dl>${rows
    .filter(([, v]) => v.trim() !== '')
    .map(([k, v]) => `<dt>${esc(k)}</dt><dd><bdi>${esc(v)}</bdi></dd>`)
    .join('')}</dl>
${description ? `<p class="text">${description}</p>` : ''}
</div>
</article>
<a class="open" href="${esc(appUrl)}" data-testid="share.open">${tr(lang, 'open')}</a>`;
  return layout(lang, head, main);
}

/** The page of a listing that is gone, in the language the browser asks for. */
export function gonePage(lang: Lang, publicUrl: string): string {
  // Search engines are told not to list the address of a listing that can no longer be shown.
  const head = `<title>${tr(lang, 'gone')}</title>\n<meta name="robots" content="noindex">`;
  const main = `<div class="gone" data-testid="share.gone">
<h1>${tr(lang, 'gone')}</h1>
<p>${tr(lang, 'goneHint')}</p>
<a class="open" href="${esc(publicUrl)}/">${tr(lang, 'browse')}</a>
</div>`;
  return layout(lang, head, main);
}
