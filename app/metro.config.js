// Metro's default configuration for Expo, with the transform cache keyed by the build's settings and Babel set-up, and
// Paper's icon font replaced by MyIcons.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Release builds inline EXPO_PUBLIC_* values into each transformed file, and Metro's cache (shared by every
// build on the machine) would hand back a file built with other values: the settings join the cache key.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
// Metro does not notice a change to our Babel set-up or resolver either: their files join the key too.
const babelFiles = ['babel.config.js', 'babel/rnw_member_requires.js', 'babel/rn_member_requires.js', 'babel/barrel_imports.js', 'metro.config.js'].map((file) => fs.readFileSync(path.join(__dirname, file), 'utf8'));
const cacheKey = crypto.createHash('sha256').update(settings).update('\0').update(babelFiles.join('\0')).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion}+${cacheKey}`;

// Paper draws its icons through '@expo/vector-icons/MaterialCommunityIcons', whose font holds 7,000
// glyphs (1.3 MB). The bundles take MyIcons instead, which carries the few that the app names.
const paperIcons = path.join(__dirname, 'lib', 'ui', 'paper_icon_module.tsx');
// The names Paper tries, in its order; Expo maps the last one onto its own package.
const COMMUNITY_ICONS = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

// react-native-web's Animated names its FlatList and SectionList, which bring the virtualized lists along
// (~14 KB gzip before the first card, used by no screen through Animated): on the web Animated gets
// stand-ins that fetch them when first drawn. Screens that use FlatList itself still get it with their code.
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ON_DEMAND_LISTS = {
  './components/AnimatedFlatList': path.join(__dirname, 'lib', 'ui', 'animated_lists', 'flat_list.web.tsx'),
  './components/AnimatedSectionList': path.join(__dirname, 'lib', 'ui', 'animated_lists', 'section_list.web.tsx'),
};

// Paper and React Navigation each bring their own copy of `color` with converters between every colour model;
// every bundle takes lib/ui/color.ts, which does the few things they call (tested against both copies).
const COLOR = path.join(__dirname, 'lib', 'ui', 'color.ts');
// It reads colour names from React Native's table; on the web from react-native-web's own copy of it, not a second one.
const RNW_NORMALIZE_COLORS = require.resolve('@react-native/normalize-colors', { paths: [path.dirname(require.resolve('react-native-web/package.json'))] });

// Paper's components and themes import a handful of names from its Material 2 palette (256 colours): they get
// lib/ui/paper_md2_colors.ts. Paper's index re-exports the whole palette, so it keeps the real file.
const PAPER = path.join('react-native-paper', 'lib', 'module') + path.sep;
const PAPER_INDEX = `${PAPER}index.js`;
const MD2_COLORS = path.join(__dirname, 'lib', 'ui', 'paper_md2_colors.ts');
const PALETTE_FILE = path.join('themes', 'v2', 'colors.js');

// date-fns' locales bring their month names, parsers and formats, which formatDistance (the one date-fns function
// the app calls, lib/models/relative_time.ts) never reads: the bundles get stand-ins for them.
const DATE_FNS_LOCALES = ['ar-SA', 'en-US'].map((code) => path.join('date-fns', 'locale', `${code}.js`));
const DATE_FNS_UNSHIPPED = new RegExp(`^\\./(${['ar-SA', 'en-US'].join('|')})/_lib/(localize|match|formatLong|formatRelative)\\.js$`);
const DATE_FNS_STAND_INS = path.join(__dirname, 'lib', 'models', 'date_fns_unshipped.ts');

// The app's phone code uses a few parts of these packages, whose indexes bring all of theirs: the phone bundles'
// imports of them from lib/ get modules that pass on just those parts.
const APP_LIB = path.join(__dirname, 'lib') + path.sep;
const PHONE_STAND_INS = {
  'expo-notifications': path.join(__dirname, 'lib', 'platform', 'expo_notifications.native.ts'),
  'react-native-maps': path.join(__dirname, 'lib', 'platform', 'react_native_maps.native.js'),
};

// FlashList's compiled files call ten of tslib's helpers; they get those (lib/ui/tslib_used.js) instead of all of tslib.
const FLASH_LIST = path.join('@shopify', 'flash-list', 'dist') + path.sep;
const TSLIB_USED = path.join(__dirname, 'lib', 'ui', 'tslib_used.js');

// FlashList's cells are drawn in the order of their items (lib/ui/ordered_cells.tsx), so the tree that Tab and
// screen readers follow matches the screen after recycling.
const RECYCLER_VIEW = path.join('@shopify', 'flash-list', 'dist', 'recyclerview', 'RecyclerView.js');
const ORDERED_CELLS = path.join(__dirname, 'lib', 'ui', 'ordered_cells.tsx');

// Parts of packages that no screen draws and that their modules require anyway: Paper's FAB.Group (with a card,
// labels and animations), Paper's flat text field (every field is outlined), the vector icons' Icon.Button,
// FlashList's grid and masonry layouts and the regenerator runtime. The bundles get the plain FAB and stand-ins that fail loudly if used (lib/ui/unshipped/,
// checked by its test).
const UNSHIPPED = path.join(__dirname, 'lib', 'ui', 'unshipped');
const PAPER_FAB_INDEX = 'react-native-paper/lib/module/components/FAB';
const UNUSED_PARTS = [
  [path.join(PAPER, 'components', 'TextInput', 'TextInput.js'), './TextInputFlat', path.join(UNSHIPPED, 'paper_flat_text_input.js')],
  [path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'lib', 'create-icon-set.js'), './icon-button', path.join(UNSHIPPED, 'icon_button.js')],
  // Expo's own icon sets name it too.
  [path.join('@expo', 'vector-icons', 'build', 'createIconSet.js'), './vendor/react-native-vector-icons/lib/icon-button', path.join(UNSHIPPED, 'icon_button.js')],
  // FlashList's grid and masonry layouts: the one FlashList (the home's) has one column.
  ...['./layout-managers/GridLayoutManager', './layout-managers/MasonryLayoutManager'].map((request) => [
    path.join('@shopify', 'flash-list', 'dist', 'recyclerview', 'RecyclerViewManager.js'),
    request,
    path.join(UNSHIPPED, 'flash_list_layouts.js'),
  ]),
  // React Native's set-up asks for it only where the engine lacks generators, which Hermes has.
  [path.join('react-native', 'Libraries', 'Core', 'setUpRegeneratorRuntime.js'), 'regenerator-runtime/runtime', path.join(UNSHIPPED, 'regenerator_runtime.js')],
];
// Web: the stack's view names React Navigation's header (with its search bar, buttons and badge), which the stack
// never draws: every screen hides it (root_stack.tsx). It gets stand-ins that fail loudly if drawn.
const NATIVE_STACK_VIEW = path.join('@react-navigation', 'native-stack', 'lib', 'module', 'views', 'NativeStackView.js');
const ELEMENTS_HEADER = path.join('@react-navigation', 'elements', 'lib', 'module', 'Header') + path.sep;
const WEB_HEADER_PARTS = new Set(['Header.js', 'HeaderBackButton.js']);
const HEADER_STAND_INS = path.join(UNSHIPPED, 'navigation_header.js');
// React Navigation's stack factories name its static navigation, which the app does not use (its one stack is built
// from components): they get a stand-in that fails loudly if asked for a static configuration's component.
const NAVIGATION_CORE = path.join('@react-navigation', 'core', 'lib', 'module') + path.sep;
const STATIC_NAVIGATION = `${NAVIGATION_CORE}StaticNavigation`;
const STATIC_NAVIGATION_USERS = [`${NAVIGATION_CORE}createNavigatorFactory.js`, path.join('@react-navigation', 'native-stack', 'lib', 'module', 'navigators', 'createNativeStackNavigator.js')];
const STATIC_NAVIGATION_STAND_IN = path.join(UNSHIPPED, 'static_navigation.js');
// Phones: Animated names its SectionList, which brings SectionList and the virtualized section list; FlatList and
// Modal read the virtualized lists' index, which names the section list too. They get a stand-in for the first and
// the index's getters but that one (lib/ui/unshipped/).
const RN_LIBRARIES = path.join('react-native', 'Libraries') + path.sep;
const PHONE_UNUSED_PARTS = [
  [path.join(RN_LIBRARIES, 'Animated', 'AnimatedExports.js'), './components/AnimatedSectionList', path.join(UNSHIPPED, 'animated_section_list.js')],
  [path.join(RN_LIBRARIES, 'Lists', 'FlatList.js'), '@react-native/virtualized-lists', path.join(UNSHIPPED, 'virtualized_lists.js')],
  [path.join(RN_LIBRARIES, 'Modal', 'Modal.js'), '@react-native/virtualized-lists', path.join(UNSHIPPED, 'virtualized_lists.js')],
];

// The web entry takes registerRootComponent alone from Expo's index (lib/platform/expo_root.web.js).
const ENTRY = path.join(__dirname, 'index.ts');
const EXPO_ROOT = path.join(__dirname, 'lib', 'platform', 'expo_root.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'expo' && context.originModulePath === ENTRY) return { type: 'sourceFile', filePath: EXPO_ROOT };
  if (moduleName === PAPER_FAB_INDEX && context.originModulePath.startsWith(APP_LIB)) return { type: 'sourceFile', filePath: path.join(UNSHIPPED, 'paper_fab.js') };
  const unused = [...UNUSED_PARTS, ...(platform === 'web' ? [] : PHONE_UNUSED_PARTS)].find(([from, request]) => moduleName === request && context.originModulePath.endsWith(from));
  if (unused) return { type: 'sourceFile', filePath: unused[2] };
  if (/(^|\/)StaticNavigation(\.js)?$/.test(moduleName) && STATIC_NAVIGATION_USERS.some((file) => context.originModulePath.endsWith(file))) {
    const real = context.resolveRequest(context, moduleName, platform);
    if (real.type === 'sourceFile' && real.filePath.includes(STATIC_NAVIGATION)) return { type: 'sourceFile', filePath: STATIC_NAVIGATION_STAND_IN };
    return real;
  }
  if (platform === 'web' && context.originModulePath.endsWith(NATIVE_STACK_VIEW) && moduleName.includes(ELEMENTS_HEADER) && WEB_HEADER_PARTS.has(path.basename(moduleName))) {
    return { type: 'sourceFile', filePath: HEADER_STAND_INS };
  }
  if (moduleName === './ViewHolderCollection' && context.originModulePath.endsWith(RECYCLER_VIEW)) {
    return { type: 'sourceFile', filePath: ORDERED_CELLS };
  }
  if (moduleName === 'tslib' && context.originModulePath.includes(FLASH_LIST)) return { type: 'sourceFile', filePath: TSLIB_USED };
  const standIn = platform !== 'web' && Object.hasOwn(PHONE_STAND_INS, moduleName) ? PHONE_STAND_INS[moduleName] : null;
  if (standIn && context.originModulePath.startsWith(APP_LIB) && context.originModulePath !== standIn) return { type: 'sourceFile', filePath: standIn };
  if (COMMUNITY_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: paperIcons };
  if (moduleName === 'color') return { type: 'sourceFile', filePath: COLOR };
  if (platform === 'web' && moduleName === '@react-native/normalize-colors' && context.originModulePath === COLOR) return { type: 'sourceFile', filePath: RNW_NORMALIZE_COLORS };
  const origin = context.originModulePath;
  if (origin.includes(PAPER) && !origin.endsWith(PAPER_INDEX) && /(^|\/)colors$/.test(moduleName)) {
    const real = context.resolveRequest(context, moduleName, platform);
    if (real.type === 'sourceFile' && real.filePath.endsWith(PALETTE_FILE)) return { type: 'sourceFile', filePath: MD2_COLORS };
    return real;
  }
  if (DATE_FNS_UNSHIPPED.test(moduleName) && DATE_FNS_LOCALES.some((file) => origin.endsWith(file))) {
    return { type: 'sourceFile', filePath: DATE_FNS_STAND_INS };
  }
  if (platform === 'web' && context.originModulePath.endsWith(ANIMATED) && Object.hasOwn(ON_DEMAND_LISTS, moduleName)) {
    return { type: 'sourceFile', filePath: ON_DEMAND_LISTS[moduleName] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Web bundles require each import where it is first used rather than at the top of its module: at start-up
// only the modules the first screen runs are evaluated, not every module they could reach.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return expo;
  return { ...expo, transform: { ...expo.transform, inlineRequires: true } };
};

module.exports = config;
