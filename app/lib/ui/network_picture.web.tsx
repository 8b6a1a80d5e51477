import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { NetworkPictureProps } from './network_picture_props';

// The element expo-image draws on the web (the browser's HTTP cache keeps the file, as it does there), without
// its 11 KB gzip of placeholders and transitions that the home's pictures never use.
const FILL = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectPosition: '50% 50%' } as const;

export function NetworkPicture({ uri, contentFit, style, onLoad, onError, testID }: NetworkPictureProps) {
  return (
    <View style={[{ overflow: 'hidden' }, style as StyleProp<ViewStyle>]} testID={testID}>
      <img key={uri} alt="" src={uri} style={{ ...FILL, objectFit: contentFit }} onLoad={onLoad} onError={onError} />
    </View>
  );
}
