// react-native-web's record of the pictures its Image has loaded (no types ship for its inner modules).
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: { add(uri: string): void; has(uri: string): boolean };
}
