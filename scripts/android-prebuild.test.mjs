// Runs `expo prebuild --platform android` (offline, no SDK needed) on temporary copies of the app
// with placeholder and with release settings, and reads what it generated: manifests, network
// security configs, backup rules, Gradle files, the settings written for later steps and the
// server candidates that the app's config module makes of them. Release prebuilds that lack a
// setting, or have an unusable one, must stop with one line naming it. Nothing here talks to the
// network.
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
/**
 * Resolving from app/package.json gives the expo and config plugin versions that the app itself
 * gets, whether they sit in app/node_modules or in the repository's node_modules.
 */
const requireApp = createRequire(path.join(appDir, 'package.json'));
const { AndroidConfig, XML } = requireApp('expo/config-plugins');
const expoCli = requireApp.resolve('expo/bin/cli');
// As Gradle's createExpoConfig task runs it.
const getAppConfig = path.join(path.dirname(requireApp.resolve('expo-constants/package.json')), 'scripts', 'getAppConfig.js');

/**
 * Made when the module loads. Every app copy, settings file and app-config output goes below this
 * folder, so removing it in the after hook cleans up everything at once.
 */
const work = mkdtempSync(path.join(tmpdir(), 'zentaro-prebuild-'));
/**
 * Left out only directly under app. An android folder must not come along: prebuild has to
 * generate it afresh, and the refusal tests take its absence as proof that nothing was written.
 */
const SKIP = new Set(['node_modules', 'android', 'dist', '.expo']);

