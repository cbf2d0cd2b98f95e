// What the Android bundle carries of the packages the app takes module by module: it exports the
// bundle once (offline, into a temporary folder, with its source map beside it as the release build
// writes it) and reads the map's list of sources. The modules the app uses are there; the rest of
// those packages' indexes, and the development-only devtools client, are not. The bundler's
// resolver is also asked directly, for a development and a release bundle.
//   node --test scripts/android-bundle.test.mjs
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { readJson } from './read-json.mjs';

const app = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** @returns {Promise<string[]>} the bundle's sources, as paths from the repository's root */
async function exportedSources(/** @type {string} */ out) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const k of Object.keys(env)) if (k.startsWith('ZENTARO_')) delete env[k];
  const args = ['expo', 'export', '--platform', 'android', '--dump-sourcemap', '--output-dir', out];
  const outcome = await new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: app, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (d) => (log += String(d)));
    child.stderr.on('data', (d) => (log += String(d)));
    child.on('close', (code) => resolve({ code, log }));
  });
  const { code, log } = /** @type {{ code: number | null, log: string }} */ (outcome);
  assert.equal(code, 0, log);
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const map = readdirSync(dir).find((f) => f.endsWith('.hbc.map'));
  assert.ok(map, `no source map in ${dir}`);
  const { sources } = /** @type {{ sources: string[] }} */ (readJson(path.join(dir, map)));
  return sources.map((s) => s.replace(/^.*?\/node_modules\//, 'node_modules/'));
}

describe('the Android bundle', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'zentaro-android-bundle-'));
  /** @type {Set<string>} */
  let sources = new Set();
  before(async () => {
    sources = new Set(await exportedSources(out));
  });
  after(() => rmSync(out, { recursive: true, force: true }));

  const carried = [
    'node_modules/expo-sqlite/build/SQLiteDatabase.js',
    'node_modules/expo-file-system/src/File.ts',
    'node_modules/expo-file-system/src/Paths.ts',
    'node_modules/react-native-maps/src/MapView.tsx',
    'node_modules/react-native-maps/src/MapMarker.tsx',
    'node_modules/react-native-maps/src/MapPolyline.tsx',
  ];
  for (const module of carried) {
    test(`carries ${module}`, () => assert.ok(sources.has(module), `${module} is not in the bundle`));
  }

  const left = [
    'node_modules/expo-sqlite/build/index.js',
    'node_modules/expo-sqlite/build/hooks.js',
    'node_modules/expo/devtools.js',
    'node_modules/@expo/devtools/build/index.js',
    'node_modules/expo-file-system/src/index.ts',
    'node_modules/expo-file-system/src/legacyWarnings.ts',
    'node_modules/react-native-maps/src/index.ts',
    'node_modules/react-native-maps/src/Geojson.tsx',
    'node_modules/react-native-maps/src/MapHeatmap.tsx',
    'node_modules/react-native-maps/src/AnimatedRegion.ts',
    'node_modules/react-native-maps/src/MapCallout.tsx',
  ];
  for (const module of left) {
    test(`leaves out ${module}`, () => assert.ok(!sources.has(module), `${module} is in the bundle`));
  }
});

describe("the bundler's resolver", () => {
  const require = createRequire(import.meta.url);
  /** @type {{ resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown } }} */
  const config = require(path.join(app, 'metro.config.js'));
  const client = path.join(path.dirname(require.resolve('expo-sqlite/package.json', { paths: [app] })), 'build', 'SQLiteDevToolsClient.js');
  const upstream = { type: 'sourceFile', filePath: '/resolved/by/metro' };
  /** @param {boolean} dev */
  const resolveDevTools = (dev) =>
    config.resolver.resolveRequest({ dev, originModulePath: client, resolveRequest: () => upstream }, 'expo/devtools', 'android');

  for (const [dev, expected] of /** @type {const} */ ([
    [false, { type: 'empty' }],
    [true, upstream],
  ])) {
    test(`gives expo-sqlite's devtools client ${dev ? "Expo's devtools" : 'an empty module'} in a ${dev ? 'development' : 'release'} bundle`, () => {
      assert.deepEqual(resolveDevTools(dev), expected);
    });
  }
});
