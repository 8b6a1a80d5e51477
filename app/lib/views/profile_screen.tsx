/*
 * Draws the signed-in user's page: a header with picture and name, rows of account details, and
 * the user's own listings with edit and delete buttons. ProfileScreen joins the app's navigator,
 * alerts, server calls and preferences into a ProfileScreenState, while ProfileView needs only a
 * function that creates one, so it can run on other services. Data goes one way: the view draws
 * the current snapshot, a press calls a method of the state object, and the change returns as a
 * new snapshot. Until the first listings or a failure arrive, only a spinner and the bottom bar
 * are shown.
 */
import React, { useRef } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import * as api from '../controller/api';
import { getTranslated, textsOf } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { Post } from '../models/post';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { openPreferences } from '../session/preferences';
import { useAlerts } from '../ui/alerts';
import { ASSETS } from '../ui/assets';
import { useIsRtl, useStartAligned } from '../ui/direction';
import { Icon } from '../ui/MyIcons';
import { useScreenState } from '../ui/screen_state';
import { LoadFailed, StaleStrip, StateMessage } from '../ui/load_states';
import { ACCENT, ACCENT_TEXT, BLACK, HEADER_GREY, ON_ACCENT, WHITE, boldText } from '../ui/theme';
import { BottomNav } from './bottom_navigation_bar';
import { FirebaseNotificationsAgent } from './firebase_notifications_agent';
import { DrawerMenuButton, NavDrawerHost } from './navigation_darwer';
import { ltrIsolate } from './forms/account_steps';
import { CirclePicture } from './widgets/circle_picture';
import { ProfileScreenState } from './profile_screen.state';
import { DemandCardWidget } from './widgets/demand_card_widget';
import { OfferCardWidget, isOfferPost } from './widgets/offer_card_widget';

export { ProfileScreenState } from './profile_screen.state';

/** The signed-in user's account and own listings. */
export function ProfileScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  const loc = useLocalization();
  // The confirmation line is built when the alert opens, in the language shown then.
  const locRef = useRef(loc);
  // Assigned on every render, so the ref holds the newest localization without the state object
  // being built again.
  locRef.current = loc;
  return (
    <NavDrawerHost>
      <FirebaseNotificationsAgent />
      <ProfileView
        create={() =>
          new ProfileScreenState({
            navigator,
            alerts,
            api: { getUserPosts: api.getUserPosts, deleteAd: api.deleteAd },
            openPreferences,
            decodeUserPosts: api.decodePostList,
            // The state object keeps this function in its dependencies for as long as it lives.
            // Using loc directly here would fix the confirmation line to the language of the
            // render that created it.
            translate: (key) => getTranslated(locRef.current, key),
            // A new Date on each call, so the account age is counted from the present time each
            // time the details are read, also after profile editing closes.
            now: () => new Date(),
          })
        }
      />
    </NavDrawerHost>
  );
}

/**
 * After loading, two facts pick what stands above the rows. A failed fetch with an empty list
 * gives the full failure message, and a failed fetch with listings gives a strip above the stored
 * or earlier ones. A successful fetch with an empty list gives the hint to publish; otherwise the
 * rows stand alone. With two stored listings and no connection, for example, the strip and both
 * cards show.
 */
