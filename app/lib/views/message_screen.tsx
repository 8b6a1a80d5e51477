/*
 * Draws the messages tab: a header with a back button, a body that depends on the fetch, and the
 * bottom navigation. MessageScreen supplies the real controller, preferences and push source, and
 * MessageView draws from whatever state its create function builds. Data comes down as a snapshot
 * and as rows derived from it; presses and pulls go back up as calls on the state object, which
 * fetches or navigates and so leads to the next drawing. Row and GuestCard hold no state of their
 * own.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiBase, storageAddress } from '../controller/api';
import { ChatController } from '../controller/ChatController';
import { textsOf } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { messageTime } from '../models/relative_time';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { openPreferences } from '../session/preferences';
import { pushMessages } from '../platform/pushMessages';
import { useIsRtl, useStartAligned } from '../ui/direction';
import { useScreenState } from '../ui/screen_state';
import { LoadFailed, StaleStrip, StateMessage } from '../ui/load_states';
import {
  ACCENT,
  BLACK,
  BLACK_60,
  BLUE_GREY_100,
  GREY_500,
  HEADER_GREY,
  ON_ACCENT,
  UNREAD_BAR,
  WHITE,
  boldText,
  regularText,
  semiBoldText,
} from '../ui/theme';
import { BottomNav } from './bottom_navigation_bar';
import { Avatar } from './widgets/avatar';
import { FirebaseNotificationsAgent } from './firebase_notifications_agent';
import { _MessageScreenState, type ConversationRow } from './message_screen.state';

const UNREAD_BACKGROUND = BLUE_GREY_100;

/** The messages tab: the people the user has conversations with. */
export function MessageScreen(_props: ScreenProps) {
  // The real services are bound only here. MessageView knows nothing but the create function,
  // which is how the tests run the same view on fakes.
  const navigator = useNavigator();
  return (
    <MessageView
      create={() =>
        new _MessageScreenState({ navigator, chatController: new ChatController(`${apiBase()}/api`), openPreferences, push: pushMessages })
      }
    />
  );
}

/**
 * The order of the body's cases matters. Loading comes first, then a failure with nothing loaded,
 * then the list, then the guest card. After a failed first fetch isLogin may still be false, so
 * testing isLogin before the failure would show a signed-in user the guest card. After a failed
 * refresh loaded is true, so a signed-in user keeps the list, with a strip above it that offers a
 * retry.
 */
export function MessageView({ create }: { create: () => _MessageScreenState }) {
  // screen is the state object whose methods are called; s is its current snapshot. screen.rows is
  // computed from the snapshot at each read, so it matches the s drawn here.
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = textsOf(loc);
  // The back button is placed with physical left or right, which does not mirror by itself, so
  // both the side and the arrow's direction are chosen from rtl.
  const rtl = useIsRtl();
  // The top inset is added to the header's height and again as padding, so the usable part stays
  // 100 high: an inset of 47 gives a height of 147 with 47 of padding.
  const insets = useSafeAreaInsets();
  // The pull control's refreshing stays false because a pull calls getUsers, which sets isLoading
  // and replaces the whole list with the centred indicator. Row keys combine the user id and the
  // index, for example "9.0", so they stay unique even if the same user appears twice in a reply.
  return (
    <View style={styles.page} testID="messages.screen">
      <View style={[styles.header, { height: 100 + insets.top, paddingTop: insets.top }]} testID="messages.header" role="banner">
        <Text style={styles.headerTitle} numberOfLines={1} testID="messages.header.title" role="heading" aria-level={1}>
          {t('special messages')}
        </Text>
        <View style={[styles.headerStart, { top: insets.top }, rtl ? { right: 0 } : { left: 0 }]}>
          <Appbar.Action
            icon={rtl ? 'arrow-right' : 'arrow-left'}
            color={ACCENT}
            onPress={() => screen.backToHome()}
            accessibilityLabel={t('back')}
            testID="messages.back"
          />
        </View>
        <FirebaseNotificationsAgent />
      </View>
      <View style={styles.body} role="main">
        {s.isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={ACCENT} size="large" testID="messages.loading" />
          </View>
        ) : s.loadFailed && !s.loaded ? (
          <View style={styles.centre}>
            <LoadFailed onRetry={() => void screen.getUsers()} testID="messages.failed" />
          </View>
        ) : s.isLogin ? (
          <FlatList
            data={screen.rows}
            ListHeaderComponent={s.loadFailed ? <StaleStrip onRetry={() => void screen.getUsers()} testID="messages.stale" /> : null}
            ListEmptyComponent={
              <StateMessage
                icon="forum-outline"
                messageKey="conversations_empty"
                actionKey="browse_listings"
                onAction={() => screen.backToHome()}
                testID="messages.empty"
              />
            }
            keyExtractor={(row, i) => `${row.userId}.${i}`}
            renderItem={({ item }) => <Row row={item} onPress={() => screen.openConversation(item)} />}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void screen.getUsers()} colors={[ACCENT]} tintColor={ACCENT} />}
            testID="messages.list"
          />
        ) : (
          <GuestCard
            title={t('favorites_alert_del_title')}
            message={t('messages_warning')}
            button={t('login_sign_in_btn')}
            onSignIn={() => screen.signIn()}
          />
        )}
      </View>
      <BottomNav pageIndex={4} />
    </View>
  );
}

