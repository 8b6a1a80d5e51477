// React Native's colour table and parser (a dependency of react-native and of react-native-web; no types of its own).
declare module '@react-native/normalize-colors' {
  /** The colour as 0xRRGGBBAA, or null when the text is no colour. */
  export default function normalizeColor(color: string | number): number | null;
}
