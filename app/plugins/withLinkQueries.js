// Android 11+ answers canOpenURL with false for schemes the manifest does not declare in <queries>,
// and iOS for schemes missing from LSApplicationQueriesSchemes: declare every scheme the app opens.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_SCHEMES = ['whatsapp', 'mailto', 'tel', 'https'];
// iOS answers canOpenURL for mailto, tel and https without a declaration.
const IOS_SCHEMES = ['whatsapp'];

// React Native's Linking asks and opens every address with ACTION_VIEW, so that is what <queries> declares.
const VIEW = 'android.intent.action.VIEW';
const intentFor = (scheme) => ({ action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] });

function addQueries(manifest) {
  const queries = (manifest.queries ??= [{}]);
  const first = (queries[0] ??= {});
  first.intent ??= [];
  const declared = (scheme) =>
    queries.some((q) =>
      (q.intent ?? []).some((i) => i.data?.some((d) => d.$?.['android:scheme'] === scheme) && i.action?.some((a) => a.$?.['android:name'] === VIEW)),
    );
  for (const scheme of ANDROID_SCHEMES) if (!declared(scheme)) first.intent.push(intentFor(scheme));
  return manifest;
}

function addSchemes(plist) {
  const list = Array.isArray(plist.LSApplicationQueriesSchemes) ? plist.LSApplicationQueriesSchemes : [];
  for (const scheme of IOS_SCHEMES) if (!list.includes(scheme)) list.push(scheme);
  plist.LSApplicationQueriesSchemes = list;
  return plist;
}

module.exports = function withLinkQueries(config) {
  config = withAndroidManifest(config, (cfg) => {
    addQueries(cfg.modResults.manifest);
    return cfg;
  });
  return withInfoPlist(config, (cfg) => {
    addSchemes(cfg.modResults);
    return cfg;
  });
};
