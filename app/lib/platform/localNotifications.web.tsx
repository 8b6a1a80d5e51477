/*
 * Keeps at most one notification in a small store outside React and draws it as a banner over the
 * app. Showing, tapping and dismissing all replace the stored banner and notify the subscribers,
 * which makes the host component render again. A tap also passes the payload to the handler
 * registered last. The exported service and the host's default are the same instance, so a banner
 * shown through one appears in the other.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStartAligned } from '../ui/direction';
import { ACCENT, BLACK, BLACK_54, BLACK_70, ON_ACCENT, WHITE, boldText, regularText } from '../ui/theme';
import { TapHandlers, type LocalNotificationsService } from './localNotifications.types';
import { Icon } from '../ui/MyIcons';

export type { LocalNotificationsService, NotificationTapHandler } from './localNotifications.types';

export type Banner = { id: number; title: string; body: string; payload: string };

/** The browser build's notifications: one banner inside the app, replaced by the next, tapped like a phone's. */
export class BannerNotifications implements LocalNotificationsService {
  /**
   * Replaced as a whole, never changed in place: useSyncExternalStore compares snapshots by
   * identity, so a mutated banner would not be redrawn.
   */
  private banner: Banner | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly taps = new TapHandlers();

  initialize(onSelect: (payload: string | null) => void): () => void {
    return this.taps.register(onSelect);
  }

  /**
   * Replaces whatever banner is up, whatever its id: after `show(1, …)` and `show(2, …)` only the
   * second remains. No timer removes it, so it stays until it is tapped, dismissed or replaced.
   */
  async show(id: number, title: string, body: string, payload: string): Promise<void> {
    this.set({ id, title, body, payload });
  }

  /**
   * An arrow property, like `subscribe`, because the host passes both to React detached from the
   * object; an ordinary method would lose `this`. The fixed identity of `subscribe` also spares a
   * new subscription on each render.
   */
  readonly current = (): Banner | null => this.banner;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  tap(): void {
    const banner = this.banner;
    // A second tap before the banner has left the screen finds null here, so one banner's payload
    // is dispatched at most once.
    if (!banner) return;
    // Cleared before the handler runs: were it done afterwards, a banner that the handler itself
    // shows would be wiped at once.
    this.set(null);
    this.taps.dispatch(banner.payload);
  }

  dismiss(): void {
    this.set(null);
  }

  /**
   * Every change of the banner has to go through here; assigning the field directly would leave
   * the host drawing the old one.
   */
  private set(banner: Banner | null): void {
    this.banner = banner;
    this.listeners.forEach((l) => l());
  }
}

export const bannerNotifications = new BannerNotifications();
export const localNotifications: LocalNotificationsService = bannerNotifications;

/** Draws the banner over the top of the app; mounted once at the root. */
export function LocalNotificationsHost({ closeLabel, service = bannerNotifications }: { closeLabel: string; service?: BannerNotifications }) {
  const banner = useSyncExternalStore(service.subscribe, service.current, service.current);
  const start = useStartAligned();
  const insets = useSafeAreaInsets();
  // Must stay below the hooks, which React needs called in the same order whether or not there is
  // a banner.
  if (!banner) return null;
  // The layer lets touches beside the card through to the app. Its inline top padding overrides
  // the one in `styles.layer`: an inset of 44 gives 52. The close button is a sibling of the main
  // area, not a child, so closing does not count as a tap.
  return (
    <View style={[styles.layer, { paddingTop: 8 + insets.top }]} pointerEvents="box-none">
      <View style={styles.card} testID="notification.banner" accessibilityRole="alert">
        <Pressable style={styles.main} onPress={() => service.tap()} accessibilityRole="button" testID="notification.banner.open">
          <View style={styles.icon}>
            <Icon name="message-text" size={20} color={ON_ACCENT} />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.title, { textAlign: start.textAlign }]} numberOfLines={1} testID="notification.banner.title">
              {banner.title}
            </Text>
            <Text style={[styles.body, { textAlign: start.textAlign }]} numberOfLines={2} testID="notification.banner.body">
              {banner.body}
            </Text>
          </View>
        </Pressable>
        <Pressable
          onPress={() => service.dismiss()}
          hitSlop={8}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID="notification.banner.close"
        >
          <Icon name="close" size={20} color={BLACK_54} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 8, paddingTop: 8, zIndex: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    shadowColor: BLACK,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { width: 36, height: 36, borderRadius: 18, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { ...boldText, fontSize: 15, lineHeight: 22, color: BLACK },
  body: { ...regularText, fontSize: 13, lineHeight: 19, color: BLACK_70 },
  close: { padding: 4, marginStart: 6 },
});
