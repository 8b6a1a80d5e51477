import { useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { NetworkPictureProps } from './network_picture_props';

// The element expo-image draws on the web (the browser's HTTP cache keeps the file, as it does there), without
// its 11 KB gzip of placeholders and transitions that the home's pictures never use.
const FILL = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectPosition: '50% 50%' } as const;

export function NetworkPicture({ uri, contentFit, style, onLoad, onError, testID, srcSet, sizes }: NetworkPictureProps) {
  const img = useRef<HTMLImageElement>(null);
  const loaded = useRef(onLoad);
  loaded.current = onLoad;
  // A picture the page already holds (the server's copy of the first screen drew it) is complete at once: it is
  // shown in this same frame rather than after its load event, a task later.
  useLayoutEffect(() => {
    const el = img.current;
    if (el && el.complete && el.naturalWidth > 0) loaded.current?.();
  }, [uri]);
  return (
    <View style={[{ overflow: 'hidden' }, style as StyleProp<ViewStyle>]} testID={testID}>
      <img
        ref={img}
        key={uri}
        alt=""
        src={uri}
        srcSet={srcSet}
        sizes={srcSet ? sizes : undefined}
        style={{ ...FILL, objectFit: contentFit }}
        onLoad={onLoad}
        onError={onError}
      />
    </View>
  );
}
