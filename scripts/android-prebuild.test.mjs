// Runs `expo prebuild --platform android` (offline, no SDK needed) on temporary copies of the app
// with placeholder and with release settings, and reads what it generated: manifests, network
// security configs, Gradle files and the settings written for later steps. Release prebuilds
// that lack a setting must stop with one line naming it. Nothing here talks to the network.
//   node --test scripts/android-prebuild.test.mjs
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/** @typedef {NodeJS.ProcessEnv} Env */
/** @typedef {{ code: number | null, stdout: string, stderr: string }} Outcome */
/** @typedef {Outcome & { dir: string }} Run a prebuild of a copy of the app */
/** @typedef {{ $: Record<string, string | undefined> } & Record<string, any>} XmlNode parsed XML, as the config plugins give it */

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repo, 'app');
const requireApp = createRequire(path.join(appDir, 'package.json'));
const { AndroidConfig, XML } = requireApp('expo/config-plugins');
const expoCli = requireApp.resolve('expo/bin/cli');
// As Gradle's createExpoConfig task runs it.
const getAppConfig = path.join(path.dirname(requireApp.resolve('expo-constants/package.json')), 'scripts', 'getAppConfig.js');

const work = mkdtempSync(path.join(tmpdir(), 'zentaro-prebuild-'));
const SKIP = new Set(['node_modules', 'android', 'dist', '.expo']);

