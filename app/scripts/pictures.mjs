// Drawings for the icon font and the packaged pictures. Material Design icons are Apache-2.0;
// everything else here is drawn by us.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * ES modules have no built-in `require`; this one is used for its `resolve`, which finds an
 * installed package in whichever `node_modules` folder holds it.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving the package's `package.json` gives its root folder, and `filled` is joined to that.
 * This runs at import, so an uninstalled package makes the import itself throw.
 */
const materialDir = join(dirname(require.resolve('@material-design-icons/svg/package.json')), 'filled');

/**
 * These colours are written into the SVG text as plain values. They are separate from
 * lib/ui/colors.ts, so a change of accent there does not reach these drawings.
 */
const ACCENT = '#FFA500';
const DARK = '#383A3A';
const TAB_GREY = '#313131';
const ICON_GREY = '#757575';

/**
 * `name` is the icon's file name without `.svg`, with underscores, as in the `material` values of
 * GLYPHS. An unknown name throws. WHATSAPP and PICTURES read their icons while the module loads,
 * so a misspelt name there fails the import, whereas a GLYPHS name is only a string until someone
 * passes it here.
 */
export function materialSvg(name) {
  return readFileSync(join(materialDir, `${name}.svg`), 'utf8');
}

/** The shapes inside a Material icon, to be placed in our own drawings (24 × 24 box). */
function material(name, fill, transform = '') {
  // The outer `<svg>` tag goes because its own size and viewBox would get in the way of placing
  // the shapes. The first pattern is anchored at the very start, so it relies on the file having
  // nothing before that tag.
  const inner = materialSvg(name)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  // The shapes inherit `fill` from the group unless they set their own. In a transform the scale
  // applies first, then the move: the WhatsApp handset is 24 × 0.425 = 10.2 units wide and starts
  // at 6.9, so it ends at 17.1 and sits centred on 12.
  return `<g fill="${fill}"${transform ? ` transform="${transform}"` : ''}>${inner}</g>`;
}

/**
 * The viewBox equals the stated size, so `body` is drawn in units of `w` by `h`, whatever pixel
 * width PICTURES asks for: a 24-unit icon at width 96 comes out four times as large. `body` goes
 * in unescaped and must be valid SVG. This constant has to stay above WHATSAPP, which calls it
 * during loading.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// A speech bubble with a handset: the outer ring and the hole run in opposite directions so the
// font's non-zero fill leaves the hole open.
const WHATSAPP = svg(
  24,
  24,
  '<path d="M12 1.6A10.4 10.4 0 1 1 6.7 21L1.5 22.5 3 17.4A10.4 10.4 0 0 1 12 1.6Z' +
    'M12 3.5A8.5 8.5 0 1 0 12 20.5 8.5 8.5 0 1 0 12 3.5Z"/>' +
    material('phone', '#000', 'translate(6.9 6.9) scale(0.425)'),
);

/** Glyph codes of MyIcons and the drawing each one shows. */
export const GLYPHS = [
  { code: 0xe803, name: 'chat', material: 'chat' },
  { code: 0xe804, name: 'favorite', material: 'favorite' },
  { code: 0xe805, name: 'favorite-border', material: 'favorite_border' },
  { code: 0xe819, name: 'add', material: 'add_circle' },
  { code: 0xe826, name: 'eye-off', material: 'visibility_off' },
  { code: 0xe83f, name: 'phone', material: 'phone' },
  { code: 0xe844, name: 'calendar', material: 'calendar_month' },
  { code: 0xe84b, name: 'clock', material: 'schedule' },
  { code: 0xe964, name: 'trash', material: 'delete' },
  { code: 0xf0f6, name: 'document', material: 'description' },
  { code: 0xf1ab, name: 'language', material: 'translate' },
  { code: 0xf1e0, name: 'share', material: 'share' },
  { code: 0xf1f8, name: 'trash-outline', material: 'delete_outline' },
  { code: 0xf232, name: 'whatsapp', svg: WHATSAPP },
];

