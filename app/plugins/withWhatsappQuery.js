// Android 11+ answers canOpenURL('whatsapp://…') with false unless the scheme is declared in <queries>.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withWhatsappQuery(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0];
    first.intent ??= [];
    // Looking for the scheme first keeps a repeated run on the same manifest from adding a second
    // entry. Only the first <queries> element is searched, and that is also where the entry goes.
    const declared = first.intent.some((i) => i.data?.some((d) => d.$?.['android:scheme'] === 'whatsapp'));
    if (!declared) {
      first.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'whatsapp' } }],
      });
    }
    return cfg;
  });
};