/** A copy of the app under work/<name>/app that resolves the repository's packages. @param {string} name */
function copyApp(name) {
  const root = path.join(work, name);
  const dest = path.join(root, 'app');
  mkdirSync(root, { recursive: true });
  // The name is compared only for direct children of appDir, so a deeper folder such as
  // src/android would still be copied. appDir itself passes because its parent is the repository.
  cpSync(appDir, dest, { recursive: true, filter: (src) => path.dirname(src) !== appDir || !SKIP.has(path.basename(src)) });
  // Node looks for packages upward from the copy, so a link beside the copied app takes the place
  // that the repository's node_modules has beside the real one. Linking also avoids copying the
  // packages for each prebuild.
  symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  if (existsSync(path.join(appDir, 'node_modules'))) symlinkSync(path.join(appDir, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
  return dest;
}

/** The environment without any build setting of ours or of EAS. @param {Env} extra */
function cleanEnv(extra = {}) {
  /** @type {Env} */
  const env = {};
  // Settings in the developer's shell or on a build server would change what the prebuilds
  // generate. `extra` is spread last in the result, so a test can still put such names back, as
  // the EAS run does with EAS_BUILD.
  for (const [k, v] of Object.entries(process.env)) if (!/^(ZENTARO_|EAS_)/.test(k)) env[k] = v;
  return { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

/** @param {string} cwd @param {string[]} args @param {Env} env @returns {Promise<Outcome>} */
function spawnNode(cwd, args, env) {
  // A failing exit code resolves like any other, because the refusal tests need the code and the
  // output of a failed prebuild. Callers must check `code` themselves; it is null when a signal
  // ended the child.
  return new Promise((resolve) => {
    // With stdin ignored, a command that asks a question cannot sit waiting for an answer.
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    // `close` comes after both output streams have ended, whereas `exit` may come while output is
    // still on its way and would cut off the last lines.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** @param {string} cwd @param {Env} env */
const prebuild = (cwd, env) => spawnNode(cwd, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], env);

/**
 * These values go into the release settings and are then looked for in the generated files, so
 * settings and expectations cannot drift apart.
 */
const MAPS_KEY = 'AIza-test-maps-key';
const SERVER = 'https://driver.zentaro.test';
const EXTRA_HOST = 'staging.zentaro.test';
/**
 * Expected after the production server in a debug build, and in no release build.
 */
const DEVELOPMENT_SERVERS = ['http://127.0.0.1:8088', 'http://192.168.1.4:8088'];
/** The EAS build profiles, whose settings the prebuilds below take. */
const easProfiles = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8')).build;

/** Release settings that are all there, with the files they name in `dir`. @param {string} dir */
function releaseEnv(dir) {
  const keystore = path.join(dir, 'release.keystore');
  writeFileSync(keystore, 'not a real keystore');
  // Starting from the committed placeholder keeps the structure of a Firebase file. Only the
  // project id and the key change, and the release test finds that id again in the generated
  // project.
  const services = JSON.parse(readFileSync(path.join(appDir, 'google-services.json'), 'utf8'));
  services.project_info.project_id = 'zentaro-driver-test';
  services.client[0].api_key[0].current_key = 'test-firebase-key';
  const servicesFile = path.join(dir, 'google-services.release.json');
  writeFileSync(servicesFile, JSON.stringify(services));
  // The store password holds a leading blank, a backslash and a letter outside ASCII. A Java
  // properties file needs each of them escaped, so the signing test can show that the password
  // survives being written and read back.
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
    ZENTARO_VERSION_NAME: '2.3.1',
    ZENTARO_CLEARTEXT_HOST: EXTRA_HOST,
  };
}

/** Version settings a release refuses, each with the line it stops with. */
const REFUSED_VERSIONS = /** @type {Array<[string, Env, string]>} */ ([
  ['build number -5', { ZENTARO_BUILD_NUMBER: '-5' }, 'ZENTARO_BUILD_NUMBER must be a whole number from 1 to 2100000000: -5.'],
  ['build number 0', { ZENTARO_BUILD_NUMBER: '0' }, 'ZENTARO_BUILD_NUMBER must be a whole number from 1 to 2100000000: 0.'],
  ['build number 42abc', { ZENTARO_BUILD_NUMBER: '42abc' }, 'ZENTARO_BUILD_NUMBER must be a whole number from 1 to 2100000000: 42abc.'],
  [
    'build number 2100000001',
    { ZENTARO_BUILD_NUMBER: '2100000001' },
    'ZENTARO_BUILD_NUMBER must be a whole number from 1 to 2100000000: 2100000001.',
  ],
  [
    'version name with a blank',
    { ZENTARO_VERSION_NAME: '2.0 beta' },
    'ZENTARO_VERSION_NAME must be up to 64 letters, digits and . + _ - starting with a letter or digit: 2.0 beta.',
  ],
  ['unknown distribution', { ZENTARO_DISTRIBUTION: 'store' }, 'ZENTARO_DISTRIBUTION must be play or sideload: store.'],
]);

/** @param {Env} env @param {...string} names */
const without = (env, ...names) => Object.fromEntries(Object.entries(env).filter(([k]) => !names.includes(k)));

/**
 * Empty until the before hook has finished. Describe bodies run earlier, while the tests are being
 * registered, so only code inside a test callback may read it.
 */
const runs = /** @type {{ debug: Run, release: Run & { env: Env }, eas: Run, preview: Run } & Record<string, Run | undefined>} */ ({});

// Each prebuild runs once here and the tests then only inspect its results, so no test may change
// a generated project that another one reads.
before(async () => {
  const debugApp = copyApp('debug');
  const releaseApp = copyApp('release');
  // The files lie in work/release, beside the app copy. The EAS, preview and refused prebuilds
  // name these same files, so they must be written before any prebuild starts.
  const release = releaseEnv(path.dirname(releaseApp));
  // Each entry spoils one thing in otherwise complete settings, so the refusal can have only that
  // reason. The key names the app copy and is how the tests find the run.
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
    ...Object.fromEntries(REFUSED_VERSIONS.map(([name, env]) => [name, { ...release, ...env }])),
  };
  // The production profile on EAS Build: Play, the largest build number, no plain http host.
  const easApp = copyApp('eas');
  // Later spreads win: the profile from eas.json overrides the release settings, and the build
  // number and EAS_BUILD override the profile. The signing settings are taken out because this run
  // has to succeed without them.
  const eas = {
    ...without(
      release,
      'ZENTARO_RELEASE_KEYSTORE',
      'ZENTARO_RELEASE_KEYSTORE_PASSWORD',
      'ZENTARO_RELEASE_KEY_ALIAS',
      'ZENTARO_RELEASE_KEY_PASSWORD',
      'ZENTARO_CLEARTEXT_HOST',
    ),
    ...easProfiles.production.env,
    ZENTARO_BUILD_NUMBER: '2100000000',
    EAS_BUILD: 'true',
  };
  // The preview profile, signed here, with the smallest build number.
  const previewApp = copyApp('preview');
  // The signing settings stay in, as this run does not set EAS_BUILD. The profile's own values
  // replace those of the release, and the build number comes last so that nothing overrides it.
  const preview = { ...release, ...easProfiles.preview.env, ZENTARO_BUILD_NUMBER: '1' };
  const started = Date.now();
  // Promise.all returns results in the order of its input, whichever prebuild ends first. The
  // first four go to their names by position, and the rest collect in `refused` in the order of
  // `refusals`.
  const [debug, rel, easRun, previewRun, ...refused] = await Promise.all([
    prebuild(debugApp, cleanEnv()),
    prebuild(releaseApp, cleanEnv(release)),
    prebuild(easApp, cleanEnv(eas)),
    prebuild(previewApp, cleanEnv(preview)),
    ...Object.entries(refusals).map(([name, env]) => {
      // The copy is made synchronously before its prebuild starts. Its path is added to the result
      // because a refused run is later checked for the absence of an android folder there.
      const dir = copyApp(`refused-${name}`);
      return prebuild(dir, cleanEnv(env)).then((r) => ({ ...r, dir }));
    }),
  ]);
  // The 4 stands for the debug, release, EAS and preview runs. With four named refusals and six
  // refused version settings the line reports 14 prebuilds; adding another named run means raising
  // the 4.
  console.log(`# prebuilds (${4 + Object.keys(refusals).length}, side by side): ${Date.now() - started} ms`);
  Object.assign(runs, {
    debug: { ...debug, dir: debugApp },
    release: { ...rel, dir: releaseApp, env: release },
    eas: { ...easRun, dir: easApp },
    preview: { ...previewRun, dir: previewApp },
  });
  // Object.keys gives the same order as the Object.entries call that started these prebuilds, so
  // index i pairs each name with its own result.
  Object.keys(refusals).forEach((name, i) => (runs[name] = refused[i]));
});

// Removal deletes the node_modules links themselves and does not follow them, so the repository's
// packages stay in place.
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
  // An entry with tools:node="remove" tells the manifest merger to drop a permission that a
  // library's manifest brings in. It carries the permission's name but is the opposite of a
  // declaration, so the two kinds are kept apart.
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
  // `base` stays the string from the XML, 'true' or 'false'. A domain element parses to a plain
  // string when it has no attributes and to an object with its text under `_` when it has some, so
  // both shapes are handled.
  return {
    base: config['base-config'][0].$.cleartextTrafficPermitted,
    cleartextHosts: (config['domain-config'] ?? [])
      .filter((/** @type {XmlNode} */ d) => d.$.cleartextTrafficPermitted === 'true')
      .flatMap((/** @type {XmlNode} */ d) => d.domain.map((/** @type {string | { _: string }} */ x) => (typeof x === 'string' ? x : x._))),
  };
}

/** The signing line of the release build type in app/build.gradle. @param {string} gradle */
function releaseSigning(gradle) {
  // Cutting at buildTypes first matters because a signingConfigs block may have a `release {` of
  // its own. The second cut skips the signing line of a build type that stands before release.
  const block = gradle.slice(gradle.indexOf('buildTypes {'));
  const release = block.slice(block.indexOf('release {'));
  // Gives either the signingConfig statement or the whole "// Unsigned:" comment, without
  // indentation. It gives undefined when neither is found, which is why callers that match a
  // pattern fall back to an empty string.
  return /^\s*(signingConfig signingConfigs\.\w+|\/\/ Unsigned:[^\n]*)$/m.exec(release)?.[1];
}

/**
 * The app config as Gradle's app-config step gives it to the app (expo-constants), read in the
 * prebuilt project with the environment given.
 * @param {Run} run @param {Env} [env]
 */
async function appConfigOf(run, env = cleanEnv()) {
  // A fresh folder for each call, so that one run's app.config is never read as the result of
  // another, even when the same project is asked twice.
  const out = mkdtempSync(path.join(work, 'constants-'));
  const r = await spawnNode(run.dir, [getAppConfig, run.dir, out], env);
  assert.equal(r.code, 0, r.stderr);
  const text = read(path.join(out, 'app.config'));
  return { text, config: JSON.parse(text) };
}

/**
 * The built-in server candidates that the app's own config module (src/config.ts) makes of that
 * config, loaded in Node with expo-constants giving the config's `extra`.
 * @param {Run} run @returns {Promise<string[]>}
 */
async function candidatesOf(run) {
  // Read with the clean default environment, so the servers can come only from what the prebuild
  // left in the project, not from settings passed to this step.
  const { config } = await appConfigOf(run);
  // The script enters a ready-made expo-constants module in the require cache under its resolved
  // file name before it requires config.ts. In the opposite order config.ts would load the real
  // package, which expects to run inside the app.
  const script = `
    const constants = require.resolve('expo-constants', { paths: [process.cwd()] });
    const extra = ${JSON.stringify(config.extra)};
    require.cache[constants] = { id: constants, filename: constants, loaded: true, exports: { __esModule: true, default: { expoConfig: { extra } } } };
    process.stdout.write(JSON.stringify(require('./src/config.ts').appConfig.builtInServers));`;
  // tsx lets Node load the TypeScript module. The child runs in the app copy, which is where both
  // process.cwd() and './src/config.ts' in the script point.
  const r = await spawnNode(run.dir, ['--import', 'tsx', '-e', script], cleanEnv());
  assert.equal(r.code, 0, r.stderr);
  return JSON.parse(r.stdout);
}

/** @param {string} s */
const escapeRegExp = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The exclusions of a backup rules element, as "domain:path". @param {XmlNode} node */
const excludes = (node) => (node.exclude ?? []).map((/** @type {XmlNode} */ e) => `${e.$.domain}:${e.$.path}`);

/**
 * Each of these must be declared. The check goes one way only: a further permission does not fail
 * it unless it is listed in BLOCKED.
 */
const USED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];
/**
 * Each of these needs a removal entry as well as no declaration. Absence from the app's own
 * manifest would not be enough, since a library's manifest could still add the permission when
 * Gradle merges them.
 */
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
    // The m flag ties ^ and $ to one line of the joined output, so Expo's own messages may stand
    // around the warning but not within its line.
    assert.match(out, /^Debug build: ZENTARO_GOOGLE_MAPS_KEY is not set: the home map will say that the key is missing\.$/m);
    assert.match(out, /^Debug build: ZENTARO_GOOGLE_SERVICES_FILE is the placeholder: no push token, no push messages\.$/m);
    // The automatic light and dark theme needs expo-system-ui.
    assert.doesNotMatch(out, /expo-system-ui/);
    const strings = read(android(runs.debug, 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
    assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/);
  });

  test('every permission the app uses is declared, the unused ones are removed', async () => {
    const { declared, removed } = permissions(await manifestOf(runs.debug));
    for (const p of USED) assert.ok(declared.includes(p), `${p} missing`);
    for (const p of BLOCKED) {
      // Both checks are needed, since a manifest could hold a removal entry and a plain
      // declaration of the same permission.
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
    // Android requires the declared type to fit a service that uses location in the foreground.
    // With exported set to false, other apps cannot start it.
    assert.equal(location?.$['android:foregroundServiceType'], 'location');
    assert.equal(location?.$['android:exported'], 'false');
    const intents = manifest.manifest.queries[0].intent.map((/** @type {XmlNode} */ i) => [
      i.action[0].$['android:name'],
      i.data[0].$['android:scheme'],
    ]);
    // Queries for other schemes are ignored. Sorting compares the joined pairs, so DIAL comes
    // before VIEW whatever their order in the manifest.
    assert.deepEqual(intents.filter((/** @type {string[]} */ [, scheme]) => scheme === 'tel' || scheme === 'https').sort(), [
      ['android.intent.action.DIAL', 'tel'],
      ['android.intent.action.VIEW', 'https'],
    ]);
  });

  test('plain http: release to no host without a named one, debug builds to every host', async () => {
    const app = (await manifestOf(runs.debug)).manifest.application[0].$;
    assert.equal(app['android:networkSecurityConfig'], '@xml/network_security_config');
    assert.equal(app['android:usesCleartextTraffic'], undefined);
    assert.deepEqual(await networkConfig(runs.debug, 'main'), { base: 'false', cleartextHosts: [] });
    // Resources and manifests of a build variant override those in main. These two variants can
    // therefore allow plain http everywhere while main, which a release uses, keeps it off.
    for (const variant of ['debug', 'debugOptimized']) {
      assert.deepEqual(await networkConfig(runs.debug, variant), { base: 'true', cleartextHosts: [] }, variant);
      const debugApp = (await manifestOf(runs.debug, variant)).manifest.application[0].$;
      assert.equal(debugApp['android:usesCleartextTraffic'], 'true', variant);
    }
  });

  test('the server candidates: production, then the development computers', async () => {
    // The comparison includes the order, so production has to stay first in the list.
    assert.deepEqual(await candidatesOf(runs.debug), ['https://driver-api.zentaro.example', ...DEVELOPMENT_SERVERS]);
  });

  test('no Maps key entry without a key; the app is told so', async () => {
    assert.equal(metaData(await manifestOf(runs.debug))['com.google.android.geo.API_KEY'], undefined);
    // With no setting in the environment the prebuild falls back to a debug build with build
    // number 1, and that is what later steps will read.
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
    // A resource reference in the manifest does not show whether its image exists. At least five
    // drawable folders must hold the icon.
    assert.ok(icons.length >= 5, `icon drawables: ${icons.join(', ')}`);
    assert.match(read(path.join(res, 'values', 'colors.xml')), /<color name="notification_icon_color">#0F3D2E<\/color>/);
  });

  test("the location service's notification takes the pushes' monochrome icon, not the launcher icon", async () => {
    const meta = metaData(await manifestOf(runs.debug));
    assert.equal(meta['expo.modules.location.foreground_service_icon']?.['android:resource'], '@drawable/location_foreground_service_icon');
    const res = android(runs.debug, 'app', 'src', 'main', 'res');
    const densities = readdirSync(res).filter((d) => existsSync(path.join(res, d, 'location_foreground_service_icon.png')));
    assert.ok(densities.length >= 5, `location icon drawables: ${densities.join(', ')}`);
    for (const d of densities) {
      const icon = readFileSync(path.join(res, d, 'location_foreground_service_icon.png'));
      // Compared byte by byte within the same density folder, so a launcher icon or a wrongly
      // scaled image under the right name would fail.
      assert.ok(icon.equals(readFileSync(path.join(res, d, 'icon.png'))), `${d}: not the pushes' icon`);
    }
  });

  test('backups leave out the credential store and the preference database', async () => {
    const app = (await manifestOf(runs.debug)).manifest.application[0].$;
    assert.deepEqual(
      [app['android:allowBackup'], app['android:fullBackupContent'], app['android:dataExtractionRules']],
      ['true', '@xml/backup_rules', '@xml/data_extraction_rules'],
    );
    const xml = (/** @type {string} */ name) =>
      XML.readXMLAsync({ path: android(runs.debug, 'app', 'src', 'main', 'res', 'xml', `${name}.xml`) });
    const full = (await xml('backup_rules'))['full-backup-content'];
    const extraction = (await xml('data_extraction_rules'))['data-extraction-rules'];
    // The names must be exact: a shared preferences file is named with its .xml ending, while this
    // database has none. A rule for a slightly different name would exclude nothing.
    const wanted = ['sharedpref:SecureStore.xml', 'database:RKStorage'];
    for (const [name, rules] of /** @type {Array<[string, XmlNode]>} */ ([
      ['full backup (Android 11 and lower)', full],
      ['cloud backup', extraction['cloud-backup'][0]],
      ['device transfer', extraction['device-transfer'][0]],
    ])) {
      for (const w of wanted) assert.ok(excludes(rules).includes(w), `${name}: ${w} not excluded`);
      // An include would back up only what it names, and still nothing of the two above.
      assert.equal(rules.include, undefined, name);
    }
    // The names the libraries store under.
    const lib = (/** @type {string} */ file) => read(requireApp.resolve(file));
    // If a library update renamed its store, the exclusion above would still be in the XML but no
    // longer match anything. Reading the names from the installed library sources makes the test
    // fail in that case.
    assert.match(
      lib('expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt'),
      /SHARED_PREFERENCES_NAME = "SecureStore"/,
    );
    assert.match(
      lib(
        '@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
      ),
      /DATABASE_NAME = "RKStorage"/,
    );
  });

  test('a release variant of this project is never signed with the public debug key', () => {
    const gradle = read(android(runs.debug, 'app', 'build.gradle'));
    // No match gives an empty string here, so a missing comment fails the assertion just as a
    // signingConfig line does.
    assert.match(releaseSigning(gradle) ?? '', /^\/\/ Unsigned:/);
    assert.match(gradle, /versionCode 1\b/);
    assert.match(gradle, /versionName "1\.0\.0"/);
    assert.equal(existsSync(android(runs.debug, 'release-signing.properties')), false);
  });
});

describe('release prebuild with every setting', () => {
  test('runs without a warning line of ours', () => {
    const { code, stdout, stderr } = runs.release;
    assert.equal(code, 0, stderr);
    assert.doesNotMatch(stdout + stderr, /Debug build:|Release build refused:/);
  });

  test('the Maps key entry, version code and name and the Firebase file from the settings', async () => {
    assert.equal(metaData(await manifestOf(runs.release))['com.google.android.geo.API_KEY']?.['android:value'], MAPS_KEY);
    // The line break right after 42 rules out a longer number such as 420, and versionName must
    // follow on the next line.
    assert.match(read(android(runs.release, 'app', 'build.gradle')), /versionCode 42\n\s*versionName "2\.3\.1"\n/);
    assert.equal(JSON.parse(read(android(runs.release, 'app', 'google-services.json'))).project_info.project_id, 'zentaro-driver-test');
  });

  test('plain http to the host named in the settings alone, no development computer', async () => {
    assert.deepEqual(await networkConfig(runs.release, 'main'), { base: 'false', cleartextHosts: [EXTRA_HOST] });
  });

  test('the server candidates: production, then the named host; no development computer', async () => {
    // The named host turns into an http address with port 8088. An exact comparison also shows
    // that neither development address is left in a release.
    assert.deepEqual(await candidatesOf(runs.release), [SERVER, `http://${EXTRA_HOST}:8088`]);
  });

  test('signed with the keystore named by the settings, whose passwords only the owner can read', () => {
    assert.equal(releaseSigning(read(android(runs.release, 'app', 'build.gradle'))), 'signingConfig signingConfigs.release');
    const file = android(runs.release, 'release-signing.properties');
    // The mask drops the file type bits and keeps the permissions; 0o600 means read and write for
    // the owner and nothing for group or others.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // As java.util.Properties reads it: \uXXXX and backslash escapes, a leading blank escaped.
    const unescape = (/** @type {string} */ v) =>
      v.replace(/\\u([0-9a-f]{4})|\\(.)/g, (_m, hex, c) => (hex ? String.fromCharCode(parseInt(hex, 16)) : c));
    // Each line is split at its first equals sign only, so a value may contain more of them:
    // 'keyAlias=zentaro' gives 'keyAlias', 'zentaro' and an empty rest, which slice drops. Values
    // are not trimmed, as a leading blank belongs to the password.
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
    // These values differ from what the release prebuild used or fell back to, so any one that
    // leaked into the result would show in the comparison below.
    const env = cleanEnv({
      ZENTARO_PRODUCTION_SERVER: 'https://elsewhere.zentaro.test',
      ZENTARO_BUILD_NUMBER: '99',
      ZENTARO_BUILD_TYPE: 'debug',
      ZENTARO_DISTRIBUTION: 'play',
      ZENTARO_CLEARTEXT_HOST: '192.168.1.4',
      NODE_ENV: 'production',
    });
    const { text, config } = await appConfigOf(runs.release, env);
    // All of `extra` is compared, so a new field fails here until it is listed. The Maps key
    // appears only as true, which tells the app that there is one without giving its value.
    assert.deepEqual(
      { ...config.extra, versionCode: config.android.versionCode, versionName: config.version },
      {
        productionServer: SERVER,
        buildNumber: 42,
        mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        buildType: 'release',
        distribution: 'sideload',
        cleartextHost: EXTRA_HOST,
        googleMapsKey: true,
        versionCode: 42,
        versionName: '2.3.1',
      },
    );
    assert.doesNotMatch(text, /ore-päss-1|ore-p\\\\u00e4ss|key-pass-1/);
  });
});

describe('release prebuild of the production profile on EAS Build', () => {
  test('needs no signing settings of ours and leaves the signing to EAS, never to the debug key', () => {
    const { code, stdout, stderr } = runs.eas;
    assert.equal(code, 0, stdout + stderr);
    assert.match(releaseSigning(read(android(runs.eas, 'app', 'build.gradle'))) ?? '', /^\/\/ Unsigned:.*EAS Build adds its own/);
    assert.equal(existsSync(android(runs.eas, 'release-signing.properties')), false);
  });

  test('a Play build with the largest build number, no plain http, production the one candidate', async () => {
    // The highest number a release accepts; one more, 2100000001, is among the refused settings.
    assert.match(read(android(runs.eas, 'app', 'build.gradle')), /versionCode 2100000000\b/);
    assert.equal((await appConfigOf(runs.eas)).config.extra.distribution, 'play');
    assert.deepEqual(await networkConfig(runs.eas, 'main'), { base: 'false', cleartextHosts: [] });
    assert.deepEqual(await candidatesOf(runs.eas), [SERVER]);
  });
});

describe('release prebuild of the preview profile', () => {
  test('a sideloaded build with build number 1', async () => {
    const { code, stdout, stderr } = runs.preview;
    assert.equal(code, 0, stdout + stderr);
    // The lowest number a release accepts, next to the refused 0. The line break keeps 10 or 12
    // from matching.
    assert.match(read(android(runs.preview, 'app', 'build.gradle')), /versionCode 1\n/);
    assert.equal((await appConfigOf(runs.preview)).config.extra.distribution, 'sideload');
  });
});

describe('release prebuild that lacks a setting or has an unusable one', () => {
  // The tests are registered before any prebuild has run, so the loop uses only names and
  // patterns. Each name must equal a key of `refusals` in the before hook.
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
    ...REFUSED_VERSIONS.map(
      ([name, , line]) => /** @type {[string, RegExp]} */ ([name, new RegExp(`^${escapeRegExp(`Release build refused: ${line}`)}$`)]),
    ),
  ])) {
    test(`${name}: stops with one line naming it, and writes no native project`, () => {
      const r = runs[name];
      assert.ok(r, name);
      assert.notEqual(r.code, 0);
      const lines = (r.stdout + r.stderr).split('\n').filter((l) => l.trim() !== '');
      // Both streams are counted together, so a stack trace, a second message or a progress line
      // from Expo would fail the test.
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0] ?? '', pattern);
      // The copy started without an android folder, so one found here would have been written by
      // the refused prebuild.
      assert.equal(existsSync(path.join(r.dir, 'android')), false);
    });
  }
});

describe('EAS build profiles', () => {
  test('production builds a Play app bundle, preview a sideloaded release APK, development a debug APK', () => {
    const eas = JSON.parse(read(path.join(appDir, 'eas.json')));
    const profiles = Object.fromEntries(
      Object.entries(eas.build).map(([name, p]) => [
        name,
        [p.env?.ZENTARO_BUILD_TYPE, p.env?.ZENTARO_DISTRIBUTION, p.android?.buildType, p.android?.gradleCommand],
      ]),
    );
    // The comparison is exact: a new profile has to be added here, and development must leave the
    // distribution unset.
    assert.deepEqual(profiles, {
      development: ['debug', undefined, 'apk', ':app:assembleDebug'],
      preview: ['release', 'sideload', 'apk', ':app:assembleRelease'],
      production: ['release', 'play', 'app-bundle', ':app:bundleRelease'],
    });
    // The version code comes from ZENTARO_BUILD_NUMBER through the app config, not from EAS.
    assert.equal(eas.cli.appVersionSource, 'local');
  });
});
