/**
 * The first screen drawn on the server, with the app's own components through react-native-web, into markup
 * and the CSS it needs. Built for Node (scripts/first-screen-build.mjs) with the pictures and fonts at the
 * addresses of the web build it goes with; the server writes the result into the page it sends.
 */
import React from 'react';
import { renderToString } from 'react-dom/server';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
// expo-font's record of the faces a server render has, which the icons read before they draw a glyph.
import { withServerContext } from 'expo-font/build/server';
// The Image's own record of the pictures it has loaded (see the set-up below).
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import en from '../languages/en.json';
import ar from '../languages/ar.json';
import { postsFromText } from '../controller/decode';
import type { HomeFilterState } from '../filters/home_filter.state';
import { EMPTY_FILTER, applyFilter, sortListings } from '../filters/listing_filter';
import { CenterLocalization } from '../localization/center_localization';
import { LocalizationContext } from '../localization/LocalizationProvider';
import { _locale } from '../localization/localizationValues';
import { AppColumn, AppRootView } from '../ui/app_column';
import { DirectionProvider } from '../ui/direction';
import { FONT_SOURCES, loadFonts } from '../ui/fonts';
import { ASSETS } from '../ui/assets';
import { paperSettings } from '../ui/paper_icons';
import { PAGE_GREY, paperTheme } from '../ui/theme';
import { HomeFirstScreen, HomeHeader, ListingRow, firstScreenRows } from '../views/home_first_screen';
import { FilterBar } from '../views/widgets/filter_bar';
import { BottomNav } from '../views/bottom_navigation_bar';

export type FirstScreenKind = 'home';
export type FirstScreenLang = 'ar' | 'en';
/** The home's data: its first listings as the list reply's JSON text (an array of listings). */
export type HomeFirstData = { listingsJson: string };
export type FirstScreen = {
  /** The markup, every test id starting with `prepaint.` so the app's own stay unique. */
  html: string;
  /** Its style sheet, fonts included. */
  css: string;
};

/**
 * The window the server draws for: a phone in portrait. Widths the layout takes from the window are CSS
 * shares of the column, so only what depends on the window's size at all (how many cards fill a screen, a
 * picture's copy before the browser picks one from its `srcset`) reads this.
 */
export const DRAWN_WINDOW = { width: 390, height: 932, scale: 2, fontScale: 1 };
Dimensions.set({ window: DRAWN_WINDOW, screen: DRAWN_WINDOW });

const SAFE_AREA = { frame: { x: 0, y: 0, width: DRAWN_WINDOW.width, height: DRAWN_WINDOW.height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Set-up once per process: the translation tables; the fonts marked as loaded, so icons draw their glyphs as
 * they do once the page has the font; the app's own pictures marked as loaded, so react-native-web's Image
 * draws them at once (as it does for a picture it has loaded before) instead of waiting for a load in a
 * browser that has not run any script.
 */
const tables: Promise<Record<FirstScreenLang, CenterLocalization>> = (async () => {
  for (const picture of Object.values(ASSETS) as unknown as { uri: string }[]) ImageUriCache.add(picture.uri);
  const made = {} as Record<FirstScreenLang, CenterLocalization>;
  for (const [lang, table] of [
    ['en', en],
    ['ar', ar],
  ] as const) {
    const loc = new CenterLocalization(_locale(lang), { [lang]: () => table });
    await loc.load();
    made[lang] = loc;
  }
  return made;
})();

const NO_ACTION = () => undefined;
const FILTERS_AT_REST: Pick<HomeFilterState, 'openSort' | 'removeChip' | 'resetFilters'> = {
  openSort: NO_ACTION,
  removeChip: NO_ACTION,
  resetFilters: NO_ACTION,
};

/** The home as its first frame draws it with these listings, the default order and no filter. */
function HomeScreen({ listingsJson }: HomeFirstData) {
  const listings = postsFromText(listingsJson, '/storage/app/image/');
  const shown = sortListings(applyFilter(listings, EMPTY_FILTER), 'newest', null).slice(0, firstScreenRows(DRAWN_WINDOW.height));
  const filterBar = (
    <FilterBar state={FILTERS_AT_REST} snap={{ filter: EMPTY_FILTER, sort: 'newest' }} shownCount={shown.length} loadedCount={listings.length} />
  );
  // The home's page: the list's place (cut at the screen's end), then the tab bar.
  return (
    <View style={styles.home} testID="home.screen">
      <View style={styles.list}>
        <HomeFirstScreen
          header={<HomeHeader searchText="" searching={false} mapMode={false} filterBar={filterBar} />}
          rows={shown.map((post) => (
            <ListingRow key={post.id} post={post} />
          ))}
        />
      </View>
      <BottomNav pageIndex={0} />
    </View>
  );
}

/** The faces the text and the icons are drawn with, at the web build's own addresses, as expo-font writes them. */
function fontFaces(): string {
  return Object.entries(FONT_SOURCES)
    .map(([family, source]) => {
      const { uri, display } = source as { uri: unknown; display: string };
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(String(uri))});font-display:${display}}`;
    })
    .join('\n');
}

/** React hoists a preload of each picture before the markup; the pictures themselves are in it, with their `srcset`. */
function withoutHoistedPreloads(html: string): string {
  return html.replace(/^(?:<link [^>]*>)+/, '');
}

/** Markup that leaves every test id to the app: the copy's carry `prepaint.` before them. */
function prefixTestIds(html: string): string {
  // React writes attribute values with `"` escaped, so this only meets the attributes' own names.
  return html.replace(/ data-testid="/g, ' data-testid="prepaint.');
}

export async function renderFirstScreen(kind: FirstScreenKind, data: HomeFirstData, lang: FirstScreenLang): Promise<FirstScreen> {
  if (kind !== 'home') throw new Error(`no first screen for "${String(kind)}"`);
  const loc = (await tables)[lang];
  const rtl = lang === 'ar';
  const html = withServerContext(() => {
    // Within the render's context the faces count as loaded (expo-font records them at once on a server).
    void loadFonts();
    return renderToString(
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <AppColumn>
          <LocalizationContext.Provider value={loc}>
            <DirectionProvider rtl={rtl}>
              <PaperProvider theme={paperTheme} settings={paperSettings}>
                <AppRootView rtl={rtl}>
                  <HomeScreen {...data} />
                </AppRootView>
              </PaperProvider>
            </DirectionProvider>
          </LocalizationContext.Provider>
        </AppColumn>
      </SafeAreaProvider>,
    );
  });
  const sheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet();
  return { html: prefixTestIds(withoutHoistedPreloads(html)), css: `${fontFaces()}\n${sheet.textContent}` };
}

const styles = StyleSheet.create({
  home: { flex: 1, backgroundColor: PAGE_GREY },
  list: { flex: 1, overflow: 'hidden' },
});
