// Lets the app ask whether a social app is installed before opening its own address (the
// social links open the app first, the web page otherwise). Android 11+ answers "no" for any
// scheme the manifest does not list under <queries>; iOS for any scheme missing from
// LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/**
 * The schemes of the apps the link rule tries first (src/platform/links/index.ts), with the other
 * names those apps answer to: X still answers to twitter, TikTok's iOS app to snssdk1233,
 * YouTube to youtube as well as vnd.youtube.
 */
const APP_QUERY_SCHEMES = Object.freeze([
  'whatsapp',
  'fb',
  'instagram',
  'twitter',
  'vnd.youtube',
  'youtube',
  'tiktok',
  'snssdk1233',
  'snapchat',
  'viber',
  'tg',
]);

function addAndroidQueries(manifest, schemes) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  const listed = new Set(queries.intent.flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme'])));
  for (const scheme of schemes) {
    if (listed.has(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

function addIosQueries(plist, schemes) {
  const current = Array.isArray(plist.LSApplicationQueriesSchemes) ? plist.LSApplicationQueriesSchemes : [];
  plist.LSApplicationQueriesSchemes = [...new Set([...current, ...schemes])];
  return plist;
}

const withAppQueries = (config, { schemes = APP_QUERY_SCHEMES } = {}) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = addAndroidQueries(c.modResults, schemes);
    return c;
  });
  return withInfoPlist(config, (c) => {
    c.modResults = addIosQueries(c.modResults, schemes);
    return c;
  });
};

module.exports = withAppQueries;
module.exports.APP_QUERY_SCHEMES = APP_QUERY_SCHEMES;
module.exports.addAndroidQueries = addAndroidQueries;
module.exports.addIosQueries = addIosQueries;
