import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { LazyViews } from '../ui/lazy';
import { CodeFailed } from '../ui/load_states';
import { ACCENT, WHITE } from '../ui/theme';

// Code from this machine's cache arrives in a few frames: a spinner only for a wait one can see.
const SPINNER_AFTER_MS = 400;

/** A blank page while a screen's code arrives, with a spinner when that takes a while. */
function ScreenPending() {
  const loc = useLocalization();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <View style={styles.page} testID="screen.loading">
      {slow ? <ActivityIndicator color={ACCENT} size="large" accessibilityLabel={getTranslated(loc, 'loading')} /> : null}
    </View>
  );
}

/** The screen's code could not be fetched: says why, with a retry (or a reload when a newer build replaced it). */
function ScreenFailed({ retry, why }: { retry: () => void; why: 'offline' | 'gone' }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <CodeFailed why={why} onRetry={retry} testID="screen.load_failed" />
    </View>
  );
}

export const SCREEN_LOADING: LazyViews<object> = {
  pending: () => <ScreenPending />,
  failed: (retry, _props, why) => <ScreenFailed retry={retry} why={why} />,
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center' },
});
