// Lets Linking open "tel:" links on Android 11+ by declaring the DIAL intent query.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withTelIntent(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries = manifest.queries ?? [{}]);
    const q = queries[0];
    q.intent = q.intent ?? [];
    const has = q.intent.some((i) => i.data?.some((d) => d.$?.['android:scheme'] === 'tel'));
    if (!has) {
      q.intent.push({ action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }], data: [{ $: { 'android:scheme': 'tel' } }] });
    }
    return cfg;
  });
};
