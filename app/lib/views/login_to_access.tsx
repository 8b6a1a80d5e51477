import React from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { ASSETS } from '../ui/assets';
import { ProgressButton } from '../ui/ProgressButton';
import { BackArrow } from './widgets/header_band';
import { ACCENT_TEXT, BLACK, WHITE, boldText, columnWidth, semiBoldText } from '../ui/theme';

export type SignInGateIds = { message: string; signIn: string; later: string };

/**
 * What a guest meets wherever a sign-in is needed (adding a listing, the profile, favourites, chat):
 * one explanation, the way to the sign-in screen, and a way back to what they were doing.
 */
export function SignInGate({ ids }: { ids: SignInGateIds }) {
  const loc = useLocalization();
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  const buttonWidth = Math.max(columnWidth(width) / 2, 180);
  return (
    <View style={styles.centre}>
      <Image source={ASSETS.logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.message} testID={ids.message}>
        {getTranslated(loc, 'Please log in to access the content of this page')}
      </Text>
      <ProgressButton
        testID={ids.signIn}
        label={getTranslated(loc, 'login_sign_in_btn')}
        loading={false}
        // The gate gives way to the sign-in screen; the screen beneath it stays.
        onPress={() => navigator.replaceNamed('/auth-screen')}
        style={[styles.button, { width: buttonWidth }]}
      />
      <Button
        testID={ids.later}
        mode="text"
        textColor={ACCENT_TEXT}
        labelStyle={[semiBoldText, styles.laterLabel]}
        style={[styles.later, { minWidth: buttonWidth }]}
        // Opened by its address there is nothing beneath: the listings then.
        onPress={() => (navigator.canPop() ? navigator.pop() : navigator.resetTo('Home'))}
      >
        {getTranslated(loc, 'gate_not_now')}
      </Button>
    </View>
  );
}

/** The access gate: shown to a guest instead of a page that needs a signed-in user. */
export function LoginToAccess(_props: ScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="gate.screen">
      <View role="banner">
        <Appbar.Header statusBarHeight={insets.top} mode="small" style={styles.plainBar}>
          <BackArrow testID="gate.back" />
        </Appbar.Header>
      </View>
      <View style={styles.main} role="main">
        <SignInGate ids={{ message: 'gate.message', signIn: 'gate.login', later: 'gate.later' }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  main: { flex: 1 },
  plainBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 56 },
  logo: { height: 70, width: 210, marginBottom: 24 },
  message: { ...boldText, fontSize: 22, lineHeight: 34, color: BLACK, textAlign: 'center', marginBottom: 28 },
  button: { height: 50, minHeight: 50 },
  later: { marginTop: 12, minHeight: 44, justifyContent: 'center' },
  laterLabel: { fontSize: 16, lineHeight: 24 },
});
