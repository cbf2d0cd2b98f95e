import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment when `expo prebuild` runs, and only then: prebuild
// writes them into the native project (android/zentaro-build-settings.json, the manifest and
// build.gradle), and every later reading of this file there (Gradle's app config step, the
// bundler) takes them from that project. Without a native project, and for the web build, the
// environment is read. Nothing secret is written here.

type BuildType = 'debug' | 'release';
/** Play builds leave updates to Play; sideloaded ones offer the backend's newer builds. */
type Distribution = 'play' | 'sideload';

interface Signing {
  storeFile: string;
  storePassword: string;
  keyAlias: string;
  keyPassword: string;
}

interface BuildSettings {
  buildType: BuildType;
  productionServer: string;
  buildNumber: number;
  versionName: string;
  distribution: Distribution;
  googleMapsApiKey: string;
  googleServicesFile: string;
  mapTileUrl: string;
  /** The one host that a release build may reach over plain http, if any. */
  cleartextHost: string;
  /** EAS Build signs with its own credentials. */
  easBuild: boolean;
  /** The EAS project that `eas build` builds for, if any. */
  easProjectId: string;
}

const PLACEHOLDER_SERVER = 'https://driver-api.zentaro.example';
const PLACEHOLDER_GOOGLE_SERVICES = './google-services.json';
const SETTINGS_FILE = path.join('android', 'zentaro-build-settings.json');
const SIGNING_FILE = path.join('android', 'release-signing.properties');
const DEFAULT_VERSION_NAME = '1.0.0';
/** Play's largest version code. */
const MAX_BUILD_NUMBER = 2_100_000_000;
const DISTRIBUTIONS: readonly Distribution[] = ['play', 'sideload'];
const SIGNING_VARIABLES = {
  storeFile: 'ZENTARO_RELEASE_KEYSTORE',
  storePassword: 'ZENTARO_RELEASE_KEYSTORE_PASSWORD',
  keyAlias: 'ZENTARO_RELEASE_KEY_ALIAS',
  keyPassword: 'ZENTARO_RELEASE_KEY_PASSWORD',
} as const satisfies Record<keyof Signing, string>;

const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z.+_-]{0,63}$/;
const HOST = /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function cliCommand(): string | undefined {
  return process.argv.slice(2).find((a) => !a.startsWith('-'));
}

/** `expo prebuild` (also inside `expo run:android`) is where the settings are read. */
function isPrebuild(): boolean {
  const c = cliCommand();
  return c === 'prebuild' || c === 'run:android';
}

/** A web export or server: the Android project's settings are not its own. */
function isWebOnly(): boolean {
  const a = process.argv;
  const i = a.findIndex((x) => x === '--platform' || x === '-p');
  return (i >= 0 && a[i + 1] === 'web') || a.includes('--platform=web') || a.includes('--web');
}

/** The build's environment; Expo's own typing of `process.env` gives every value as `any`. */
type BuildEnv = Readonly<Record<string, string | undefined>>;

/** A setting's text, trimmed; empty when unset. */
const textSetting = (env: BuildEnv, name: string): string => env[name]?.trim() ?? '';

/** The version code written as digits alone, from 1 to Play's largest; null otherwise. */
function parseBuildNumber(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_BUILD_NUMBER ? n : null;
}

function parseDistribution(text: string): Distribution | null {
  const d = text.toLowerCase();
  return DISTRIBUTIONS.find((x) => x === d) ?? null;
}

/**
 * The version settings that are set but unusable, one line each: a release stops on them, a debug
 * build warns and takes the default.
 */
function versionProblems(env: BuildEnv): string[] {
  const problems: string[] = [];
  const build = textSetting(env, 'ZENTARO_BUILD_NUMBER');
  if (build && parseBuildNumber(build) === null)
    problems.push(`ZENTARO_BUILD_NUMBER must be a whole number from 1 to ${String(MAX_BUILD_NUMBER)}: ${build}.`);
  const name = textSetting(env, 'ZENTARO_VERSION_NAME');
  if (name && !VERSION_NAME.test(name))
    problems.push(`ZENTARO_VERSION_NAME must be up to 64 letters, digits and . + _ - starting with a letter or digit: ${name}.`);
  const distribution = textSetting(env, 'ZENTARO_DISTRIBUTION');
  if (distribution && parseDistribution(distribution) === null)
    problems.push(`ZENTARO_DISTRIBUTION must be play or sideload: ${distribution}.`);
  return problems;
}

