/** The colour tokens every screen draws with; `COLOR_PAIRS` (color_pairs.ts) lists the pairs they are drawn in (checked for contrast). */

/** Fills: buttons, chips, badges, own chat bubbles, progress indicators. Text and icons on it use ON_ACCENT. */
export const ACCENT = '#FFA500';
/** Text and icons drawn on the accent fill (and on other light orange fills). */
export const ON_ACCENT = '#1F1F1F';
/** The accent for text and icons on white and light grey (the accent itself has 1.97:1 on white). */
export const ACCENT_TEXT = '#A35F00';
/** Header bands. */
export const HEADER_GREY = '#383A3A';
/** Unselected bottom-bar tabs. */
export const TAB_GREY = '#313131';
/** The selected bottom-bar tab: an orange that reads on the white bar. */
export const TAB_SELECTED = ACCENT_TEXT;
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** Body text on white and on the light page grey. */
export const TEXT = '#212121';
/** Secondary text: hints, times, counts. */
export const MUTED_TEXT = '#616161';
/** The light grey of pages behind white cards. */
export const PAGE_GREY = '#F7F7F7';
/** The grey of the other party's chat bubbles. */
export const INCOMING_BUBBLE = '#DEE0E6';
/** Destructive and failed: buttons filled red, red text. */
export const DANGER = '#C62828';
export const FAVORITE_RED = '#F44336';
/** Done: the success alert's icon. */
export const SUCCESS = '#2E7D32';
/** The keyboard focus ring on light surfaces, and on the dark header bands. */
export const FOCUS_RING = '#1A56DB';
export const FOCUS_RING_ON_DARK = '#FFC266';

/** The greys of borders, dividers, placeholders and empty slots (Material's grey scale; 700 and 900 are MUTED_TEXT and TEXT). */
export const GREY_100 = '#F5F5F5';
export const GREY_200 = '#EEEEEE';
export const GREY_300 = '#E0E0E0';
export const GREY_400 = '#BDBDBD';
export const GREY_500 = '#9E9E9E';
export const GREY_600 = '#757575';
export const GREY_800 = '#424242';
/** Dark text on the start screens. */
export const GREY_TEXT_DARK = '#333333';
/** Search fields and pressed rows. */
export const SOFT_GREY = '#F3F3F3';
/** Behind a listing's pictures while they load. */
export const PICTURE_GREY = '#F2F2F2';
/** Outlines of filter fields and unselected chips. */
export const OUTLINE_GREY = '#8A8A8A';
/** The tab bar's top edge. */
export const BAR_BORDER = '#DDDDDD';
/** The chat composer's top edge. */
export const COMPOSER_BORDER = '#D0D0D0';
/** The web page around the app's column. */
export const WEB_BACKDROP = '#EDEDED';
/** Unread and incoming message rows and boxes. */
export const BLUE_GREY_50 = '#ECEFF1';
export const BLUE_GREY_100 = '#CFD8DC';
/** The bar beside an unread conversation. */
export const UNREAD_BAR = '#D77F08';
/** Light orange: a pressed row of the picture-source dialog, the stale-data strip. */
export const ACCENT_TINT = '#FFF3E0';
/** Text on the stale-data strip. */
export const STRIP_TEXT = '#5D4037';
/** The offline banner. */
export const OFFLINE_BANNER = '#B23B1E';
/** The snackbar. */
export const SNACKBAR = '#323232';
/** Field errors and a setting's name on the start screens. */
export const ERROR_RED = '#B00020';
/** The add form's error lines and unmet rules. */
export const FORM_ERROR_RED = '#D32F2F';
/** The required-field star. */
export const STAR_RED = '#E53935';
/** The selected radio button. */
export const RADIO_SELECTED = '#F8B702';
/** A service card's picture spinner. */
export const LOADING_ORANGE = '#FCA910';
export const WHATSAPP_GREEN = '#25A244';
/** The user's own position on the web map. */
export const POSITION_BLUE = '#1A73E8';
/** Behind the detail's map and the location picker before the map draws. */
export const MAP_SLOT = '#DDE3E0';
export const MAP_PAGE = '#DCE3E8';
/** The phone map's ground when it cannot draw. */
export const MAP_UNAVAILABLE = '#E8E4DC';
/** The offline map's colours: the app's warm ground for land, a quiet blue for the sea. */
export const BASEMAP_COLOURS = {
  sea: '#C6DCE4',
  land: '#F4EEE3',
  coast: '#9DB8C4',
  border: '#A8977C',
  label: '#4E4536',
  halo: '#F4EEE3',
  dot: '#8A7B66',
} as const;
/** Black at part strength: secondary text and icons, placeholders, scrims and counters over pictures. */
export const BLACK_12 = 'rgba(0,0,0,0.12)';
export const BLACK_38 = 'rgba(0,0,0,0.38)';
export const BLACK_45 = 'rgba(0,0,0,0.45)';
export const BLACK_54 = 'rgba(0,0,0,0.54)';
export const BLACK_60 = 'rgba(0,0,0,0.6)';
export const BLACK_70 = 'rgba(0,0,0,0.7)';
export const BLACK_75 = 'rgba(0,0,0,0.75)';
/** Behind dialogs, sheets and the side menu. */
export const SCRIM = BLACK_45;
/** The picture viewer's round buttons. */
export const VIEWER_BUTTON = 'rgba(32,32,32,0.72)';
export const VIEWER_BUTTON_BORDER = 'rgba(255,255,255,0.55)';

/** The text colour for a filled button of one of the theme's fills. */
export function onFill(fill: string): string {
  return fill === ACCENT ? ON_ACCENT : WHITE;
}
