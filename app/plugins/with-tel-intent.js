// Lets Linking see the dialler ("tel:") and the browser ("https:") on Android 11+ by declaring
// the DIAL and VIEW intent queries.
const { withAndroidManifest } = require('expo/config-plugins');

const QUERIES = [
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
];

// As parsed from the XML, whatever the typing says: no `queries` without a <queries> element, no
// `$` on an element without attributes.
/** @typedef {{ queries?: import('expo/config-plugins').AndroidConfig.Manifest.ManifestQuery[] }} ParsedManifest */
/** @typedef {{ $?: Record<string, string | undefined> }} ParsedElement */

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withTelIntent(config) {
  return withAndroidManifest(config, (cfg) => {
    /** @type {ParsedManifest} */
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries = manifest.queries ?? []);
    const q = queries[0] ?? {};
    if (queries.length === 0) queries.push(q);
    q.intent = q.intent ?? [];
    for (const { action, scheme } of QUERIES) {
      const has = q.intent.some((i) => i.data?.some((/** @type {ParsedElement} */ d) => d.$?.['android:scheme'] === scheme));
      if (!has) {
        q.intent.push({ action: [{ $: { 'android:name': action } }], data: [{ $: { 'android:scheme': scheme } }] });
      }
    }
    return cfg;
  });
};