function settingsFromEnv(env: BuildEnv): BuildSettings {
  const type = (env.ZENTARO_BUILD_TYPE ?? 'debug').trim().toLowerCase();
  const name = textSetting(env, 'ZENTARO_VERSION_NAME');
  return {
    buildType: type === 'release' ? 'release' : 'debug',
    productionServer: env.ZENTARO_PRODUCTION_SERVER?.trim() || PLACEHOLDER_SERVER,
    buildNumber: parseBuildNumber(textSetting(env, 'ZENTARO_BUILD_NUMBER')) ?? 1,
    versionName: VERSION_NAME.test(name) ? name : DEFAULT_VERSION_NAME,
    distribution: parseDistribution(textSetting(env, 'ZENTARO_DISTRIBUTION')) ?? 'sideload',
    googleMapsApiKey: env.ZENTARO_GOOGLE_MAPS_KEY?.trim() ?? '',
    googleServicesFile: env.ZENTARO_GOOGLE_SERVICES_FILE?.trim() || PLACEHOLDER_GOOGLE_SERVICES,
    mapTileUrl: env.ZENTARO_MAP_TILE_URL?.trim() || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    cleartextHost: env.ZENTARO_CLEARTEXT_HOST?.trim() ?? '',
    easBuild: env.EAS_BUILD === 'true' || env.EAS_BUILD === '1',
    easProjectId: env.ZENTARO_EAS_PROJECT_ID?.trim() ?? '',
  };
}

function signingFromEnv(env: BuildEnv): Partial<Signing> {
  const s: Partial<Signing> = {};
  for (const [k, name] of Object.entries(SIGNING_VARIABLES) as Array<[keyof Signing, string]>) {
    const v = env[name]?.trim();
    if (v) s[k] = v;
  }
  return s;
}

function isPlaceholderGoogleServices(file: string, projectRoot: string): boolean {
  const placeholder = path.resolve(projectRoot, PLACEHOLDER_GOOGLE_SERVICES);
  if (path.resolve(projectRoot, file) === placeholder) return true;
  try {
    const read = (p: string): unknown =>
      (JSON.parse(readFileSync(p, 'utf8')) as { project_info?: { project_id?: unknown } }).project_info?.project_id;
    return read(path.resolve(projectRoot, file)) === read(placeholder);
  } catch {
    return false;
  }
}

/** One line per setting that a release build lacks; empty when it can be configured. */
function releaseProblems(s: BuildSettings, signing: Partial<Signing>, projectRoot: string, env: BuildEnv): string[] {
  const problems = versionProblems(env);
  if (!s.googleMapsApiKey) problems.push('ZENTARO_GOOGLE_MAPS_KEY is not set: a release needs the Google Maps Android key.');
  const services = path.resolve(projectRoot, s.googleServicesFile);
  if (isPlaceholderGoogleServices(s.googleServicesFile, projectRoot)) {
    problems.push(
      "ZENTARO_GOOGLE_SERVICES_FILE names the committed placeholder google-services.json: a release needs your Firebase project's file.",
    );
  } else if (!existsSync(services)) {
    problems.push(`ZENTARO_GOOGLE_SERVICES_FILE names no file: ${services} does not exist.`);
  }
  if (!s.easBuild) {
    const missing = (Object.keys(SIGNING_VARIABLES) as Array<keyof Signing>).filter((k) => !signing[k]).map((k) => SIGNING_VARIABLES[k]);
    if (missing.length > 0) problems.push(`Release signing settings are not set: ${missing.join(', ')}.`);
    else if (signing.storeFile && !existsSync(path.resolve(projectRoot, signing.storeFile))) {
      problems.push(`ZENTARO_RELEASE_KEYSTORE names no file: ${path.resolve(projectRoot, signing.storeFile)} does not exist.`);
    }
  }
  if (s.productionServer === PLACEHOLDER_SERVER)
    problems.push("ZENTARO_PRODUCTION_SERVER is not set: a release needs the production backend's https address.");
  else if (!s.productionServer.startsWith('https://'))
    problems.push(`ZENTARO_PRODUCTION_SERVER must be an https address: ${s.productionServer}.`);
  if (s.cleartextHost && !HOST.test(s.cleartextHost))
    problems.push(`ZENTARO_CLEARTEXT_HOST must be a bare host name or address: ${s.cleartextHost}.`);
  return problems;
}

