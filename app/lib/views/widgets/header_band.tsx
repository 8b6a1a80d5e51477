import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useNavigator } from '../../navigation/NavigatorContext';
import { useIsRtl } from '../../ui/direction';
import { ACCENT_TEXT, HEADER_GREY, WHITE, boldText } from '../../ui/theme';

/** The back arrow of the title bars, pointing to the start edge of the locale. */
export function BackArrow({ testID }: { testID: string }) {
  const navigator = useNavigator();
  const rtl = useIsRtl();
  const loc = useLocalization();
  if (!navigator.canPop()) return null;
  return (
    <Appbar.Action
      testID={testID}
      icon={rtl ? 'arrow-right' : 'arrow-left'}
      color={ACCENT_TEXT}
      // 28 + Paper's padding is a 44 × 44 target.
      size={28}
      accessibilityLabel={getTranslated(loc, 'back')}
      onPress={() => navigator.pop()}
    />
  );
}

/**
 * The dark header band of the detail, favourites and information screens: a share of the screen's
 * height, an optional centred white title, and the back arrow when there is a screen to return to.
 */
export function HeaderBand({ heightShare, title, testID }: { heightShare: number; title?: string; testID: string }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    // Paper pads the header's outer view by the status bar height; the band's own height stays the share.
    <View role="banner">
      <Appbar.Header statusBarHeight={insets.top} mode="small" style={[styles.band, { height: Math.round(height * heightShare) }]} testID={testID}>
        <BackArrow testID={`${testID}.back`} />
        {title !== undefined ? (
          <View style={styles.titleBox} pointerEvents="none">
            <Text style={styles.bandTitle} numberOfLines={2} testID={`${testID}.title`} role="heading" aria-level={1}>
              {title}
            </Text>
          </View>
        ) : null}
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: HEADER_GREY, elevation: 0, shadowOpacity: 0 },
  titleBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  bandTitle: { ...boldText, color: WHITE, fontSize: 22, lineHeight: 34, textAlign: 'center' },
});
