import type { ExpoConfig } from 'expo/config';

// Settings come from the environment at build time; there are no built-in values.
const env = (name: string): string | undefined => {
  const v = process.env[name];
  // A variable set to nothing, as in "NAME=", counts as absent; spaces are not trimmed.
  return v === undefined || v === '' ? undefined : v;
};

// Phones draw their maps with Google Maps on Android (which needs the key) and on iOS when a key is set,
// Apple Maps on iOS otherwise. A release build without the key is refused: its Android map could not draw.
const mapsKey = env('GOOGLE_MAPS_API_KEY');
const release = env('APP_VARIANT') === 'release' || env('EAS_BUILD_PROFILE') === 'production';
if (release && !mapsKey) throw new Error('GOOGLE_MAPS_API_KEY must be set for a release build (APP_VARIANT=release or the production profile)');

// What the app asks the user for, in the words both languages show (also in locales/*.json per language).
const CAMERA_USE = 'Take pictures of your storage facility for your listings.';
const PHOTOS_USE = 'Attach pictures to your listings.';
const LOCATION_USE = 'Show storage facilities near you.';

// Shared listing addresses (https://<server>/post_description/<id>, the server's page with the link preview)
// and the app's own (/post/<id>, the page's "Open in Zarvik") open the installed app when the server is https.
const linkHost = /^https:\/\/([^/:?#]+)/i.exec(env('EXPO_PUBLIC_API_BASE_URL') ?? '')?.[1];
const APP_LINK_PATHS = ['/post/', '/post_description/', '/provider/'];

const config: ExpoConfig = {
  name: 'Zarvik',
  slug: 'zarvik',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'zarvik',
  userInterfaceStyle: 'light',
  locales: { en: './locales/en.json', ar: './locales/ar.json' },
  ios: {
    bundleIdentifier: 'sa.zarvik.app',
    supportsTablet: false,
    googleServicesFile: env('GOOGLE_SERVICES_PLIST'),
    associatedDomains: linkHost ? [`applinks:${linkHost}`] : undefined,
  },
  android: {
    package: 'sa.zarvik.app',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    googleServicesFile: env('GOOGLE_SERVICES_JSON'),
    // Library manifests ask for these; the app records no sound and never follows the user in the background.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.ACCESS_BACKGROUND_LOCATION'],
    intentFilters: linkHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: APP_LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : undefined,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png', name: 'Zarvik' },
  plugins: [
    // @react-native-firebase needs its pods as dynamic frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-system-ui',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_USE,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    ['expo-image-picker', { photosPermission: PHOTOS_USE, cameraPermission: CAMERA_USE, microphonePermission: false }],
    ['expo-notifications', { icon: './assets/images/notification-icon.png', color: '#FFA500', defaultChannel: 'chat' }],
    ['react-native-maps', { androidGoogleMapsApiKey: mapsKey, iosGoogleMapsApiKey: mapsKey }],
    './plugins/withLinkQueries',
    ...(env('GOOGLE_SERVICES_JSON') || env('GOOGLE_SERVICES_PLIST') ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: {
    apiBaseUrl: env('EXPO_PUBLIC_API_BASE_URL'),
    supportWhatsapp: env('EXPO_PUBLIC_SUPPORT_WHATSAPP'),
    supportEmail: env('EXPO_PUBLIC_SUPPORT_EMAIL'),
    whatsappClickToChat: env('EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT'),
    mapTileUrl: env('EXPO_PUBLIC_MAP_TILE_URL'),
    // Whether the build carries a Google Maps key (not the key): without one Android shows no map.
    googleMaps: mapsKey !== undefined,
  },
};

export default config;
