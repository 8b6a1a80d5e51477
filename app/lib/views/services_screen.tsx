/*
 * Draws the service categories as a searchable grid with a support strip under it. ServicesScreen
 * packs the navigator, alerts, api and support contacts into a factory, and ServicesView passes
 * that factory to useScreenState, which gives back an object to call and the values to draw.
 * Typing, submitting, retrying, opening a category and contacting support all go to that object.
 * The view itself keeps just the measured grid width, and each CategoryCell remembers which
 * picture it has loaded.
 */
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Image as PackagedImage,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getConfig } from '../config';
import * as api from '../controller/api';
import { textsOf } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { Service } from '../models/service';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { links } from '../platform/links';
import { openPreferences } from '../session/preferences';
import { useAlerts } from '../ui/alerts';
import { ASSETS } from '../ui/assets';
import { useIsRtl } from '../ui/direction';
import { Icon } from '../ui/MyIcons';
import { useScreenState } from '../ui/screen_state';
import { LoadFailed, StaleStrip } from '../ui/load_states';
import { ACCENT, BLACK, GREY_300, HEADER_GREY, WHATSAPP_GREEN, WHITE, columnWidth, regularText, semiBoldText } from '../ui/theme';
import { BottomNav } from './bottom_navigation_bar';
import { DrawerMenuButton, NavDrawerHost } from './navigation_darwer';
import { _ServicesScreenState, categorySpan } from './services_screen.state';
import { FirebaseNotificationsAgent } from './firebase_notifications_agent';
import { ServiceSearchField } from './widgets/service_search_field';
import { KeyboardPage } from '../ui/keyboard_page';

/**
 * Width divided by height: a cell 186 wide is 186 / 0.93 = 200 high, so a wider cell also becomes
 * taller.
 */
const CELL_RATIO = 0.93;
/**
 * Must stay above STRIP_HEIGHT, because the strip lies over the bottom of the grid's box: 55
 * against 50 leaves 5 clear under the last row.
 */
const GRID_BOTTOM_MARGIN = 55;
const STRIP_HEIGHT = 50;

/** The service categories, their search and the technical support contacts. */
export function ServicesScreen(_props: ScreenProps) {
  // Both hooks are read here and captured by the factory, which is a plain callback and may not
  // call hooks itself.
  const alerts = useAlerts();
  const navigator = useNavigator();
  return (
    <NavDrawerHost>
      <ServicesView
        create={() => {
          // Read when the factory runs, not on each render of the screen.
          const config = getConfig();
          return new _ServicesScreenState({
            navigator,
            alerts,
            api: { getAllServices: api.getAllServices, getAllFilterServices: api.getAllFilterServices },
            openPreferences,
            decodeServices: api.decodeServices,
            links,
            support: { whatsapp: config.supportWhatsapp, email: config.supportEmail },
          });
        }}
      />
    </NavDrawerHost>
  );
}

/**
 * Takes its state factory and its picture addresses as props, so it can be drawn with substitutes
 * for both.
 */
