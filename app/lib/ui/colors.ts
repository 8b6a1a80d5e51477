/** The colour tokens every screen draws with; `COLOR_PAIRS` lists the pairs they are drawn in (checked for contrast). */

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

/** What a colour pair carries: text needs 4.5:1, icons and focus rings 3:1. */
export type ContrastUse = 'text' | 'icon' | 'focus';

/** Every foreground/background pair the screens draw with these tokens. */
export const COLOR_PAIRS: readonly { fg: string; bg: string; use: ContrastUse; where: string }[] = [
  { fg: ON_ACCENT, bg: ACCENT, use: 'text', where: 'labels on orange buttons, chips and own chat bubbles' },
  { fg: ACCENT_TEXT, bg: WHITE, use: 'text', where: 'orange text and text buttons on white' },
  { fg: ACCENT_TEXT, bg: PAGE_GREY, use: 'text', where: 'orange text on the page grey' },
  { fg: TAB_SELECTED, bg: WHITE, use: 'text', where: 'the selected tab label' },
  { fg: TAB_GREY, bg: WHITE, use: 'text', where: 'unselected tab labels' },
  { fg: WHITE, bg: HEADER_GREY, use: 'text', where: 'titles on header bands' },
  { fg: ACCENT, bg: HEADER_GREY, use: 'icon', where: 'orange icons on header bands' },
  { fg: TEXT, bg: WHITE, use: 'text', where: 'body text' },
  { fg: TEXT, bg: PAGE_GREY, use: 'text', where: 'body text on the page grey' },
  { fg: MUTED_TEXT, bg: WHITE, use: 'text', where: 'hints and times on white' },
  { fg: MUTED_TEXT, bg: PAGE_GREY, use: 'text', where: 'hints on the page grey' },
  { fg: BLACK, bg: INCOMING_BUBBLE, use: 'text', where: "the other party's chat bubbles" },
  { fg: WHITE, bg: DANGER, use: 'text', where: 'red buttons' },
  { fg: DANGER, bg: WHITE, use: 'text', where: 'red text' },
  { fg: ACCENT_TEXT, bg: WHITE, use: 'icon', where: 'orange icons on white' },
  { fg: SUCCESS, bg: WHITE, use: 'icon', where: "the success alert's icon" },
  { fg: DANGER, bg: WHITE, use: 'icon', where: "the error alert's icon" },
  { fg: ON_ACCENT, bg: ACCENT, use: 'icon', where: 'icons on orange discs and buttons' },
  { fg: MUTED_TEXT, bg: WHITE, use: 'icon', where: 'grey icons on white' },
  { fg: FOCUS_RING, bg: WHITE, use: 'focus', where: 'the focus ring on white' },
  { fg: FOCUS_RING, bg: PAGE_GREY, use: 'focus', where: 'the focus ring on the page grey' },
  { fg: FOCUS_RING, bg: ACCENT, use: 'focus', where: 'the focus ring against an orange button' },
  { fg: FOCUS_RING_ON_DARK, bg: HEADER_GREY, use: 'focus', where: 'the focus ring on header bands' },
];

/** The text colour for a filled button of one of the theme's fills. */
export function onFill(fill: string): string {
  return fill === ACCENT ? ON_ACCENT : WHITE;
}
