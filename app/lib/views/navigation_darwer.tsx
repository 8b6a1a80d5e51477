import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Divider, Icon, IconButton, Menu } from 'react-native-paper';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMyApp } from '../app_context';
import { apiBase, imageAddress } from '../controller/api';
import { UserController } from '../controller/UserController';
import { disconnectPushRelay } from '../platform/pushMessages';
import { getTranslated, setLocale, type TranslationKey } from '../localization/localizationValues';
import { openPreferences } from '../session/preferences';
import { useLocalization } from '../localization/LocalizationProvider';
import { Language } from '../models/Language';
import { useNavigator } from '../navigation/NavigatorContext';
import { ASSETS } from '../ui/assets';
import { NetworkPicture } from '../ui/network_picture';
import { sizedPicture } from '../ui/picture_widths';
import { useIsRtl, useStartAligned } from '../ui/direction';
import { GLYPH, MyIcon, type Glyph } from '../ui/MyIcons';
import { FadingPortal } from '../ui/fading_portal';
import { useScreenState } from '../ui/screen_state';
import { ACCENT, ACCENT_TEXT, HEADER_GREY, WHITE, boldText, regularText, semiBoldText, columnWidth } from '../ui/theme';
import { _NavDrawerState, showAlertDialog } from './navigation_darwer.state';

/** How long sign-out waits for the server to forget this device before it goes on without it. */
const SIGN_OUT_WAIT_MS = 4000;

type DrawerControls = { open: () => void; close: () => void; isOpen: boolean };

const DrawerContext = createContext<DrawerControls | null>(null);

/** Opens and closes the side menu of the screen; outside a `NavDrawerHost` it does nothing. */
export function useNavDrawer(): DrawerControls {
  return useContext(DrawerContext) ?? { open: () => undefined, close: () => undefined, isOpen: false };
}

/** The title-bar button that opens the side menu. */
export function DrawerMenuButton({ color = WHITE, size = 30 }: { color?: string; size?: number }) {
  const drawer = useNavDrawer();
  const loc = useLocalization();
  return (
    <IconButton
      icon="menu"
      iconColor={color}
      size={size}
      onPress={drawer.open}
      testID="drawer.open"
      accessibilityLabel={getTranslated(loc, 'Menu')}
      style={styles.menuButton}
    />
  );
}

/** The screen with its side menu, which slides in from the locale's start side. */
/** The menu is not drawn with the screen's first frame: it is drawn when first opened or after this long. */
const MENU_DRAWN_AFTER_MS = 1_500;

