// The pairs the screens draw in, checked for contrast by theme.test.tsx; kept apart from the tokens so the app's
// code does not carry them.
import {
  ACCENT,
  ACCENT_TEXT,
  BLACK,
  DANGER,
  FOCUS_RING,
  FOCUS_RING_ON_DARK,
  HEADER_GREY,
  INCOMING_BUBBLE,
  MUTED_TEXT,
  ON_ACCENT,
  PAGE_GREY,
  SUCCESS,
  TAB_GREY,
  TAB_SELECTED,
  TEXT,
  WHITE,
} from './colors';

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
