import type { ImageStyle, StyleProp } from 'react-native';

/** A picture from the server, kept by the device's caches; the view is drawn afresh when its address changes. */
export type NetworkPictureProps = {
  uri: string;
  contentFit: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
  /** The web: the picture's copies at every width (`pictureSrcSet`) and the width it is drawn at, so the browser picks the copy. */
  srcSet?: string;
  sizes?: string;
};