export function NavDrawerHost({ children }: { children: React.ReactNode }) {
  const [open, setOpen] = useState(false);
  const [menuDrawn, setMenuDrawn] = useState(false);
  const rtl = useIsRtl();
  const { width } = useWindowDimensions();
  useEffect(() => {
    const timer = setTimeout(() => setMenuDrawn(true), MENU_DRAWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const openDrawer = useCallback(() => {
    setMenuDrawn(true);
    setOpen(true);
  }, []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const controls = useMemo(() => ({ open: openDrawer, close: closeDrawer, isOpen: open }), [openDrawer, closeDrawer, open]);
  return (
    <DrawerContext.Provider value={controls}>
      <Drawer
        open={open}
        onOpen={openDrawer}
        onClose={closeDrawer}
        direction={rtl ? 'rtl' : 'ltr'}
        drawerPosition={rtl ? 'right' : 'left'}
        drawerType="front"
        drawerStyle={[styles.drawer, { width: Math.min(320, Math.round(columnWidth(width) * 0.82)) }]}
        renderDrawerContent={() => (menuDrawn || open ? <NavDrawer /> : null)}
      >
        {children}
      </Drawer>
    </DrawerContext.Provider>
  );
}

const AVATAR_SIZE = 60;

/** The circular picture of the drawer's header: the stored picture over the person picture. */
export function DrawerPicture({ image }: { image: string | undefined }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const { scale } = useWindowDimensions();
  const uri = image ? sizedPicture(imageAddress(image), AVATAR_SIZE, scale) : null;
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

type EntryIcon = { kind: 'paper'; name: string } | { kind: 'glyph'; glyph: Glyph } | { kind: 'picture'; source: number };

function Entry({
  label,
  icon,
  onPress,
  testID,
  color = '#212121',
}: {
  label: string;
  icon: EntryIcon;
  onPress: () => void;
  testID: string;
  color?: string;
}) {
  const align = useStartAligned();
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [styles.entry, pressed && styles.pressed]} testID={testID} accessibilityRole="button">
      <View style={styles.entryIcon}>
        {icon.kind === 'paper' ? <Icon source={icon.name} size={24} color={color} /> : null}
        {icon.kind === 'glyph' ? <MyIcon glyph={icon.glyph} size={22} color={color} /> : null}
        {icon.kind === 'picture' ? <Image source={icon.source} style={[styles.entryPicture, { tintColor: color }]} /> : null}
      </View>
      <Text style={[styles.entryText, align, { color }]}>{label}</Text>
    </Pressable>
  );
}

function LanguageDialog({ state, visible }: { state: _NavDrawerState; visible: boolean }) {
  const loc = useLocalization();
  const align = useStartAligned();
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuKey, setMenuKey] = useState(0);
  const languages = Language.languageList();
  const hint = getTranslated(loc, 'menu_screen_lang');
  return (
    <FadingPortal visible={visible}>
      <Dialog visible onDismiss={() => state.closeLanguageDialog()} style={styles.dialog} testID="language.dialog">
        <Dialog.Title style={[styles.dialogTitle, align]}>{hint}</Dialog.Title>
        <Dialog.Content>
          <Menu
            key={menuKey}
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchorPosition="bottom"
            anchor={
              <Pressable
                onPress={() => {
                  setMenuKey((k) => k + 1);
                  setMenuOpen(true);
                }}
                style={styles.dropdown}
                testID="language.dropdown"
                accessibilityRole="button"
                aria-expanded={menuOpen}
              >
                <Text style={[styles.dropdownHint, align]}>{hint}</Text>
                <Icon source="menu-down" size={24} color="#616161" />
              </Pressable>
            }
          >
            {languages.map((language) => (
              <Menu.Item
                key={language.languageCode}
                title={language.name}
                onPress={() => {
                  state.chooseLanguage(language);
                  setMenuOpen(false);
                }}
                testID={`language.option.${language.languageCode}`}
                titleStyle={regularText}
              />
            ))}
          </Menu>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => state.confirmLanguage()} textColor={ACCENT_TEXT} testID="language.ok" labelStyle={semiBoldText}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </FadingPortal>
  );
}

/** The side menu: account, listing, information and language entries, and sign-in or sign-out. */
export function NavDrawer() {
  const app = useMyApp();
  const navigator = useNavigator();
  const drawer = useNavDrawer();
  const appRef = useRef(app);
  appRef.current = app;
  return (
    <NavDrawerView
      create={() =>
        new _NavDrawerState({
          navigator,
          openPrefs: openPreferences,
          setLocale,
          applyLocale: (locale) => appRef.current.setLocale(locale),
          currentLanguage: () => appRef.current.currentLocale.languageCode,
          userController: () => new UserController(`${apiBase()}/api`),
          unregisterDevice: (token) => new UserController(`${apiBase()}/api`).unregisterDevice(token),
          disconnectPush: disconnectPushRelay,
          unregisterWaitMs: SIGN_OUT_WAIT_MS,
          closeDrawer: drawer.close,
        })
      }
    />
  );
}

export function NavDrawerView({ create }: { create: () => _NavDrawerState }) {
  const loc = useLocalization();
  const insets = useSafeAreaInsets();
  const align = useStartAligned();
  const [state, snap] = useScreenState(create);
  const t = (key: TranslationKey) => getTranslated(loc, key);
  const signedIn = snap.isLogin === true;
  return (
    <View style={[styles.menu, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="drawer.menu">
      <View style={styles.header}>
        <Icon source="menu" size={26} color={WHITE} />
        <Text style={[styles.headerText, align]}>{t('Menu')}</Text>
        <DrawerPicture key={snap.userImage ?? ''} image={snap.userImage} />
      </View>
      <ScrollView style={styles.list}>
        {signedIn ? (
          <>
            <Entry
              label={t('my account')}
              icon={{ kind: 'paper', name: 'account-circle-outline' }}
              onPress={() => state.openProfile()}
              testID="drawer.profile"
            />
            <Entry
              label={t('Messages')}
              icon={{ kind: 'paper', name: 'email-outline' }}
              onPress={() => state.openMessages()}
              testID="drawer.messages"
            />
          </>
        ) : null}
        <Entry label={t('Add Post')} icon={{ kind: 'paper', name: 'plus' }} onPress={() => state.openAddPost()} testID="drawer.add" />
        <Entry
          label={t('Favorite Posts')}
          icon={{ kind: 'paper', name: 'heart-outline' }}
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
          icon={{ kind: 'glyph', glyph: GLYPH.document }}
          onPress={() => state.openTerms()}
          testID="drawer.terms"
        />
        <Entry
          label={t('menu_screen_lang')}
          icon={{ kind: 'glyph', glyph: GLYPH.language }}
          onPress={() => showAlertDialog(state)}
          testID="drawer.language"
        />
      </ScrollView>
      <Divider />
      {signedIn ? (
        <Entry
          label={t('drawer_logout')}
          icon={{ kind: 'paper', name: 'logout' }}
          onPress={() => void state.signOut()}
          testID="drawer.logout"
          color="#D32F2F"
        />
      ) : (
        <Entry label={t('drawer_login')} icon={{ kind: 'paper', name: 'login' }} onPress={() => state.openLogin()} testID="drawer.login" />
      )}
      <LanguageDialog state={state} visible={snap.languageDialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: WHITE },
  menu: { flex: 1, backgroundColor: WHITE },
  menuButton: { margin: 0 },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: HEADER_GREY, paddingHorizontal: 16, paddingVertical: 18, gap: 12 },
  headerText: { ...boldText, flex: 1, fontSize: 20, color: WHITE },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  avatarPicture: { position: 'absolute', top: 0, left: 0, width: 60, height: 60 },
  hidden: { opacity: 0 },
  list: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52, gap: 20 },
  pressed: { backgroundColor: '#F3F3F3' },
  entryIcon: { width: 26, alignItems: 'center' },
  entryPicture: { width: 24, height: 24 },
  entryText: { ...regularText, flex: 1, fontSize: 16 },
  dialog: { backgroundColor: WHITE, borderRadius: 12 },
  dialogTitle: { ...boldText, fontSize: 20 },
  dropdown: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  dropdownHint: { ...regularText, flex: 1, fontSize: 16, color: '#616161' },
});