/** A copy of the app under work/<name>/app that resolves the repository's packages. @param {string} name */
function copyApp(name) {
  const root = path.join(work, name);
  const dest = path.join(root, 'app');
  mkdirSync(root, { recursive: true });
  cpSync(appDir, dest, { recursive: true, filter: (src) => path.dirname(src) !== appDir || !SKIP.has(path.basename(src)) });
  symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  if (existsSync(path.join(appDir, 'node_modules'))) symlinkSync(path.join(appDir, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
  return dest;
}

/** The environment without any build setting of ours or of EAS. @param {Env} extra */
function cleanEnv(extra = {}) {
  /** @type {Env} */
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (!/^(ZENTARO_|EAS_)/.test(k)) env[k] = v;
  return { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

/** @param {string} cwd @param {string[]} args @param {Env} env @returns {Promise<Outcome>} */
function run(cwd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** @param {string} cwd @param {Env} env */
const prebuild = (cwd, env) => run(cwd, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], env);

const MAPS_KEY = 'AIza-test-maps-key';
const SERVER = 'https://driver.zentaro.test';
const EXTRA_HOST = 'staging.zentaro.test';

/** Release settings that are all there, with the files they name in `dir`. @param {string} dir */
function releaseEnv(dir) {
  const keystore = path.join(dir, 'release.keystore');
  writeFileSync(keystore, 'not a real keystore');
  const services = JSON.parse(readFileSync(path.join(appDir, 'google-services.json'), 'utf8'));
  services.project_info.project_id = 'zentaro-driver-test';
  services.client[0].api_key[0].current_key = 'test-firebase-key';
  const servicesFile = path.join(dir, 'google-services.release.json');
  writeFileSync(servicesFile, JSON.stringify(services));
  return {
    ZENTARO_BUILD_TYPE: 'release',
    ZENTARO_GOOGLE_MAPS_KEY: MAPS_KEY,
    ZENTARO_GOOGLE_SERVICES_FILE: servicesFile,
    ZENTARO_RELEASE_KEYSTORE: keystore,
    ZENTARO_RELEASE_KEYSTORE_PASSWORD: ' st\\ore-päss-1',
    ZENTARO_RELEASE_KEY_ALIAS: 'zentaro',
    ZENTARO_RELEASE_KEY_PASSWORD: 'key-pass-1',
    ZENTARO_PRODUCTION_SERVER: SERVER,
    ZENTARO_BUILD_NUMBER: '42',
    ZENTARO_CLEARTEXT_HOST: EXTRA_HOST,
  };
}

/** @param {Env} env @param {...string} names */
const without = (env, ...names) => Object.fromEntries(Object.entries(env).filter(([k]) => !names.includes(k)));

const runs = /** @type {{ debug: Run, release: Run & { env: Env }, eas: Run } & Record<string, Run | undefined>} */ ({});

before(async () => {
  const debugApp = copyApp('debug');
  const releaseApp = copyApp('release');
  const release = releaseEnv(path.dirname(releaseApp));
  const refusals = {
    mapsKey: without(release, 'ZENTARO_GOOGLE_MAPS_KEY'),
    placeholderFirebase: without(release, 'ZENTARO_GOOGLE_SERVICES_FILE'),
    signing: without(
      release,
      'ZENTARO_RELEASE_KEYSTORE',
      'ZENTARO_RELEASE_KEYSTORE_PASSWORD',
      'ZENTARO_RELEASE_KEY_ALIAS',
      'ZENTARO_RELEASE_KEY_PASSWORD',
    ),
    httpServer: { ...release, ZENTARO_PRODUCTION_SERVER: 'http://driver.zentaro.test' },
  };
  const easApp = copyApp('eas');
  const eas = {
    ...without(
      release,
      'ZENTARO_RELEASE_KEYSTORE',
      'ZENTARO_RELEASE_KEYSTORE_PASSWORD',
      'ZENTARO_RELEASE_KEY_ALIAS',
      'ZENTARO_RELEASE_KEY_PASSWORD',
    ),
    EAS_BUILD: 'true',
  };
  const started = Date.now();
  const [debug, rel, easRun, ...refused] = await Promise.all([
    prebuild(debugApp, cleanEnv()),
    prebuild(releaseApp, cleanEnv(release)),
    prebuild(easApp, cleanEnv(eas)),
    ...Object.entries(refusals).map(([name, env]) => {
      const dir = copyApp(`refused-${name}`);
      return prebuild(dir, cleanEnv(env)).then((r) => ({ ...r, dir }));
    }),
  ]);
  console.log(`# prebuilds (${3 + Object.keys(refusals).length}, side by side): ${Date.now() - started} ms`);
  Object.assign(runs, {
    debug: { ...debug, dir: debugApp },
    release: { ...rel, dir: releaseApp, env: release },
    eas: { ...easRun, dir: easApp },
  });
  Object.keys(refusals).forEach((name, i) => (runs[name] = refused[i]));
});

after(() => rmSync(work, { recursive: true, force: true }));

/** @param {Run} run @param {...string} p */
const android = (run, ...p) => path.join(run.dir, 'android', ...p);
/** @param {string} file */
const read = (file) => readFileSync(file, 'utf8');
/** @param {Run} run @returns {Promise<{ manifest: Record<string, any> }>} */
const manifestOf = (run, variant = 'main') =>
  AndroidConfig.Manifest.readAndroidManifestAsync(android(run, 'app', 'src', variant, 'AndroidManifest.xml'));

/** @param {{ manifest: Record<string, any> }} manifest */
function permissions(manifest) {
  /** @type {XmlNode[]} */
  const all = manifest.manifest['uses-permission'] ?? [];
  return {
    declared: all.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']),
    removed: all.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  };
}

/** @param {{ manifest: Record<string, any> }} manifest @returns {Record<string, XmlNode['$'] | undefined>} */
const metaData = (manifest) =>
  Object.fromEntries((manifest.manifest.application[0]['meta-data'] ?? []).map((/** @type {XmlNode} */ m) => [m.$['android:name'], m.$]));

/** @param {Run} run @param {string} variant */
async function networkConfig(run, variant) {
  const xml = await XML.readXMLAsync({ path: android(run, 'app', 'src', variant, 'res', 'xml', 'network_security_config.xml') });
  const config = xml['network-security-config'];
  return {
    base: config['base-config'][0].$.cleartextTrafficPermitted,
    cleartextHosts: (config['domain-config'] ?? [])
      .filter((/** @type {XmlNode} */ d) => d.$.cleartextTrafficPermitted === 'true')
      .flatMap((/** @type {XmlNode} */ d) => d.domain.map((/** @type {string | { _: string }} */ x) => (typeof x === 'string' ? x : x._))),
  };
}

/** The signing line of the release build type in app/build.gradle. @param {string} gradle */
function releaseSigning(gradle) {
  const block = gradle.slice(gradle.indexOf('buildTypes {'));
  const release = block.slice(block.indexOf('release {'));
  return /^\s*(signingConfig signingConfigs\.\w+|\/\/ Unsigned:[^\n]*)$/m.exec(release)?.[1];
}

const USED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];
const BLOCKED = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];

describe('debug prebuild with the placeholder settings of a clean clone', () => {
  test('runs and warns, one line each, about the Maps key and the placeholder Firebase file', () => {
    const { code, stdout, stderr } = runs.debug;
    assert.equal(code, 0, stderr);
    const out = stdout + stderr;
    assert.match(out, /^Debug build: ZENTARO_GOOGLE_MAPS_KEY is not set: the home map will say that the key is missing\.$/m);
    assert.match(out, /^Debug build: ZENTARO_GOOGLE_SERVICES_FILE is the placeholder: no push token, no push messages\.$/m);
  });

  test('every permission the app uses is declared, the unused ones are removed', async () => {
    const { declared, removed } = permissions(await manifestOf(runs.debug));
    for (const p of USED) assert.ok(declared.includes(p), `${p} missing`);
    for (const p of BLOCKED) {
      assert.ok(removed.includes(p), `${p} not removed`);
      assert.ok(!declared.includes(p), `${p} declared`);
    }
  });

  test('the location foreground service, the tel: and https queries', async () => {
    const manifest = await manifestOf(runs.debug);
    const services = manifest.manifest.application[0].service ?? [];
    const location = services.find(
      (/** @type {XmlNode} */ s) => s.$['android:name'] === 'expo.modules.location.services.LocationTaskService',
    );
    assert.equal(location?.$['android:foregroundServiceType'], 'location');
    assert.equal(location?.$['android:exported'], 'false');
    const intents = manifest.manifest.queries[0].intent.map((/** @type {XmlNode} */ i) => [
      i.action[0].$['android:name'],
      i.data[0].$['android:scheme'],
    ]);
    assert.deepEqual(intents.filter((/** @type {string[]} */ [, scheme]) => scheme === 'tel' || scheme === 'https').sort(), [
      ['android.intent.action.DIAL', 'tel'],
      ['android.intent.action.VIEW', 'https'],
    ]);
  });

  test('plain http: release only to the development hosts, debug builds to every host', async () => {
    const app = (await manifestOf(runs.debug)).manifest.application[0].$;
    assert.equal(app['android:networkSecurityConfig'], '@xml/network_security_config');
    assert.equal(app['android:usesCleartextTraffic'], undefined);
    assert.deepEqual(await networkConfig(runs.debug, 'main'), { base: 'false', cleartextHosts: ['127.0.0.1', '192.168.1.4'] });
    for (const variant of ['debug', 'debugOptimized']) {
      assert.deepEqual(await networkConfig(runs.debug, variant), { base: 'true', cleartextHosts: [] }, variant);
      const debugApp = (await manifestOf(runs.debug, variant)).manifest.application[0].$;
      assert.equal(debugApp['android:usesCleartextTraffic'], 'true', variant);
    }
  });

  test('no Maps key entry without a key; the app is told so', async () => {
    assert.equal(metaData(await manifestOf(runs.debug))['com.google.android.geo.API_KEY'], undefined);
    const settings = JSON.parse(read(android(runs.debug, 'zentaro-build-settings.json')));
    assert.deepEqual(
      { buildType: settings.buildType, key: settings.googleMapsApiKey, build: settings.buildNumber },
      { buildType: 'debug', key: '', build: 1 },
    );
  });

  test('system-shown pushes use the notification icon, the app colour and "basic_channel"', async () => {
    const meta = metaData(await manifestOf(runs.debug));
    assert.equal(meta['com.google.firebase.messaging.default_notification_icon']?.['android:resource'], '@drawable/icon');
    assert.equal(meta['com.google.firebase.messaging.default_notification_color']?.['android:resource'], '@color/notification_icon_color');
    assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id']?.['android:value'], 'basic_channel');
    const res = android(runs.debug, 'app', 'src', 'main', 'res');
    const icons = readdirSync(res).filter((d) => d.startsWith('drawable-') && existsSync(path.join(res, d, 'icon.png')));
    assert.ok(icons.length >= 5, `icon drawables: ${icons.join(', ')}`);
    assert.match(read(path.join(res, 'values', 'colors.xml')), /<color name="notification_icon_color">#0F3D2E<\/color>/);
  });

  test('a release variant of this project is never signed with the public debug key', () => {
    const gradle = read(android(runs.debug, 'app', 'build.gradle'));
    assert.match(releaseSigning(gradle) ?? '', /^\/\/ Unsigned:/);
    assert.match(gradle, /versionCode 1\b/);
    assert.equal(existsSync(android(runs.debug, 'release-signing.properties')), false);
  });
});

describe('release prebuild with every setting', () => {
  test('runs without a warning line of ours', () => {
    const { code, stdout, stderr } = runs.release;
    assert.equal(code, 0, stderr);
    assert.doesNotMatch(stdout + stderr, /Debug build:|Release build refused:/);
  });

  test('the Maps key entry, version code and the Firebase file from the settings', async () => {
    assert.equal(metaData(await manifestOf(runs.release))['com.google.android.geo.API_KEY']?.['android:value'], MAPS_KEY);
    assert.match(read(android(runs.release, 'app', 'build.gradle')), /versionCode 42\b/);
    assert.equal(JSON.parse(read(android(runs.release, 'app', 'google-services.json'))).project_info.project_id, 'zentaro-driver-test');
  });

  test('plain http also to the host named in the settings, and nowhere else', async () => {
    assert.deepEqual(await networkConfig(runs.release, 'main'), {
      base: 'false',
      cleartextHosts: ['127.0.0.1', '192.168.1.4', EXTRA_HOST],
    });
  });

  test('signed with the keystore named by the settings, whose passwords only the owner can read', () => {
    assert.equal(releaseSigning(read(android(runs.release, 'app', 'build.gradle'))), 'signingConfig signingConfigs.release');
    const file = android(runs.release, 'release-signing.properties');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // As java.util.Properties reads it: \uXXXX and backslash escapes, a leading blank escaped.
    const unescape = (/** @type {string} */ v) =>
      v.replace(/\\u([0-9a-f]{4})|\\(.)/g, (_m, hex, c) => (hex ? String.fromCharCode(parseInt(hex, 16)) : c));
    const props = Object.fromEntries(
      read(file)
        .trim()
        .split('\n')
        .map((l) => l.split(/=(.*)/s).slice(0, 2))
        .map(([k, v]) => [k, unescape(v ?? '')]),
    );
    assert.match(read(file), /^[\x20-\x7e\n]*$/);
    assert.deepEqual(props, {
      storeFile: runs.release.env.ZENTARO_RELEASE_KEYSTORE,
      storePassword: ' st\\ore-päss-1',
      keyAlias: 'zentaro',
      keyPassword: 'key-pass-1',
    });
  });

  test("Gradle's app-config step with other settings still gives the prebuild's, and no password", async () => {
    const out = path.join(path.dirname(runs.release.dir), 'constants');
    mkdirSync(out, { recursive: true });
    const env = cleanEnv({
      ZENTARO_PRODUCTION_SERVER: 'https://elsewhere.zentaro.test',
      ZENTARO_BUILD_NUMBER: '99',
      ZENTARO_BUILD_TYPE: 'debug',
      NODE_ENV: 'production',
    });
    const r = await run(runs.release.dir, [getAppConfig, runs.release.dir, out], env);
    assert.equal(r.code, 0, r.stderr);
    const text = read(path.join(out, 'app.config'));
    const config = JSON.parse(text);
    assert.deepEqual(
      { ...config.extra, versionCode: config.android.versionCode },
      {
        productionServer: SERVER,
        buildNumber: 42,
        mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        buildType: 'release',
        googleMapsKey: true,
        versionCode: 42,
      },
    );
    assert.doesNotMatch(text, /ore-päss-1|ore-p\\\\u00e4ss|key-pass-1/);
  });
});

describe('release prebuild on EAS Build', () => {
  test('needs no signing settings of ours and leaves the signing to EAS, never to the debug key', () => {
    const { code, stdout, stderr } = runs.eas;
    assert.equal(code, 0, stdout + stderr);
    assert.match(releaseSigning(read(android(runs.eas, 'app', 'build.gradle'))) ?? '', /^\/\/ Unsigned:.*EAS Build adds its own/);
    assert.equal(existsSync(android(runs.eas, 'release-signing.properties')), false);
  });
});

describe('release prebuild that lacks a setting', () => {
  for (const [name, pattern] of /** @type {Array<[string, RegExp]>} */ ([
    ['mapsKey', /^Release build refused: ZENTARO_GOOGLE_MAPS_KEY is not set: a release needs the Google Maps Android key\.$/],
    [
      'placeholderFirebase',
      /^Release build refused: ZENTARO_GOOGLE_SERVICES_FILE names the committed placeholder google-services\.json: a release needs your Firebase project's file\.$/,
    ],
    [
      'signing',
      /^Release build refused: Release signing settings are not set: ZENTARO_RELEASE_KEYSTORE, ZENTARO_RELEASE_KEYSTORE_PASSWORD, ZENTARO_RELEASE_KEY_ALIAS, ZENTARO_RELEASE_KEY_PASSWORD\.$/,
    ],
    ['httpServer', /^Release build refused: ZENTARO_PRODUCTION_SERVER must be an https address: http:\/\/driver\.zentaro\.test\.$/],
  ])) {
    test(`${name}: stops with one line naming it, and writes no native project`, () => {
      const r = runs[name];
      assert.ok(r, name);
      assert.notEqual(r.code, 0);
      const lines = (r.stdout + r.stderr).split('\n').filter((l) => l.trim() !== '');
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0] ?? '', pattern);
      assert.equal(existsSync(path.join(r.dir, 'android')), false);
    });
  }
});

describe('EAS build profiles', () => {
  test('preview and production build release packages (APK, what the backend publishes), development a debug one', () => {
    const eas = JSON.parse(read(path.join(appDir, 'eas.json')));
    const profiles = Object.fromEntries(
      Object.entries(eas.build).map(([name, p]) => [name, [p.env?.ZENTARO_BUILD_TYPE, p.android?.buildType, p.android?.gradleCommand]]),
    );
    assert.deepEqual(profiles, {
      development: ['debug', 'apk', ':app:assembleDebug'],
      preview: ['release', 'apk', ':app:assembleRelease'],
      production: ['release', 'apk', ':app:assembleRelease'],
    });
    // The version code comes from ZENTARO_BUILD_NUMBER through the app config, not from EAS.
    assert.equal(eas.cli.appVersionSource, 'local');
  });
});
