// Writes the build settings that app.config.ts read at prebuild into the Android project:
// the settings file that later readings of the config take, plain http only to the named hosts
// in release builds (to every host in debug builds), release signing from the keystore named by
// the settings, backup rules that leave the credentials and the session behind, the location
// foreground service, and the icon, colour and channel of the pushes that the system shows while
// the app is in the background.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withAndroidManifest, withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const NETWORK_CONFIG = 'network_security_config';
const BACKUP_RULES = 'backup_rules';
const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const NOTIFICATION_COLOR = 'notification_icon_color';
const SIGNING_TAG = 'zentaro-release-signing';
// expo-location's service; declared here too so that the project states its type.
const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';
const TOOLS = 'http://schemas.android.com/tools';

/**
 * What app.config.ts hands the plugin.
 * @typedef {object} ReleaseProps
 * @property {unknown} settings written as JSON to `settingsFile`
 * @property {boolean} signed
 * @property {string[]} warnings
 * @property {string[]} cleartextHosts
 * @property {string} settingsFile
 * @property {string} signingFile
 */
/** @typedef {import('expo/config-plugins').ExportedConfig} Config */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestApplication} ManifestApplication */

/** @param {string} s */
function xmlEscape(s) {
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Release: https everywhere except the named hosts, if any. */
/** @param {readonly string[]} hosts */
function releaseNetworkConfig(hosts) {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${xmlEscape(h)}</domain>`).join('\n');
  const named = hosts.length === 0 ? '' : `  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>\n`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Generated at prebuild. Plain http only to the host named in the settings. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
${named}</network-security-config>
`;
}

// What a backup leaves out: expo-secure-store's preferences (the password and the session token,
// whose key stays in the old phone's keystore) and the preference database (the signed-in flag
// and the driver), so that a restored phone starts signed out.
const BACKUP_EXCLUDES = [
  ['sharedpref', 'SecureStore.xml'],
  ['database', 'RKStorage'],
  ['database', 'RKStorage-journal'],
  ['database', 'RKStorage-wal'],
  ['database', 'RKStorage-shm'],
];
const EXCLUDES = BACKUP_EXCLUDES.map(([domain, p]) => `<exclude domain="${domain}" path="${p}" />`);

/** Android 11 and lower. */
const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Generated at prebuild. -->
<full-backup-content>
${EXCLUDES.map((e) => `  ${e}`).join('\n')}
</full-backup-content>
`;

/** Android 12 and higher: the cloud backup and the transfer to a new phone. */
const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Generated at prebuild. -->
<data-extraction-rules>
${['cloud-backup', 'device-transfer'].map((kind) => `  <${kind}>\n${EXCLUDES.map((e) => `    ${e}`).join('\n')}\n  </${kind}>`).join('\n')}
</data-extraction-rules>
`;

/** Debug: plain http to every host, for a backend on any computer of the Wi-Fi. */
const DEBUG_NETWORK_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Generated at prebuild. Debug builds reach any development server over plain http. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

/** @param {string} file @param {string} text @param {number} [mode] */
function writeFile(file, text, mode) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, mode === undefined ? undefined : { mode });
  if (mode !== undefined) fs.chmodSync(file, mode);
}

/** A value as java.util.Properties.load reads it back (ISO-8859-1, backslash escapes). */
/** @param {string} v */
function propertiesValue(v) {
  let out = '';
  for (const ch of String(v)) {
    const code = /** @type {number} */ (ch.codePointAt(0));
    if (ch === '\\') out += '\\\\';
    else if (code < 0x20 || code > 0x7e) {
      // Characters outside printable ASCII as \uXXXX (UTF-16 units for the ones above U+FFFF).
      for (let i = 0; i < ch.length; i++) out += '\\u' + ch.charCodeAt(i).toString(16).padStart(4, '0');
    } else out += ch;
  }
  // A leading blank would be skipped by the reader.
  return out.replace(/^ /, '\\ ');
}