/** What a debug build goes on without, one line each. */
function debugWarnings(s: BuildSettings, projectRoot: string, env: BuildEnv): string[] {
  const w = versionProblems(env).map((p) => `${p} The default is used.`);
  if (!s.googleMapsApiKey) w.push('ZENTARO_GOOGLE_MAPS_KEY is not set: the home map will say that the key is missing.');
  if (isPlaceholderGoogleServices(s.googleServicesFile, projectRoot))
    w.push('ZENTARO_GOOGLE_SERVICES_FILE is the placeholder: no push token, no push messages.');
  if (s.cleartextHost && !HOST.test(s.cleartextHost))
    w.push(`ZENTARO_CLEARTEXT_HOST is not a bare host name and is left out: ${s.cleartextHost}.`);
  return w;
}

function readPrebuilt(projectRoot: string): BuildSettings | null {
  const file = path.join(projectRoot, SETTINGS_FILE);
  if (!existsSync(file)) return null;
  // A project prebuilt before a setting existed takes its default.
  return { ...settingsFromEnv({}), ...(JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildSettings>) };
}

interface Resolved {
  settings: BuildSettings;
  /** The release signing settings are complete; the plugin reads them at prebuild. */
  signed: boolean;
  warnings: string[];
}

function resolveSettings(projectRoot: string): Resolved {
  const prebuilt = isPrebuild() || isWebOnly() ? null : readPrebuilt(projectRoot);
  if (prebuilt) return { settings: prebuilt, signed: false, warnings: [] };
  const settings = settingsFromEnv(process.env);
  const signing = signingFromEnv(process.env);
  if (!isPrebuild()) return { settings, signed: false, warnings: [] };
  if (settings.buildType === 'release') {
    const problems = releaseProblems(settings, signing, projectRoot, process.env);
    if (problems.length > 0) {
      // One line per missing setting and nothing written: the native project stays as it was.
      for (const p of problems) console.error(`Release build refused: ${p}`);
      process.exit(1);
    }
    return { settings, signed: !settings.easBuild, warnings: [] };
  }
  return { settings, signed: false, warnings: debugWarnings(settings, projectRoot, process.env) };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { settings: s, signed, warnings } = resolveSettings(projectRoot);
  // Release builds reach no development computer: plain http goes to this host alone, if any.
  const cleartextHost = s.cleartextHost && HOST.test(s.cleartextHost) ? s.cleartextHost : '';
  return {
    ...config,
    name: 'Zentaro',
    slug: 'zentaro-driver',
    version: s.versionName,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'com.zentaro.driver',
      versionCode: s.buildNumber,
      googleServicesFile: s.googleServicesFile,
      permissions: [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'WAKE_LOCK',
      ],
      // Brought in by the template and libraries, used by nothing in the app. Location runs in a
      // foreground service started from the screen, which needs no background location access.
      blockedPermissions: [
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_EXACT_ALARM',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
      ],
      config: { googleMaps: { apiKey: s.googleMapsApiKey } },
    },
    web: { output: 'single', bundler: 'metro', favicon: './assets/icon.png' },
    plugins: [
      '@react-native-firebase/app',
      // System-shown pushes use the notification icon; the release plugin below sets the same.
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: './assets/notification_icon.png', notificationColor: '#0F3D2E' } },
      ],
      // The location service's notification takes the pushes' monochrome small icon: a full-colour
      // launcher icon shows as a blank shape in the status bar.
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: true,
          androidForegroundServiceIcon: './assets/notification_icon.png',
        },
      ],
      ['react-native-maps', { androidGoogleMapsApiKey: s.googleMapsApiKey }],
      // The notifications' small icon, resource "icon".
      ['react-native-notify-kit', { android: { icons: [{ name: 'icon', path: './assets/notification_icon.png', type: 'small' }] } }],
      './plugins/with-tel-intent',
      [
        './plugins/with-android-release',
        {
          settings: s,
          signed,
          warnings,
          cleartextHosts: cleartextHost ? [cleartextHost] : [],
          settingsFile: SETTINGS_FILE,
          signingFile: SIGNING_FILE,
        },
      ],
    ],
    extra: {
      productionServer: s.productionServer,
      buildNumber: s.buildNumber,
      mapTileUrl: s.mapTileUrl,
      buildType: s.buildType,
      distribution: s.distribution,
      cleartextHost,
      googleMapsKey: s.googleMapsApiKey !== '',
      ...(s.easProjectId ? { eas: { projectId: s.easProjectId } } : {}),
    },
  };
};