/**
 * Material Community icons the screens and Paper's own parts name: MyIcons carries them so that the
 * web build loads none of the 7,000-glyph font. A test checks that every icon name in the code is here.
 */
export const PAPER_ICONS = [
  'account',
  'account-circle-outline',
  'alert',
  'alert-circle',
  'alert-circle-outline',
  'android',
  'api',
  'arrow-left',
  'arrow-right',
  'at',
  'camera',
  'chat',
  'check',
  'check-all',
  'check-circle',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'clock-outline',
  'close',
  'cloud-off-outline',
  'connection',
  'contain',
  'download',
  'email',
  'email-outline',
  'eye',
  'eye-off',
  'form-textbox-password',
  'forum-outline',
  'function',
  'heart-outline',
  'home',
  'image',
  'key',
  'link',
  'loading',
  'lock',
  'lock-outline',
  'login',
  'logout',
  'magnify',
  'magnify-close',
  'mail',
  'map',
  'marker',
  'menu',
  'menu-down',
  'message',
  'message-text',
  'null',
  'numeric',
  'offer',
  'pencil',
  'phone',
  'plus',
  'plus-circle-outline',
  'post',
  'radio',
  'radiobox-blank',
  'radiobox-marked',
  'react',
  'satellite',
  'send',
  'sort',
  'store-remove-outline',
  'tab',
  'text',
  'toolbox',
  'warehouse',
  'web',
  'whatsapp',
  'wifi-off',
  'wrap',
];

/** The storage-facility mark in a 100 × 100 box: a warehouse with a roll-up door. */
function mark(fg, bg) {
  // Four slats, 3 high and 7 apart, leave gaps of 4. They run from x 31 to 69, inside the door's
  // 29 to 71.
  const slats = [59, 66, 73, 80].map((y) => `<rect x="31" y="${y}" width="38" height="3" fill="${fg}"/>`).join('');
  // Later shapes paint over earlier ones: walls, door, slats, then the round window. The openings
  // are painted in `bg`, not cut out, so `bg` should match what lies behind the mark. The outline
  // spans 6 to 94 across and 12 to 88 down, centred on (50, 50), which callers rely on to place
  // it.
  return (
    `<path fill="${fg}" d="M50 12 94 36v11l-7-3.5V88H13V43.5L6 47V36Z"/>` +
    `<rect x="29" y="52" width="42" height="36" rx="2" fill="${bg}"/>${slats}` +
    `<circle cx="50" cy="36" r="5.5" fill="${bg}"/>`
  );
}

/**
 * The mark's box takes 72% of the tile, with 14% left on each side, 12% above and 16% below, so it
 * sits slightly high. For size 400 that is an offset of (56, 48) and a scale of 2.88. `radius` is
 * in the same units as `size`; 0 gives square corners.
 */
const markTile = (x, y, size, radius) =>
  `<g transform="translate(${x} ${y})"><rect width="${size}" height="${size}" rx="${radius}" fill="${ACCENT}"/>` +
  `<g transform="translate(${size * 0.14} ${size * 0.12}) scale(${(size * 0.72) / 100})">${mark('#FFFFFF', ACCENT)}</g></g>`;

/**
 * The head ends at y 57 and the shoulders start at 63, leaving a strip of background as the neck.
 * The background covers the whole box, which the JPEG version needs because that format has no
 * transparency.
 */
const avatar = (bg, fg) =>
  svg(
    100,
    100,
    `<rect width="100" height="100" fill="${bg}"/><circle cx="50" cy="39" r="18" fill="${fg}"/>` +
      `<path fill="${fg}" d="M14 100c0-24 16-37 36-37s36 13 36 37Z"/>`,
  );

/**
 * `y` is the text's baseline, not its top. The lettering depends on the renderer having Cairo in
 * bold; with another font the word's width changes, and the logo positions are fixed numbers: in
 * logo.png the tile ends at 190 and the word starts at 218.
 */