/** @param {Config} config @param {ReleaseProps} props */
function withNativeFiles(config, props) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const root = cfg.modRequest.projectRoot;
      for (const w of props.warnings) console.warn(`Debug build: ${w}`);
      writeFile(path.join(root, props.settingsFile), JSON.stringify(props.settings, null, 2) + '\n');
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(path.join(res, 'main', 'res', 'xml', `${NETWORK_CONFIG}.xml`), releaseNetworkConfig(props.cleartextHosts));
      writeFile(path.join(res, 'main', 'res', 'xml', `${BACKUP_RULES}.xml`), BACKUP_RULES_XML);
      writeFile(path.join(res, 'main', 'res', 'xml', `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION_RULES_XML);
      for (const variant of ['debug', 'debugOptimized']) {
        writeFile(path.join(res, variant, 'res', 'xml', `${NETWORK_CONFIG}.xml`), DEBUG_NETWORK_CONFIG);
      }
      const signingFile = path.join(root, props.signingFile);
      if (props.signed) {
        // Read here rather than passed in, so that no password enters the app config.
        /** @type {Readonly<Record<string, string | undefined>>} Expo's typing gives every value as `any` */
        const env = process.env;
        const values = {
          storeFile: path.resolve(root, (env.ZENTARO_RELEASE_KEYSTORE ?? '').trim()),
          storePassword: env.ZENTARO_RELEASE_KEYSTORE_PASSWORD ?? '',
          keyAlias: (env.ZENTARO_RELEASE_KEY_ALIAS ?? '').trim(),
          keyPassword: env.ZENTARO_RELEASE_KEY_PASSWORD ?? '',
        };
        const text =
          Object.entries(values)
            .map(([k, v]) => `${k}=${propertiesValue(v)}`)
            .join('\n') + '\n';
        writeFile(signingFile, text, 0o600);
      } else if (fs.existsSync(signingFile)) {
        fs.rmSync(signingFile);
      }
      return cfg;
    },
  ]);
}

/** @param {ManifestApplication} app @param {string} name @param {Record<string, string>} attrs */
function setMetaData(app, name, attrs) {
  app['meta-data'] = (app['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name);
  app['meta-data'].push({ $: { 'android:name': name, ...attrs } });
}

/** @param {Config} config */
function withManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': TOOLS };
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    delete app.$['android:usesCleartextTraffic'];
    app.$['android:allowBackup'] = 'true';
    app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    app.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    // The library's own values for colour and channel are replaced by ours.
    setMetaData(app, 'com.google.firebase.messaging.default_notification_icon', { 'android:resource': '@drawable/icon' });
    setMetaData(app, 'com.google.firebase.messaging.default_notification_color', {
      'android:resource': `@color/${NOTIFICATION_COLOR}`,
      'tools:replace': 'android:resource',
    });
    setMetaData(app, 'com.google.firebase.messaging.default_notification_channel_id', {
      'android:value': 'basic_channel',
      'tools:replace': 'android:value',
    });
    app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== LOCATION_SERVICE);
    app.service.push({ $: { 'android:name': LOCATION_SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': 'location' } });
    return cfg;
  });
}

/** @param {Config} config */
function withColor(config) {
  return withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, { name: NOTIFICATION_COLOR, value: '#0F3D2E' });
    return cfg;
  });
}

const SIGNING_BLOCK = `        // @generated begin ${SIGNING_TAG}: the keystore named by the settings at prebuild
        release {
            def signing = new Properties()
            rootProject.file('release-signing.properties').withInputStream { signing.load(it) }
            storeFile file(signing['storeFile'])
            storePassword signing['storePassword']
            keyAlias signing['keyAlias']
            keyPassword signing['keyPassword']
        }
        // @generated end ${SIGNING_TAG}
`;

/** The release build type's signing line: ours with settings, none without (never the debug key). */
/** @param {string} src @param {boolean} signed */
function signingGradle(src, signed) {
  let out = src.replace(new RegExp(`\\n? *// @generated begin ${SIGNING_TAG}[\\s\\S]*?// @generated end ${SIGNING_TAG}\\n`), '\n');
  if (signed) {
    out = out.replace(/(signingConfigs\s*\{\n)/, `$1${SIGNING_BLOCK}`);
  }
  const types = out.indexOf('buildTypes {');
  const start = types < 0 ? -1 : out.indexOf('release {', types);
  const line = /^([ \t]*)(?:signingConfig signingConfigs\.\w+|\/\/ Unsigned: [^\n]*)$/m;
  const found = start < 0 ? null : line.exec(out.slice(start));
  if (!found) throw new Error('with-android-release: no signing line in the release build type of app/build.gradle');
  const at = start + found.index;
  const indent = found[1];
  const replacement = signed
    ? `${indent}signingConfig signingConfigs.release`
    : `${indent}// Unsigned: no release signing settings at prebuild (EAS Build adds its own).`;
  return out.slice(0, at) + replacement + out.slice(at + found[0].length);
}

/** @param {Config} config @param {ReleaseProps} props */
function withSigning(config, props) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = signingGradle(cfg.modResults.contents, props.signed);
    return cfg;
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin<ReleaseProps>} */
function withAndroidRelease(config, props) {
  config = withNativeFiles(config, props);
  config = withManifest(config);
  config = withColor(config);
  return withSigning(config, props);
}
module.exports = Object.assign(withAndroidRelease, { signingGradle, propertiesValue });
