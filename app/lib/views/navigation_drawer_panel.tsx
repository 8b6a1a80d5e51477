/*
 * Draws the contents of the open side menu and joins them to `_NavDrawerState`, which decides
 * where each press leads. `NavDrawer` gathers the navigator, the app context, the session-end
 * dependencies and the drawer's close call into a factory, and `NavDrawerView` turns that factory
 * into a state object and a snapshot. Presses go to the state object's methods; what is drawn
 * comes from the snapshot, so a change shows once the state publishes it. Only the picture's
 * loading phase and the fold of the language list are kept in the components themselves.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMyApp } from '../app_context';
import { imageAddress } from '../controller/api';
import { appSessionEndDeps, appUserController } from '../controller/app_wiring';
import { getTranslated, setLocale, textsOf } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { Language } from '../models/Language';
import { useNavigator } from '../navigation/NavigatorContext';
import { ASSETS } from '../ui/assets';
import { NetworkPicture } from '../ui/network_picture';
import { sizedPicture } from '../ui/picture_widths';
import { useStartAligned } from '../ui/direction';
import { Icon } from '../ui/MyIcons';
import { ModalDialog } from '../ui/modal_dialog';
import { useScreenState } from '../ui/screen_state';
import {
  ACCENT,
  ACCENT_TEXT,
  DANGER,
  GREY_200,
  GREY_400,
  HEADER_GREY,
  MUTED_TEXT,
  SOFT_GREY,
  TEXT,
  WHITE,
  boldText,
  regularText,
  semiBoldText,
} from '../ui/theme';
import { useNavDrawer } from './navigation_drawer_context';
import { _NavDrawerState, showAlertDialog } from './navigation_darwer.state';

/**
 * Sets both the circle's layout size and the width asked of `sizedPicture`. The `avatarPicture`
 * style writes the same 60 out again, so the two change together.
 */
const AVATAR_SIZE = 60;

