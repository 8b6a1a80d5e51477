// The few Material 2 colours that Paper's components and themes import from Paper's palette
// file, which holds all 256 (~24 KB before bytecode). app/metro.config.js hands this module to Paper's own
// files; paper_md2_colors.test.ts holds it to the palette and to every name those files import.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
