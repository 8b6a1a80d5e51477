import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { connectivity, type Connectivity } from '../controller/connectivity';
import { getTranslated, type TranslationKey } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { ACCENT, ACCENT_TEXT, ACCENT_TINT, GREY_800, MUTED_TEXT, OFFLINE_BANNER, ON_ACCENT, STRIP_TEXT, WHITE, regularText, semiBoldText } from './theme';
import { Icon } from './MyIcons';

/**
 * What a screen shows where its content would be: a failed load (what happened and a retry) or an
 * empty result (what it means and the next step).
 */
export function StateMessage(props: {
  icon: string;
  messageKey: TranslationKey;
  actionKey?: TranslationKey;
  onAction?: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const loc = useLocalization();
  return (
    <View style={[styles.state, props.style]} testID={props.testID}>
      <Icon name={props.icon} size={48} color={MUTED_TEXT} />
      <Text style={styles.stateText} testID={`${props.testID}.text`}>
        {getTranslated(loc, props.messageKey)}
      </Text>
      {props.actionKey && props.onAction ? (
        <Button
          mode="contained"
          buttonColor={ACCENT}
          textColor={ON_ACCENT}
          onPress={props.onAction}
          labelStyle={styles.buttonLabel}
          testID={`${props.testID}.action`}
        >
          {getTranslated(loc, props.actionKey)}
        </Button>
      ) : null}
    </View>
  );
}

/** A load that failed: the screen kept what it had; this says so and offers a retry. */
export function LoadFailed({ onRetry, testID, style }: { onRetry: () => void; testID: string; style?: StyleProp<ViewStyle> }) {
  return <StateMessage icon="cloud-off-outline" messageKey="load_failed" actionKey="retry" onAction={onRetry} testID={testID} style={style} />;
}

/**
 * Where code that failed to arrive would be drawn: a lost connection says so and fetches again; code a
 * newer build replaced on the server says so and reloads the page (`retry` then does that).
 */
export function CodeFailed({
  why,
  onRetry,
  testID,
  style,
}: {
  why: 'offline' | 'gone';
  onRetry: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  if (why === 'offline') return <LoadFailed onRetry={onRetry} testID={testID} style={style} />;
  return <StateMessage icon="alert-circle-outline" messageKey="code_updated" actionKey="reload_page" onAction={onRetry} testID={testID} style={style} />;
}

/** A thin strip above content that is still shown after a reload failed. */
export function StaleStrip({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  const loc = useLocalization();
  return (
    <View style={styles.strip} testID={testID}>
      <Text style={styles.stripText} numberOfLines={2}>
        {getTranslated(loc, 'load_failed')}
      </Text>
      <Button compact mode="text" textColor={ACCENT_TEXT} onPress={onRetry} labelStyle={styles.stripButton} testID={`${testID}.retry`}>
        {getTranslated(loc, 'retry')}
      </Button>
    </View>
  );
}

const PROBE_EVERY_MS = 5000;

/** Whether requests currently fail, as the tracker says; while they do, the server is asked now and then. */
export function useOffline(tracker: Connectivity = connectivity, probe?: () => Promise<unknown>): boolean {
  const [offline, setOffline] = useState(tracker.offline);
  useEffect(() => tracker.subscribe(setOffline), [tracker]);
  useEffect(() => {
    if (!offline || !probe) return;
    // Any reply clears the banner through the tracker; the probe's own result is not needed.
    const timer = setInterval(() => void probe(), PROBE_EVERY_MS);
    return () => clearInterval(timer);
  }, [offline, probe]);
  return offline;
}

/**
 * The root's banner while requests fail; it takes the top safe-area inset, so the screens below it
 * start right under it. It clears itself as soon as a request gets a reply.
 */
export function OfflineBanner({
  children,
  tracker = connectivity,
  probe,
}: {
  children: React.ReactNode;
  tracker?: Connectivity;
  probe?: () => Promise<unknown>;
}) {
  const offline = useOffline(tracker, probe);
  const insets = useSafeAreaInsets();
  const loc = useLocalization();
  // One tree either way: a changed tree would mount the whole navigator, and every screen, anew.
  return (
    <View style={styles.fill}>
      {offline ? (
        <View style={[styles.banner, { paddingTop: insets.top + 6 }]} testID="app.offline" accessibilityRole="alert">
          <Icon name="wifi-off" size={18} color={WHITE} />
          <Text style={styles.bannerText}>{getTranslated(loc, 'offline_banner')}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  state: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 40, gap: 16 },
  stateText: { ...regularText, fontSize: 16, lineHeight: 26, color: GREY_800, textAlign: 'center' },
  buttonLabel: { ...semiBoldText, fontSize: 16, lineHeight: 24 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ACCENT_TINT,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 4,
    marginHorizontal: 10,
    marginBottom: 8,
    borderRadius: 6,
  },
  stripText: { ...regularText, flex: 1, fontSize: 13, lineHeight: 20, color: STRIP_TEXT },
  stripButton: { ...semiBoldText, fontSize: 14 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: OFFLINE_BANNER, paddingHorizontal: 12, paddingBottom: 6 },
  bannerText: { ...regularText, flex: 1, color: WHITE, fontSize: 13, lineHeight: 20 },
});