export function ProfileView({ create }: { create: () => ProfileScreenState }) {
  // The first element is the state object, whose methods the buttons call; the second is the
  // snapshot this render draws. Read values from the snapshot and change them only through the
  // methods.
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = textsOf(loc);
  // Both ages are already in the snapshot, so switching language needs only a new render, not
  // another read of the preferences.
  const arabic = loc.locale.languageCode === 'ar';
  return (
    <View style={styles.page} testID="profile.screen">
      {s.isLoading ? (
        <View style={styles.centre} role="main">
          <ActivityIndicator color={ACCENT} size="large" testID="profile.loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} testID="profile.list" role="main">
          <Header name={`${s.firstName} ${s.lastName}`} photo={s.photo} />
          <Pressable testID="profile.edit" accessibilityRole="button" onPress={() => void screen.openEditProfile()} style={styles.editButton}>
            <Icon name="pencil" size={18} color={ACCENT_TEXT} />
            <Text style={[styles.editText, boldText]}>{t('Edit Profile')}</Text>
          </Pressable>
          <View style={styles.info}>
            <InfoRow testID="profile.age" icon={{ name: 'my-calendar', size: 20 }} text={arabic ? s.createdAtArabic : s.createdAtEnglish} />
            <InfoRow testID="profile.owner" icon={{ name: 'account', size: 22 }} text={t('listing_listed_by2')} />
            <InfoRow testID="profile.message" icon={{ picture: ASSETS.messagesIcon }} text={t('send special message')} />
            <InfoRow testID="profile.phone" icon={{ name: 'my-whatsapp', size: 20 }} text={s.phoneNumber === '' ? '' : ltrIsolate(s.phoneNumber)} />
          </View>
          <Divider style={styles.divider} testID="profile.divider" />
          {s.postsFailed ? (
            s.userPosts.length === 0 ? (
              <LoadFailed onRetry={() => void screen.retryPosts()} testID="profile.failed" />
            ) : (
              <StaleStrip onRetry={() => void screen.retryPosts()} testID="profile.stale" />
            )
          ) : s.userPosts.length === 0 ? (
            <StateMessage
              icon="warehouse"
              messageKey="own_posts_empty"
              actionKey="publish_listing"
              onAction={() => screen.publish()}
              testID="profile.empty"
            />
          ) : null}
          {s.userPosts.map((post, i) => (
            <ListingRow
              // The same listing may come twice; the index keeps keys unique.
              key={`${post.id}.${i}`}
              post={post}
              deleting={s.isDeleting && s.deletingPostId === post.id}
              editLabel={t('Post edit')}
              deleteLabel={t('delete_listing')}
              onEdit={() => screen.editPost(post)}
              onDelete={() => screen.confirmDelete(post)}
            />
          ))}
        </ScrollView>
      )}
      <BottomNav pageIndex={3} />
    </View>
  );
}

/**
 * The grey band is positioned absolutely and takes no room in the layout, so the picture's top
 * margin decides how far the two overlap. With a top inset of 20 the band ends at 130; the picture
 * box starts at 60 and is 138 high (130 plus a 4 wide border on both sides), so it ends at 198 and
 * hangs 68 below the band. An empty photo is passed on as null, not as an address without a file
 * name.
 */
function Header({ name, photo }: { name: string; photo: string }) {
  // The top inset is added to the band, the menu button and the picture alike, so they keep their
  // places relative to each other on screens with a notch.
  const insets = useSafeAreaInsets();
  // The menu button is placed with left or right explicitly, so the side has to be chosen by hand:
  // right in a right-to-left layout, left otherwise.
  const rtl = useIsRtl();
  return (
    <View style={styles.header}>
      <View style={[styles.band, { height: 110 + insets.top }]} />
      <View style={[styles.menuCorner, { top: insets.top }, rtl ? { right: 4 } : { left: 4 }]}>
        <DrawerMenuButton />
      </View>
      <View style={[styles.pictureBox, { marginTop: 40 + insets.top }]}>
        <CirclePicture uri={photo === '' ? null : api.imageAddress(photo)} size={130} testID="profile.picture" />
      </View>
      <Text style={[styles.name, boldText]} testID="profile.name" numberOfLines={2}>
        {name}
      </Text>
    </View>
  );
}

/**
 * Either a named icon with its size or a bundled picture, which React Native refers to by number.
 * The row tells them apart by which property is present, so an icon must carry just one of the
 * two.
 */
type RowIcon = { name: string; size: number } | { picture: number };

/**
 * One line of account details. Callers pass an empty string for a detail that is not known, such
 * as the age of an account without a readable creation time, and need no condition of their own.
 */