/**
 * The highlight and the count badge are independent. The bar and background follow the last
 * message's sender and seen flag, while the badge follows the user's unread figure, so a row can
 * show one without the other. The picture's path becomes a full address only for drawing; the row
 * handed to onPress keeps the path as it was stored.
 */
function Row({ row, onPress }: { row: ConversationRow; onPress: () => void }) {
  const loc = useLocalization();
  // messageTime needs the language because the row carries the time as the reply's raw text, or as
  // an empty string when there is none.
  const language = loc.locale.languageCode;
  const t = textsOf(loc);
  // Names and messages keep their own writing direction (and where the ellipsis goes); only the alignment follows the locale.
  const start = { textAlign: useStartAligned().textAlign };
  // The badge shows the bare figure, but its label gives a screen reader a full phrase such as "3
  // unread messages". A count of 0 draws no badge, and the time then stands alone in the trailing
  // column. The selected state tells assistive technology about the highlight, which is otherwise
  // only a colour and a bar.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, row.highlighted && styles.unread]}
      accessibilityRole="button"
      accessibilityState={{ selected: row.highlighted }}
      testID={`messages.row.${row.userId}`}
    >
      {row.highlighted ? <View style={styles.bar} testID={`messages.row.${row.userId}.unread`} /> : null}
      <View style={styles.rowInner}>
        <Avatar uri={storageAddress(row.image)} radius={30} />
        <View style={styles.rowTexts}>
          <Text style={[styles.rowTitle, start]} numberOfLines={1} testID={`messages.row.${row.userId}.title`}>
            {row.title}
          </Text>
          <Text style={[styles.rowSubtitle, start]} numberOfLines={1} ellipsizeMode="tail" testID={`messages.row.${row.userId}.subtitle`}>
            {row.subtitle}
          </Text>
        </View>
        <View style={styles.trailing}>
          {row.unreadCount > 0 ? (
            <View style={styles.disc} testID={`messages.row.${row.userId}.count`}>
              <Text style={styles.discText} accessibilityLabel={t('unread_count', { n: row.unreadCount })}>
                {String(row.unreadCount)}
              </Text>
            </View>
          ) : null}
          <Text style={styles.time}>{messageTime(row.time, language)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Takes texts that are already translated and only reports the press; MessageView decides where
 * signing in leads.
 */
function GuestCard(props: { title: string; message: string; button: string; onSignIn: () => void }) {
  return (
    <View style={styles.card} testID="messages.guest">
      <View style={styles.cardStrip}>
        <Text style={styles.cardTitle}>{props.title}</Text>
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardMessage} testID="messages.guest.message">
          {props.message}
        </Text>
        <Pressable onPress={props.onSignIn} style={styles.cardButton} accessibilityRole="button" testID="messages.guest.login">
          <Text style={styles.cardButtonText}>{props.button}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * headerTitle's side padding of 56 keeps a long title from running under the back button, which is
 * positioned absolutely. headerStart has bottom 0 here and gets its top inline, so the button is
 * centred below the inset. bar has no height because it stretches to the row's 85. disc is a
 * circle of 30 for short figures and widens into a pill for longer ones. cardButton needs
 * elevation for Android as well as the shadow values for iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  header: { backgroundColor: HEADER_GREY, justifyContent: 'center', alignItems: 'center' },
  headerTitle: { ...boldText, color: WHITE, fontSize: 20, lineHeight: 32, paddingHorizontal: 56, textAlign: 'center' },
  headerStart: { position: 'absolute', bottom: 0, justifyContent: 'center' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { height: 85, marginBottom: 4, flexDirection: 'row' },
  unread: { backgroundColor: UNREAD_BACKGROUND },
  bar: { width: 6, backgroundColor: UNREAD_BAR },
  rowInner: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  rowTexts: { flex: 1 },
  rowTitle: { ...semiBoldText, fontSize: 16, lineHeight: 26, color: BLACK },
  rowSubtitle: { ...regularText, fontSize: 14, lineHeight: 22, color: BLACK_60 },
  trailing: { alignItems: 'center', gap: 4 },
  disc: { minWidth: 30, height: 30, borderRadius: 15, paddingHorizontal: 6, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  discText: { ...boldText, color: ON_ACCENT, fontSize: 14, lineHeight: 20 },
  time: { ...regularText, fontSize: 12, lineHeight: 18, color: BLACK_60 },
  card: { marginTop: 10, borderWidth: 0.5, borderColor: GREY_500 },
  cardStrip: { backgroundColor: HEADER_GREY, paddingVertical: 10, alignItems: 'center' },
  cardTitle: { ...boldText, color: WHITE, fontSize: 18, lineHeight: 28, textAlign: 'center' },
  cardBody: { margin: 10, alignItems: 'center', gap: 10 },
  cardMessage: { ...regularText, fontSize: 16, lineHeight: 26, color: BLACK, textAlign: 'center' },
  cardButton: {
    backgroundColor: WHITE,
    padding: 8,
    borderRadius: 4,
    elevation: 2,
    shadowColor: BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  cardButtonText: { ...semiBoldText, color: BLACK, fontSize: 18, lineHeight: 28 },
});