export function ServicesView({
  create,
  imageAddress = api.imageAddress,
}: {
  create: () => _ServicesScreenState;
  imageAddress?: (name: string) => string;
}) {
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = textsOf(loc);
  const insets = useSafeAreaInsets();
  const rtl = useIsRtl();
  const window = useWindowDimensions();
  // An estimate for the first draw. useState takes its argument on the first render only, so a
  // later change of window size reaches gridWidth through onGridLayout, not through this line.
  const [gridWidth, setGridWidth] = useState(columnWidth(window.width));
  // The grid's width comes from its parent and not from its cells, so storing it here does not
  // start a layout loop.
  const onGridLayout = (e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width);
  // The span counts twelfths of the row: a span of 6 in a grid 400 wide gives 400 * 6 / 12 = 200,
  // two cells to a row.
  const cellWidth = (gridWidth * categorySpan(gridWidth)) / 12;

  // While loading, the spinner replaces the whole page, search field included. Afterwards a
  // failure shows in one of two ways: LoadFailed when there are no services, or a StaleStrip above
  // the grid when there are some to keep showing. An empty list without a failure shows neither.
  // The notifications agent and the bottom bar sit outside the condition, so they stay mounted
  // when loading starts or ends.
  return (
    <KeyboardPage style={styles.page} testID="services.screen">
      {s.isLoading ? (
        <View style={styles.centre} role="main">
          <ActivityIndicator color={ACCENT} size="large" testID="services.loading" />
        </View>
      ) : (
        <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" testID="services.page" role="main">
          <View style={[styles.band, { paddingTop: insets.top + 10 }]}>
            <View style={styles.logoBox}>
              <PackagedImage source={ASSETS.logo512} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
            </View>
            <View style={[styles.menuCorner, { top: insets.top }, rtl ? { right: 4 } : { left: 4 }]}>
              <DrawerMenuButton />
            </View>
            <View style={styles.gap2} />
            <Text style={styles.bandTitle} accessibilityRole="header">
              {t('services')}
            </Text>
            <ServiceSearchField
              value={s.searchText}
              searching={s.isSearching}
              onChangeText={(text) => screen.setSearchText(text)}
              onSubmit={() => void screen.submitSearch()}
              testID="services.search"
            />
          </View>
          {s.failed !== 'none' && s.services.length === 0 ? <LoadFailed onRetry={() => void screen.retry()} testID="services.failed" /> : null}
          {s.failed !== 'none' && s.services.length > 0 ? (
            <View style={styles.staleGap}>
              <StaleStrip onRetry={() => void screen.retry()} testID="services.stale" />
            </View>
          ) : null}
          <View style={styles.gridBox}>
            <View style={styles.grid} onLayout={onGridLayout} testID="services.grid">
              {s.services.map((service, i) => (
                <CategoryCell
                  // The server may send a category twice; the index keeps keys unique.
                  key={`${service.id}.${i}`}
                  service={service}
                  uri={imageAddress(service.image)}
                  width={cellWidth}
                  onPress={() => screen.openCategory(service)}
                />
              ))}
            </View>
            <View style={styles.strip} testID="services.support">
              <Text style={styles.stripText} numberOfLines={2}>
                {t('Contact technical support to add your services')}
              </Text>
              <View style={styles.gap4} />
              <Pressable
                onPress={() => void screen.openwhatsapp()}
                hitSlop={8}
                style={styles.stripButton}
                accessibilityRole="link"
                accessibilityLabel={t('services_support_whatsapp')}
                testID="services.support.whatsapp"
              >
                <Icon name="my-whatsapp" size={24} color={WHATSAPP_GREEN} />
              </Pressable>
              <View style={styles.gap4} />
              <Pressable
                onPress={() => void screen.mailSupport()}
                hitSlop={8}
                style={styles.stripButton}
                accessibilityRole="link"
                accessibilityLabel={t('services_support_mail')}
                testID="services.support.mail"
              >
                <Icon name="email" size={24} color={HEADER_GREY} />
              </Pressable>
            </View>
          </View>
        </ScrollView>
      )}
      <FirebaseNotificationsAgent />
      <BottomNav pageIndex={1} />
    </KeyboardPage>
  );
}

/**
 * The picture is mounted from the start, since it has to load before it can report onLoad, but it
 * stays at zero opacity under the spinner's box until then. Its empty label leaves the naming of
 * the button to the service title.
 */
function CategoryCell({ service, uri, width, onPress }: { service: Service; uri: string; width: number; onPress: () => void }) {
  // Holds the address that finished loading, not a yes or no. When the uri changes from a.png to
  // b.png, shown still says a.png, so the spinner returns in that same render without a reset.
  // Null means nothing has loaded yet or the last load failed.
  const [shown, setShown] = useState<string | null>(null);
  const testID = `services.category.${service.id}`;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.cell, { width, height: width / CELL_RATIO }]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={service.title}
    >
      <View style={styles.cellPicture}>
        {shown !== uri ? <ActivityIndicator color={ACCENT} style={StyleSheet.absoluteFill} testID={`${testID}.loading`} /> : null}
        <Image
          accessibilityLabel=""
          source={uri}
          recyclingKey={uri}
          cachePolicy="memory-disk"
          contentFit="contain"
          style={[StyleSheet.absoluteFill, shown !== uri && styles.hidden]}
          onLoad={() => setShown(uri)}
          onError={() => setShown(null)}
          testID={`${testID}.picture`}
        />
      </View>
      <Text style={styles.cellTitle} numberOfLines={2}>
        {service.title}
      </Text>
    </Pressable>
  );
}

/**
 * menuCorner and strip are absolute: the first is placed within the header band, the second on the
 * bottom edge of gridBox, whose height comes from the grid and its margin. With its margins of 8 a
 * picture takes 146 by 166 of its cell, and the title follows below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  band: { backgroundColor: HEADER_GREY, paddingBottom: 10 },
  // Room at both sides for the menu button, whichever side it is on.
  logoBox: { height: 120, paddingHorizontal: 48 },
  logo: { width: '100%', height: '100%' },
  menuCorner: { position: 'absolute' },
  gap2: { height: 2 },
  gap4: { width: 4 },
  bandTitle: { ...semiBoldText, color: WHITE, fontSize: 28, lineHeight: 44, textAlign: 'center', marginBottom: 8 },
  staleGap: { paddingTop: 8 },
  gridBox: { position: 'relative' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: GRID_BOTTOM_MARGIN, paddingTop: 8 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  cellPicture: { width: 130, height: 150, margin: 8, borderRadius: 8, overflow: 'hidden' },
  hidden: { opacity: 0 },
  cellTitle: { ...regularText, color: BLACK, fontSize: 14, lineHeight: 22, textAlign: 'center', paddingHorizontal: 6 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: STRIP_HEIGHT,
    backgroundColor: GREY_300,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  stripText: { ...semiBoldText, color: BLACK, fontSize: 13, flexShrink: 1, textAlign: 'center' },
  stripButton: { minWidth: 32, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
});