function InfoRow({ icon, text, testID }: { icon: RowIcon; text: string; testID: string }) {
  // This hook has to stay above the early return: React needs the same hooks in the same order on
  // each render, and the text can go from empty to filled when the details are read again.
  const align = useStartAligned();
  // Returning null drops the icon as well, and the gap between rows closes because no element is
  // left behind.
  if (text === '') return null;
  return (
    <View style={styles.infoRow} testID={testID}>
      <View style={styles.infoIcon}>
        {'name' in icon ? <Icon name={icon.name} size={icon.size} color={HEADER_GREY} /> : null}
        {'picture' in icon ? <Image source={icon.picture} style={styles.infoPicture} /> : null}
      </View>
      <Text style={[styles.infoText, boldText, align]}>{text}</Text>
    </View>
  );
}

/**
 * A listing's card with its two round buttons beside it. The delete button stays pressable while
 * its spinner turns; a confirmation opened then has a busy confirm button, so the guard against a
 * second deletion lies in the state object and the alert, not here.
 */
function ListingRow({
  post,
  deleting,
  editLabel,
  deleteLabel,
  onEdit,
  onDelete,
}: {
  post: Post;
  /**
   * True only for the listing whose id is being deleted. If the same listing appears twice in the
   * list, both rows spin, because they share that id.
   */
  deleting: boolean;
  /**
   * The buttons show an icon without text, so these labels are what a screen reader announces.
   */
  editLabel: string;
  deleteLabel: string;
  /**
   * Both handlers arrive already bound to this row's listing, so the row passes no argument.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The card component is chosen per listing and given the same props in both cases. The capital
  // letter matters: JSX treats a lowercase tag as a built-in element name.
  const Card = isOfferPost(post) ? OfferCardWidget : DemandCardWidget;
  return (
    <View style={styles.row}>
      <View style={styles.card}>
        <Card post={post} onMap={false} testID={`profile.card.${post.id}`} />
      </View>
      <View style={styles.buttons}>
        <Pressable
          testID={`profile.edit_post.${post.id}`}
          accessibilityRole="button"
          accessibilityLabel={editLabel}
          onPress={onEdit}
          hitSlop={6}
          style={styles.disc}
        >
          <Icon name="pencil" size={17} color={ON_ACCENT} />
        </Pressable>
        <Pressable
          testID={`profile.delete.${post.id}`}
          accessibilityRole="button"
          accessibilityLabel={deleteLabel}
          accessibilityState={{ busy: deleting }}
          onPress={onDelete}
          hitSlop={6}
          style={styles.disc}
        >
          {deleting ? (
            <ActivityIndicator color={ON_ACCENT} size="small" testID={`profile.delete.${post.id}.progress`} />
          ) : (
            <Icon name="my-trash" size={17} color={ON_ACCENT} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Some values depend on each other. The disc's radius is half its width and height, and the
 * picture box's radius of 70 is just over half of its 138, so both come out round; change the
 * sizes together. The fixed icon width of 30 lines up the detail texts although the icons are 20
 * or 22 wide. The menu corner needs its zIndex, since the picture box comes after it in the header
 * and would otherwise be drawn on top where they meet.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 16 },
  header: { alignItems: 'center' },
  band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: HEADER_GREY },
  menuCorner: { position: 'absolute', zIndex: 1 },
  pictureBox: { borderRadius: 70, borderWidth: 4, borderColor: WHITE, backgroundColor: WHITE },
  name: { color: ACCENT_TEXT, fontSize: 20, marginTop: 8, paddingHorizontal: 16, textAlign: 'center' },
  editButton: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: ACCENT_TEXT,
  },
  editText: { color: ACCENT_TEXT, fontSize: 15 },
  info: { paddingHorizontal: 20, paddingTop: 14, gap: 10 },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoIcon: { width: 30, alignItems: 'center' },
  infoPicture: { width: 20, height: 20, tintColor: HEADER_GREY },
  infoText: { flex: 1, color: BLACK, fontSize: 12, marginHorizontal: 8 },
  divider: { marginTop: 16, marginBottom: 8, marginHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  card: { flex: 1, flexDirection: 'row' },
  buttons: { marginHorizontal: 8, gap: 10 },
  disc: { width: 34, height: 34, borderRadius: 17, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
});
