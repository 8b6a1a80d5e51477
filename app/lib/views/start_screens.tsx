import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { getTranslated } from '../localization/localizationValues';
import { LocalizationProvider, useLocalization } from '../localization/LocalizationProvider';
import { useMyApp } from '../app_context';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ACCENT_TEXT, ERROR_RED, GREY_TEXT_DARK, WHITE } from '../ui/theme';
import { log } from '../log';
import { removePrepaint } from '../platform/prepaint';

/** An error screen is never drawn over: the server's copy of the home goes at once. */
function useNoPrepaint(): void {
  useEffect(() => removePrepaint(), []);
}

/**
 * The setting name is also the React key of its row, so a list should hold a setting once.
 */
type Problem = { setting: string; problem: string };

/**
 * Kept apart from the exported screen because useLocalization reads from a provider above the
 * calling component, and the exported screen is what renders that provider.
 */
function ConfigErrorBody({ problems }: { problems: Problem[] }) {
  const loc = useLocalization();
  // This hook throws without a safe area provider above it, so one must enclose the error screens
  // too. The insets are added to the normal padding of 24: a top inset of 47 gives 71.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView contentContainerStyle={[styles.page, { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom }]} testID="config.error">
      <Text style={styles.title}>{getTranslated(loc, 'config_error_title')}</Text>
      <Text style={styles.body}>{getTranslated(loc, 'config_error_body')}</Text>
      {problems.map((p) => (
        <View key={p.setting} style={styles.row}>
          <Text style={styles.setting}>{p.setting}</Text>
          <Text style={styles.body}>{p.problem}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/** Shown instead of the app when a build setting is missing or malformed. */
export function ConfigErrorScreen({ problems }: { problems: Problem[] }) {
  useNoPrepaint();
  return (
    <LocalizationProvider locale={{ languageCode: 'en', countryCode: 'US' }}>
      <ConfigErrorBody problems={problems} />
    </LocalizationProvider>
  );
}

/**
 * The title and the body are translated; the reason is printed as it was received.
 */
function StartErrorBody({ reason }: { reason: string }) {
  const loc = useLocalization();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView contentContainerStyle={[styles.page, { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom }]} testID="start.error">
      <Text style={styles.title}>{getTranslated(loc, 'start_error_title')}</Text>
      <Text style={styles.body}>{getTranslated(loc, 'start_error_body')}</Text>
      <Text style={[styles.setting, styles.row]} testID="start.error.reason">
        {reason}
      </Text>
    </ScrollView>
  );
}

/** Shown instead of a blank splash when a start-up step fails; the reason is the failure's own message. */
export function StartErrorScreen({ reason }: { reason: string }) {
  useNoPrepaint();
  return (
    <LocalizationProvider locale={{ languageCode: 'en', countryCode: 'US' }}>
      <StartErrorBody reason={reason} />
    </LocalizationProvider>
  );
}

/** A screen that throws while drawing shows the start-up error screen with its message instead of a blank app. */
export class StartBoundary extends React.Component<{ children: React.ReactNode }, { error: string | null }> {
  /**
   * Null means that nothing has failed. An empty string is a real failure whose message is empty.
   */
  override state = { error: null as string | null };

  /**
   * React calls this while drawing, after a child has thrown, and merges the result into the
   * state. Anything can be thrown in JavaScript, so a value that is not an Error is turned into
   * text: throwing 'x' gives the reason 'x'.
   */
  static getDerivedStateFromError(e: unknown) {
    return { error: e instanceof Error ? e.message : String(e) };
  }

  /**
   * Runs after the fallback has been committed, which makes it the place for side effects such as
   * logging; getDerivedStateFromError has to stay pure.
   */
  override componentDidCatch(e: unknown) {
    log.error('the app failed while drawing', e);
  }

  /**
   * Compares with null, so an empty message still brings up the error screen. Nothing here clears
   * the error, so the children return only when the boundary is mounted anew. React boundaries do
   * not catch errors from event handlers or asynchronous code, nor from this fallback itself.
   */
  override render() {
    return this.state.error !== null ? <StartErrorScreen reason={this.state.error} /> : this.props.children;
  }
}

/** Stands in for the first screen until its module is registered. */
export function StartPlaceholder() {
  // The flag picks the name to show: 'AuthScreen' when it is set, 'Home' otherwise.
  const { isFirst } = useMyApp();
  return (
    <View style={styles.page} testID="start.placeholder">
      <Text style={styles.title}>{isFirst ? 'AuthScreen' : 'Home'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 24, backgroundColor: WHITE, justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: 'bold', color: ACCENT_TEXT, marginBottom: 12 },
  body: { fontSize: 15, color: GREY_TEXT_DARK },
  row: { marginTop: 12 },
  setting: { fontFamily: 'monospace', fontSize: 14, fontWeight: 'bold', color: ERROR_RED },
});