const wordmark = (x, y, size, fill) =>
  `<text x="${x}" y="${y}" font-family="Cairo" font-weight="700" font-size="${size}" fill="${fill}">Zarvik</text>`;

/** file (under assets/), output width in pixels, drawing. */
export const PICTURES = [
  { file: 'icons/home.png', width: 96, svg: svg(24, 24, material('home', TAB_GREY)) },
  { file: 'icons/messages_icon.png', width: 96, svg: svg(24, 24, material('forum', TAB_GREY)) },
  { file: 'icons/company.png', width: 96, svg: svg(24, 24, material('business', ICON_GREY)) },
  { file: 'icons/common-questions.png', width: 96, svg: svg(24, 24, material('quiz', ICON_GREY)) },
  { file: 'icons/search.png', width: 72, svg: svg(24, 24, material('search', ICON_GREY)) },
  {
    file: 'icons/filter-icon.jpg',
    width: 72,
    svg: svg(24, 24, `<rect width="24" height="24" fill="#FFFFFF"/>${material('tune', ACCENT)}`),
  },
  { file: 'images/person.png', width: 256, svg: avatar('#CFD3D6', '#FFFFFF') },
  { file: 'images/messages_person.jpg', width: 160, svg: avatar('#FFE0B2', '#FB8C00') },
  {
    file: 'images/marker.png',
    width: 72,
    svg: svg(
      72,
      96,
      `<path d="M36 93C30 79 5.5 60 5.5 34.5a30.5 30.5 0 0 1 61 0C66.5 60 42 79 36 93Z" fill="${ACCENT}" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>` +
        `<circle cx="36" cy="34.5" r="20" fill="#FFFFFF"/>` +
        `<g transform="translate(22 20.5) scale(0.28)">${mark(DARK, '#FFFFFF')}</g>`,
    ),
  },
  {
    file: 'images/location.png',
    width: 150,
    svg: svg(
      100,
      100,
      `<rect width="100" height="100" rx="20" fill="#FFF3E0"/>` +
        `<path d="M12 34 37 26l26 8 25-8v56l-25 8-26-8-25 8Z" fill="#FFFFFF" stroke="#FFB74D" stroke-width="2.5" stroke-linejoin="round"/>` +
        `<path d="M37 26v56M63 34v56" stroke="#FFCC80" stroke-width="2.5"/>` +
        `<path d="M20 66q14-10 26-2t34-6" fill="none" stroke="#FFE0B2" stroke-width="4" stroke-linecap="round"/>` +
        material('location_on', ACCENT, 'translate(23 4) scale(2.25)'),
    ),
  },
  {
    file: 'images/logo.png',
    width: 600,
    svg: svg(600, 200, markTile(10, 10, 180, 36) + wordmark(218, 148, 124, DARK)),
  },
  {
    file: 'images/logo512.png',
    width: 1024,
    svg: svg(1024, 315, markTile(105, 30, 255, 52) + wordmark(397, 232, 190, '#FFFFFF')),
  },
  { file: 'images/icon.png', width: 1024, svg: svg(1024, 1024, markTile(0, 0, 1024, 0)) },
  {
    file: 'images/adaptive-icon.png',
    width: 1024,
    svg: svg(1024, 1024, `<g transform="translate(262 250) scale(5)">${mark(ACCENT, '#FFFFFF')}</g>`),
  },
  { file: 'images/splash-icon.png', width: 512, svg: svg(512, 512, markTile(56, 56, 400, 88)) },
  { file: 'images/favicon.png', width: 48, svg: svg(48, 48, markTile(0, 0, 48, 10)) },
  // Android's small notification icon: white on transparent, the system tints it.
  { file: 'images/notification-icon.png', width: 96, svg: svg(24, 24, material('warehouse', '#FFFFFF')) },
];
