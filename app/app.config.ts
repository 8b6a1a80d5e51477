import type { ExpoConfig } from 'expo/config';

// Settings come from the environment at build time; there are no built-in values.
const env = (name: string): string | undefined => {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
};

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
  ios: {
    bundleIdentifier: 'sa.zarvik.app',
    supportsTablet: false,
    googleServicesFile: env('GOOGLE_SERVICES_PLIST'),
    config: { googleMapsApiKey: env('GOOGLE_MAPS_API_KEY') },
    associatedDomains: linkHost ? [`applinks:${linkHost}`] : undefined,
  },
  android: {
    package: 'sa.zarvik.app',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    googleServicesFile: env('GOOGLE_SERVICES_JSON'),
    config: { googleMaps: { apiKey: env('GOOGLE_MAPS_API_KEY') } },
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
    'expo-secure-store',
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-location', { locationWhenInUsePermission: 'Show storage facilities near you.' }],
    ['expo-image-picker', { photosPermission: 'Attach pictures to your listings.', cameraPermission: 'Take pictures of your facility.' }],
    'expo-notifications',
    './plugins/withLinkQueries',
    ...(env('GOOGLE_SERVICES_JSON') || env('GOOGLE_SERVICES_PLIST') ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: {
    apiBaseUrl: env('EXPO_PUBLIC_API_BASE_URL'),
    supportWhatsapp: env('EXPO_PUBLIC_SUPPORT_WHATSAPP'),
    supportEmail: env('EXPO_PUBLIC_SUPPORT_EMAIL'),
    whatsappClickToChat: env('EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT'),
    mapTileUrl: env('EXPO_PUBLIC_MAP_TILE_URL'),
  },
};

export default config;