/** The circular picture of the drawer's header: the stored picture over the person picture. */
export function DrawerPicture({ image }: { image: string | undefined }) {
  // Starts at 'loading' and moves once, to 'shown' or 'failed'. Nothing here sets it back when
  // `image` changes; the `key` given by `NavDrawerView` remounts the component for a new name, and
  // that restarts the phase.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const { scale } = useWindowDimensions();
  // An undefined name and an empty one both give null, so no request is made and the person
  // picture stays. The screen's scale goes in with the layout size because a dense screen needs
  // more pixels than the 60 layout units.
  const uri = image ? sizedPicture(imageAddress(image), AVATAR_SIZE, scale) : null;
  // The person picture is always underneath, so a failed load only has to remove the upper layer.
  // While loading, the network picture is mounted but transparent: it has to be mounted for
  // `onLoad` to fire, and hiding it keeps a half-loaded picture from covering the one below.
  return (
    <View style={styles.avatar} testID="drawer.picture">
      <Image source={ASSETS.person} style={styles.avatarPicture} />
      {uri && phase !== 'failed' ? (
        <>
          <NetworkPicture
            uri={uri}
            contentFit="cover"
            style={[StyleSheet.absoluteFill, phase !== 'shown' && styles.hidden]}
            onLoad={() => setPhase('shown')}
            onError={() => setPhase('failed')}
            testID="drawer.picture.user"
          />
          {phase === 'loading' ? <ActivityIndicator color={ACCENT} style={StyleSheet.absoluteFill} /> : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * `kind` decides which fields exist: a font icon brings its own size, while a bundled picture gets
 * its 24 by 24 from the `entryPicture` style.
 */
type EntryIcon = { kind: 'icon'; name: string; size: number } | { kind: 'picture'; source: number };

/**
 * One row of the menu. It knows nothing of navigation or the session; the caller passes the action
 * in.
 */
function Entry({
  label,
  icon,
  onPress,
  testID,
  color = TEXT,
}: {
  label: string;
  icon: EntryIcon;
  onPress: () => void;
  testID: string;
  /**
   * Colours the icon or tints the picture, and colours the label too, so the sign-out row turns
   * wholly to `DANGER` with one prop.
   */
  color?: string;
}) {
  const align = useStartAligned();
  // The icon column has a fixed width of 26, so labels start at the same place whether the icon is
  // 22 or 24 wide.
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [styles.entry, pressed && styles.pressed]} testID={testID} accessibilityRole="button">
      <View style={styles.entryIcon}>
        {icon.kind === 'icon' ? <Icon name={icon.name} size={icon.size} color={color} /> : null}
        {icon.kind === 'picture' ? <Image source={icon.source} style={[styles.entryPicture, { tintColor: color }]} /> : null}
      </View>
      <Text style={[styles.entryText, align, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Keeps only the fold of the list; the choice itself lives in the state object and comes back as
 * `chosen`. Dismissing leaves that choice in the snapshot, and `showAlertDialog` clears it at the
 * next opening, so an abandoned choice is not preselected.
 */
function LanguageDialog({ state, visible, chosen }: { state: _NavDrawerState; visible: boolean; chosen: string | null }) {
  const loc = useLocalization();
  const align = useStartAligned();
  const [listOpen, setListOpen] = useState(false);
  const languages = Language.languageList();
  const hint = getTranslated(loc, 'menu_screen_lang');
  // The component stays mounted while the dialog is hidden, so an unfolded list would still be
  // unfolded at the next opening. Folding it when `visible` turns false makes each opening start
  // with the list closed.
  useEffect(() => {
    if (!visible) setListOpen(false);
  }, [visible]);
  return (
    <ModalDialog visible={visible} label={hint} onDismiss={() => state.closeLanguageDialog()} style={styles.dialog} testID="language.dialog">
      <Text style={[styles.dialogTitle, align]} role="heading" aria-level={2}>
        {hint}
      </Text>
      {/* A drop-down drawn inside the dialog, so its choices stay within the dialog's focus. */}
      <Pressable
        onPress={() => setListOpen((o) => !o)}
        style={styles.dropdown}
        testID="language.dropdown"
        accessibilityRole="button"
        aria-expanded={listOpen}
      >
        <Text style={[styles.dropdownHint, align]}>{hint}</Text>
        <Icon name="menu-down" size={24} color={MUTED_TEXT} />
      </Pressable>
      {listOpen ? (
        <View accessibilityRole="radiogroup" aria-label={hint} style={styles.options}>
          {languages.map((language) => {
            // Compares codes rather than objects, because `languageList()` is called again at each
            // render. With `chosen` 'ar' only the entry coded 'ar' is marked; with null none is.
            const selected = chosen === language.languageCode;
            // A press only records the choice and leaves the list open. Storing and switching wait
            // for OK, so the user can still change their mind or dismiss.
            return (
              <Pressable
                key={language.languageCode}
                onPress={() => state.chooseLanguage(language)}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                testID={`language.option.${language.languageCode}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
              >
                <Icon name={selected ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={selected ? ACCENT_TEXT : MUTED_TEXT} />
                <Text style={[styles.optionText, align]}>{language.name}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={styles.dialogActions}>
        <Button onPress={() => state.confirmLanguage()} textColor={ACCENT_TEXT} testID="language.ok" labelStyle={semiBoldText}>
          {getTranslated(loc, 'ok')}
        </Button>
      </View>
    </ModalDialog>
  );
}

/** The side menu: account, listing, information and language entries, and sign-in or sign-out. */
export function NavDrawer() {
  const app = useMyApp();
  const navigator = useNavigator();
  const drawer = useNavDrawer();
  // The state object keeps the callbacks it was built with, while the app context value can change
  // later. Reading through the ref gives those callbacks the value of the latest render instead of
  // the one captured at creation.
  const appRef = useRef(app);
  appRef.current = app;
  return (
    <NavDrawerView
      create={() =>
        new _NavDrawerState({
          navigator,
          setLocale,
          // This is the app context's `setLocale`, which redraws; the imported function of the
          // same name, passed just above, is the one that stores the code. `_changeLanguage` calls
          // the storing one first.
          applyLocale: (locale) => appRef.current.setLocale(locale),
          currentLanguage: () => appRef.current.currentLocale.languageCode,
          userController: appUserController,
          ...appSessionEndDeps(),
          closeDrawer: drawer.close,
        })
      }
    />
  );
}

/**
 * Takes a factory instead of building the state itself, so the same view can be drawn with other
 * dependencies, as the tests do.
 */
export function NavDrawerView({ create }: { create: () => _NavDrawerState }) {
  const loc = useLocalization();
  const insets = useSafeAreaInsets();
  const align = useStartAligned();
  const [state, snap] = useScreenState(create);
  const t = textsOf(loc);
  // Undefined, the value before the store is read, counts as signed out. The `signedIn` getter
  // uses the same comparison, so the layout and the login gate agree.
  const signedIn = snap.isLogin === true;
  // Add Post and Favorites are drawn for guests as well, since the state object sends a guest to
  // the login notice. Profile and Messages have no such gate in their methods and are left out of
  // the guest layout here.
  return (
    <View style={[styles.menu, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="drawer.menu">
      <View style={styles.header}>
        <Icon name="menu" size={26} color={WHITE} />
        <Text style={[styles.headerText, align]}>{t('Menu')}</Text>
        <DrawerPicture key={snap.userImage ?? ''} image={snap.userImage} />
      </View>
      <ScrollView style={styles.list}>
        {signedIn ? (
          <>
            <Entry
              label={t('my account')}
              icon={{ kind: 'icon', name: 'account-circle-outline', size: 24 }}
              onPress={() => state.openProfile()}
              testID="drawer.profile"
            />
            <Entry
              label={t('Messages')}
              icon={{ kind: 'icon', name: 'email-outline', size: 24 }}
              onPress={() => state.openMessages()}
              testID="drawer.messages"
            />
          </>
        ) : null}
        <Entry label={t('Add Post')} icon={{ kind: 'icon', name: 'plus', size: 24 }} onPress={() => state.openAddPost()} testID="drawer.add" />
        <Entry
          label={t('Favorite Posts')}
          icon={{ kind: 'icon', name: 'heart-outline', size: 24 }}
          onPress={() => state.openFavorites()}
          testID="drawer.favorites"
        />
        <Entry
          label={t('About Us')}
          icon={{ kind: 'picture', source: ASSETS.companyIcon }}
          onPress={() => state.openAboutUs()}
          testID="drawer.about"
        />
        <Entry
          label={t('Common questions')}
          icon={{ kind: 'picture', source: ASSETS.commonQuestionsIcon }}
          onPress={() => state.openCommonQuestions()}
          testID="drawer.questions"
        />
        <Entry
          label={t('Terms and Conditions')}
          icon={{ kind: 'icon', name: 'my-document', size: 22 }}
          onPress={() => state.openTerms()}
          testID="drawer.terms"
        />
        <Entry
          label={t('menu_screen_lang')}
          icon={{ kind: 'icon', name: 'my-language', size: 22 }}
          onPress={() => showAlertDialog(state)}
          testID="drawer.language"
        />
      </ScrollView>
      <Divider />
      {signedIn ? (
        <Entry
          label={t('drawer_logout')}
          icon={{ kind: 'icon', name: 'logout', size: 24 }}
          onPress={() => void state.signOut()}
          testID="drawer.logout"
          color={DANGER}
        />
      ) : (
        <Entry label={t('drawer_login')} icon={{ kind: 'icon', name: 'login', size: 24 }} onPress={() => state.openLogin()} testID="drawer.login" />
      )}
      <LanguageDialog state={state} visible={snap.languageDialog} chosen={snap.chosenLanguage?.languageCode ?? null} />
    </View>
  );
}
/**
 * `overflow: 'hidden'` on `avatar` is what crops both picture layers to the circle.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: WHITE },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: HEADER_GREY, paddingHorizontal: 16, paddingVertical: 18, gap: 12 },
  headerText: { ...boldText, flex: 1, fontSize: 20, color: WHITE },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, overflow: 'hidden', backgroundColor: GREY_200 },
  avatarPicture: { position: 'absolute', top: 0, left: 0, width: 60, height: 60 },
  hidden: { opacity: 0 },
  list: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52, gap: 20 },
  pressed: { backgroundColor: SOFT_GREY },
  entryIcon: { width: 26, alignItems: 'center' },
  entryPicture: { width: 24, height: 24 },
  entryText: { ...regularText, flex: 1, fontSize: 16 },
  dialog: { borderRadius: 12, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  dialogTitle: { ...boldText, fontSize: 20, lineHeight: 30, color: TEXT },
  dropdown: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginTop: 8 },
  dropdownHint: { ...regularText, flex: 1, fontSize: 16, color: MUTED_TEXT },
  options: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: GREY_400 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 4 },
  optionText: { ...regularText, flex: 1, fontSize: 16, color: TEXT },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
