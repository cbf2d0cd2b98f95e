// Expo's Metro settings, with react-native-paper's own icons drawn from the app's cut icon set:
// paper's icon module would otherwise bring the whole Material Community glyph map and font;
// htmlparser2 without the parts the app does not use; and WOFF2 fonts as assets (the web's text font).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcon = path.join(__dirname, 'src', 'Components', 'icons', 'paper_icon.tsx');
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const inPaper = `${path.sep}react-native-paper${path.sep}`;
// htmlparser2's index also re-exports a DOM builder and its helpers, which bring an older entity
// table; the app uses its tokenizer only, so those load as empty modules, and its entity decoder is
// the app's own copy of the same version rather than a second one.
const HTML_DOM_MODULES = new Set(['domhandler', 'domutils', 'domelementtype']);
const inHtmlParser = `${path.sep}node_modules${path.sep}htmlparser2${path.sep}`;
const appModule = path.join(__dirname, 'src', 'util', 'safe_html.ts');

// Modules the app takes one by one from packages whose "exports" name only their index: found as
// files, without the warning Metro gives for a path the exports do not list.
const PACKAGE_MODULES = /^(expo-sqlite\/build|expo-file-system\/src)\/[^/]+$/;

// expo-sqlite's devtools client loads Expo's devtools plugin client only in a development build
// (behind __DEV__), yet the require is bundled in every build: outside development it is an empty
// module. `context.dev` is Metro's "resolving for a development bundle" (the bundle's own dev
// option, false for `expo export` and the release build), as Expo's own resolvers read it.
const sqliteDevTools = `${path.sep}expo-sqlite${path.sep}build${path.sep}SQLiteDevToolsClient.js`;

/** @type {import('metro-resolver').CustomResolver} */
const resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo/devtools' && !context.dev && context.originModulePath.endsWith(sqliteDevTools)) {
    return { type: 'empty' };
  }
  if (PACKAGE_MODULES.test(moduleName)) {
    return context.resolveRequest({ ...context, unstable_enablePackageExports: false }, moduleName, platform);
  }
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(inPaper)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  if (context.originModulePath.includes(inHtmlParser)) {
    if (HTML_DOM_MODULES.has(moduleName)) return { type: 'empty' };
    if (moduleName === 'entities/decode') return context.resolveRequest({ ...context, originModulePath: appModule }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};
// Expo types the config as read-only; Metro reads the resolver as set here.
Object.assign(config.resolver, { resolveRequest, assetExts: [...config.resolver.assetExts, 'woff2'] });

module.exports = config;
