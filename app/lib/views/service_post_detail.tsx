/*
 * Shows one provider listing with its pictures, date, phone and description. The screen component
 * turns route arguments into a usable id and binds the real services; the view below it needs only
 * a function that creates the state, so it can also be drawn with other services. The view draws
 * from the state's snapshot and sends retries and phone taps back to the state object, whose
 * updates redraw it.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';
import { Divider } from 'react-native-paper';
import * as api from '../controller/api';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { ScreenProps } from '../navigation/screen_table';
import { links } from '../platform/links';
import { useAlerts } from '../ui/alerts';
import { useStartAligned } from '../ui/direction';
import { Icon } from '../ui/MyIcons';
import { LoadFailed } from '../ui/load_states';
import { useScreenState } from '../ui/screen_state';
import { ACCENT, ACCENT_TEXT, BLACK, BLACK_54, WHITE, boldText, regularText, semiBoldText } from '../ui/theme';
import { BottomNav } from './bottom_navigation_bar';
import { HeaderBand } from './widgets/header_band';
import { PictureCarousel } from './widgets/picture_carousel';
import { _ServicePostDetailState } from './service_post_detail.state';
import { FirebaseNotificationsAgent } from './firebase_notifications_agent';

/**
 * One colour for the date, the phone and their icons, so the row reads as a unit.
 */
const MUTED = BLACK_54;

/** A provider listing's page. Opened with the listing's id (0 when it is missing, after a reload on the web). */
export function ServicePostDetailScreen({ args }: ScreenProps<{ servicePostId: number }>) {
  const alerts = useAlerts();
  // The declared type does not bind what a route carries at run time, so the value is checked
  // again: 9 stays 9, while '9', 9.5 and a missing id all become 0.
  const id = typeof args.servicePostId === 'number' && Number.isSafeInteger(args.servicePostId) ? args.servicePostId : 0;
  // The state is passed as a function, so a re-render of this component does not itself construct
  // a new one.
  return (
    <ServicePostDetailView
      create={() =>
        new _ServicePostDetailState(id, {
          alerts,
          api: { getServicePostDetails: api.getServicePostDetails },
          imageAddress: api.imageAddress,
          links,
        })
      }
    />
  );
}

/**
 * Draws one of three bodies, tested in order: failure with a retry, spinner, listing. A retry
 * clears loadFailed and sets isLoading, so the spinner takes the failure's place. The failure body
 * needs post to be null as well: if a reload failed after an earlier success, the listing already
 * held would be shown again. Testing for a missing post in the spinner case also lets the listing
 * case use post without null checks.
 */
export function ServicePostDetailView({ create }: { create: () => _ServicePostDetailState }) {
  // The first value is the state object, used for its methods; the second is the snapshot to draw.
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  // Read through the hook so that the carousel follows rotation and resizing. It takes 40% of the
  // window: 320 in a window 800 high.
  const { height } = useWindowDimensions();
  const start = useStartAligned();
  // Texts from the listing keep their own writing direction; only their alignment follows the locale.
  const contentStart: TextStyle = { textAlign: start.textAlign };
  const post = s.servicePost;

  // The header, the notifications agent and the bottom bar stay mounted whichever body is shown.
  // Every body fills the space between them, which keeps the bottom bar at the foot of the page
  // while loading and after a failure.
  return (
    <View style={styles.page} testID="serviceDetail.screen">
      <HeaderBand heightShare={0.08} testID="serviceDetail.header" />
      {s.loadFailed && !post ? (
        <View style={styles.centre} role="main">
          <LoadFailed onRetry={() => void screen.getServicePostDetailsOrError()} testID="serviceDetail.failed" />
        </View>
      ) : s.isLoading || !post ? (
        <View style={styles.centre} role="main">
          <ActivityIndicator color={ACCENT} size="large" testID="serviceDetail.loading" />
        </View>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} bounces alwaysBounceVertical role="main">
          <Text style={styles.title} testID="serviceDetail.title" role="heading" aria-level={1}>
            {post.title}
          </Text>
          <View style={styles.gap20} />
          <PictureCarousel urls={s.pictureUrls} height={height * 0.4} testID="serviceDetail.carousel" />
          <View style={styles.gap20} />
          <View style={styles.infoRow}>
            <View style={styles.group}>
              <Icon name="my-clock" size={17} color={MUTED} />
              <View style={styles.gap4} />
              <Text style={[styles.info, contentStart]} testID="serviceDetail.date">
                {loc.locale.languageCode === 'ar' ? post.createdAtARABIC : post.createdAtENGLISH}
              </Text>
            </View>
            <Pressable
              onPress={() => void screen.callProvider()}
              style={styles.group}
              hitSlop={8}
              accessibilityRole="link"
              accessibilityLabel={`${getTranslated(loc, 'service_call')} ${post.phone}`}
              testID="serviceDetail.call"
            >
              <Icon name="my-phone" size={17} color={MUTED} />
              <View style={styles.gap4} />
              {/* A number reads left to right in either language. */}
              <Text style={[styles.info, styles.number]} testID="serviceDetail.phone">
                {post.phone}
              </Text>
            </Pressable>
          </View>
          <Divider style={styles.divider} />
          <View style={styles.gap10} />
          <Text style={[styles.description, contentStart]} testID="serviceDetail.description">
            {post.description}
          </Text>
        </ScrollView>
      )}
      <FirebaseNotificationsAgent />
      <BottomNav />
    </View>
  );
}

/**
 * Both halves of the info row may shrink, so a long date wraps instead of pushing the phone off
 * the page. The phone's minimum height of 40 plus a hitSlop of 8 above and below gives a touch
 * area at least 56 high. The description's margin of 8 adds to the content padding of 20, so its
 * text starts 28 from the page edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20 },
  title: { ...boldText, color: ACCENT_TEXT, fontSize: 20, lineHeight: 32, textAlign: 'center' },
  gap4: { width: 4 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 10, gap: 12 },
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minHeight: 40 },
  info: { ...semiBoldText, color: MUTED, fontSize: 14, lineHeight: 22, flexShrink: 1 },
  number: { writingDirection: 'ltr' },
  divider: { marginVertical: 4 },
  description: { ...regularText, color: BLACK, fontSize: 14, lineHeight: 24, margin: 8 },
});
