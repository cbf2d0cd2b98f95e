import type { ExpoConfig, ConfigContext } from 'expo/config';

// Build settings come from the environment; nothing secret is written here.
const env = process.env;
const productionServer = env.ZENTARO_PRODUCTION_SERVER ?? 'https://driver-api.zentaro.example';
const buildNumber = Number.parseInt(env.ZENTARO_BUILD_NUMBER ?? '1', 10) || 1;
const googleMapsApiKey = env.ZENTARO_GOOGLE_MAPS_KEY ?? '';
const googleServicesFile = env.ZENTARO_GOOGLE_SERVICES_FILE ?? './google-services.json';
const mapTileUrl = env.ZENTARO_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zentaro',
  slug: 'zentaro-driver',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.zentaro.driver',
    versionCode: buildNumber,
    googleServicesFile,
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'WAKE_LOCK',
    ],
    config: { googleMaps: { apiKey: googleMapsApiKey } },
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/icon.png' },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      'expo-location',
      { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true },
    ],
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey }],
    // The notifications' small icon, resource "icon".
    ['react-native-notify-kit', { android: { icons: [{ name: 'icon', path: './assets/notification_icon.png', type: 'small' }] } }],
    './plugins/with-tel-intent',
  ],
  extra: {
    productionServer,
    buildNumber,
    mapTileUrl,
  },
});
