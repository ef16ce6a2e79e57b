// What the generated native projects must carry for a store build. Pure functions over the
// files' text: each returns the list of what is missing or wrong, empty when all is there.

import plistModule from '@expo/plist';
import pngjs from 'pngjs';

const { PNG } = pngjs;
// A CommonJS module with a `default` export.
const plist = plistModule.default ?? plistModule;

/** The social apps' schemes the link rule asks about (plugins/withAppQueries.js). */
export { APP_QUERY_SCHEMES } from '../plugins/withAppQueries.js';

/**
 * Being absent from the app's manifest is not enough for these: each must be listed with a remove
 * marker, which also strips it when a library's manifest brings it in.
 */
const BLOCKED_ANDROID = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];
/**
 * Needed for showing notifications and for playing on in the background through a media foreground
 * service.
 */
const REQUIRED_ANDROID = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

// Words that give an English sentence away; Portuguese texts of this app use none of them.
const ENGLISH = /\b(the|allow|access|your|to|this|needs|would like|in order to)\b/i;

/**
 * Turns the text of one tag into an object of its attributes, prefixes included: android:name="a"
 * gives the key "android:name" with the value "a". Only double-quoted values are seen, a repeated
 * attribute keeps its last value, and text without attributes gives an empty object.
 */
function attrs(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/** Permissions the merged manifest will keep: listed and not removed with tools:node="remove". */
function keptPermissions(manifest) {
  const kept = new Set();
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*\/?>/g)) {
    const a = attrs(m[0]);
    if (a['android:name'] && a['tools:node'] !== 'remove') kept.add(a['android:name']);
  }
  return kept;
}

/**
 * The counterpart of keptPermissions. checkAndroidManifest needs both sets to tell a permission
 * that is asked for from one that is merely not mentioned.
 */
function removedPermissions(manifest) {
  const removed = new Set();
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*\/?>/g)) {
    const a = attrs(m[0]);
    if (a['android:name'] && a['tools:node'] === 'remove') removed.add(a['android:name']);
  }
  return removed;
}

/**
 * Collects the URL schemes the app declares it will look up. A manifest without a queries block
 * gives an empty set, so every wanted scheme is then reported.
 */
function queriedSchemes(manifest) {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const schemes = new Set();
  for (const intent of queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
    // A scheme under another action does not count, since the declaration has to match the VIEW
    // intent that opens a link.
    if (!/android\.intent\.action\.VIEW/.test(intent[1])) continue;
    for (const d of intent[1].matchAll(/android:scheme="([^"]+)"/g)) schemes.add(d[1]);
  }
  return schemes;
}

export function checkAndroidManifest(manifest, { admobAppId, schemes }) {
  const problems = [];
  const meta = [...manifest.matchAll(/<meta-data\b[^>]*\/?>/g)].map((m) => attrs(m[0]));
  // The ads SDK reads its app id from this entry, so a missing entry and a wrong id are told apart
  // below. Without an expected id, any value passes.
  const ads = meta.find((a) => a['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID');
  if (!ads)
    problems.push(
      'AndroidManifest.xml: no com.google.android.gms.ads.APPLICATION_ID meta-data (the ads SDK crashes at start)',
    );
  else if (admobAppId && ads['android:value'] !== admobAppId) {
    problems.push(`AndroidManifest.xml: AdMob APPLICATION_ID is ${ads['android:value']}, not ${admobAppId}`);
  }
  const kept = keptPermissions(manifest);
  const removed = removedPermissions(manifest);
  // Three outcomes: a kept permission is a problem, one neither kept nor removed is a problem too,
  // and only one marked for removal passes. Kept is tested first, so a permission listed both ways
  // is reported as asked for.
  for (const p of BLOCKED_ANDROID) {
    if (kept.has(p)) problems.push(`AndroidManifest.xml: asks for ${p}`);
    else if (!removed.has(p)) problems.push(`AndroidManifest.xml: does not remove ${p} (a library may bring it in)`);
  }
  for (const p of REQUIRED_ANDROID) if (!kept.has(p)) problems.push(`AndroidManifest.xml: lacks ${p}`);
  // Holds the attributes of every service; the next test picks out the type. The type must be
  // exactly mediaPlayback, so a combined value such as "mediaPlayback|location" does not match.
  const playback = [...manifest.matchAll(/<service\b[^>]*>/g)].map((m) => attrs(m[0]));
  if (!playback.some((s) => s['android:foregroundServiceType'] === 'mediaPlayback')) {
    problems.push('AndroidManifest.xml: no service of foregroundServiceType mediaPlayback (no background audio)');
  }
  const queried = queriedSchemes(manifest);
  const missing = schemes.filter((s) => !queried.has(s));
  if (missing.length) problems.push(`AndroidManifest.xml: <queries> lacks the schemes ${missing.join(', ')}`);
  return problems;
}

export function checkAndroidGradle({ rootGradle, appGradle, hasServicesFile }, { push }) {
  // Without push the build carries no Firebase files, so nothing here is required of it.
  if (!push) return [];
  const problems = [];
  if (!/com\.google\.gms:google-services/.test(rootGradle))
    problems.push('android/build.gradle: no google-services classpath');
  // Recognises the "apply plugin:" form with either kind of quote, not an entry in a plugins
  // block.
  if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle))
    problems.push('android/app/build.gradle: the google-services plugin is not applied');
  if (!hasServicesFile) problems.push('android/app/google-services.json is missing');
  return problems;
}

/** `android:windowLightStatusBar` false: light icons over the app's colour. */
export function checkAndroidStyles(styles, colors, { primary }) {
  const problems = [];
  if (!/<item name="android:windowLightStatusBar">false<\/item>/.test(styles)) {
    problems.push('styles.xml: the status bar icons are not light (android:windowLightStatusBar is not false)');
  }
  // Gives the colour in lower case, or undefined when it is not set. The expected colour is
  // lowered as well, so #0054A0 and #0054a0 are equal.
  const colour = (name) => new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colors)?.[1]?.toLowerCase();
  if (colour('activityBackground') !== primary.toLowerCase()) {
    problems.push(
      `colors.xml: the window behind the status bar is ${colour('activityBackground') ?? 'unset'}, not ${primary}`,
    );
  }
  return problems;
}

// Info.plist as the prebuild writes it: <key>K</key> followed by its value.
function plistValue(plist, key) {
  // The key goes into the pattern unescaped, so it must hold no characters special to regular
  // expressions. Group 2 is a string's text, group 3 an array's content and group 4 a boolean.
  // Another kind of value, such as a dictionary, does not match and reads as undefined, like a
  // missing key.
  const re = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<(true|false)/>)`);
  const m = re.exec(plist);
  if (!m) return undefined;
  // Compared with undefined because an empty string is a value too, and a truth test would let it
  // fall through to the boolean.
  if (m[2] !== undefined) return m[2];
  if (m[3] !== undefined) return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
  return m[4] === 'true';
}

export function checkInfoPlist(plist, { admobAppId, schemes }) {
  const problems = [];
  const gad = plistValue(plist, 'GADApplicationIdentifier');
  if (gad === undefined) problems.push('Info.plist: no GADApplicationIdentifier (the ads SDK crashes at start)');
  else if (admobAppId && gad !== admobAppId)
    problems.push(`Info.plist: GADApplicationIdentifier is ${gad}, not ${admobAppId}`);
  // Here undefined means absent, so even an empty description is reported.
  if (plistValue(plist, 'NSMicrophoneUsageDescription') !== undefined)
    problems.push('Info.plist: NSMicrophoneUsageDescription is there (the app never records)');
  for (const m of plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    // An empty text fails as well as an English one: "Allow access to your photos" is caught by
    // its first word. ENGLISH must stay without the g flag, which would make test() remember its
    // position from one call to the next.
    if (m[2].trim() === '' || ENGLISH.test(m[2])) problems.push(`Info.plist: ${m[1]} is not in Portuguese: "${m[2]}"`);
  }
  // A missing list counts as empty, so each mode is then reported by name.
  const modes = plistValue(plist, 'UIBackgroundModes') ?? [];
  for (const mode of ['audio', 'remote-notification']) {
    if (!modes.includes(mode)) problems.push(`Info.plist: UIBackgroundModes lacks ${mode}`);
  }
  const queried = plistValue(plist, 'LSApplicationQueriesSchemes') ?? [];
  const missing = schemes.filter((s) => !queried.includes(s));
  if (missing.length) problems.push(`Info.plist: LSApplicationQueriesSchemes lacks ${missing.join(', ')}`);
  if (queried.length > 50) problems.push('Info.plist: more than 50 LSApplicationQueriesSchemes (iOS ignores the rest)');
  if (plistValue(plist, 'UIStatusBarStyle') !== 'UIStatusBarStyleLightContent')
    problems.push('Info.plist: UIStatusBarStyle is not UIStatusBarStyleLightContent');
  return problems;
}

export function checkIosProject({ pbxproj, hasServicesFile, appDelegate, podfile, podProperties }, { push }) {
  const problems = [];
  // Stays empty when the JSON cannot be parsed, so the useFrameworks problem is reported along
  // with the unreadable file.
  let props = {};
  try {
    props = JSON.parse(podProperties);
  } catch {
    problems.push('ios/Podfile.properties.json is not JSON');
  }
  if (props['ios.useFrameworks'] !== 'static')
    problems.push('ios/Podfile.properties.json: ios.useFrameworks is not static (Firebase needs frameworks)');
  // The m flag makes the anchors match at line ends, so the setting must fill a whole line; a
  // commented-out one does not count.
  if (!/^\$RNFirebaseDisableSPM = true$/m.test(podfile))
    problems.push(
      'ios/Podfile: Firebase is not taken from CocoaPods ($RNFirebaseDisableSPM), which static frameworks need',
    );
  // The framework settings above are required of every build, the Firebase files and start-up call
  // below only of one with push.
  if (!push) return problems;
  if (!hasServicesFile) problems.push('ios: GoogleService-Info.plist is missing');
  // Xcode writes this note beside a file's build entry. A file that only lies in the folder has no
  // such entry and would not be copied into the app.
  if (!/GoogleService-Info\.plist in Resources/.test(pbxproj))
    problems.push('ios project: GoogleService-Info.plist is not a bundle resource');
  if (!/FirebaseApp\.configure\(\)/.test(appDelegate))
    problems.push('AppDelegate.swift: FirebaseApp.configure() is never called');
  return problems;
}

/** A property list's top dictionary, or undefined when the text is not one. */
export function readPlist(text) {
  // A parse error becomes undefined, which callers turn into a problem of their own or, for a
  // module's manifest, into nothing to compare.
  try {
    return plist.parse(text);
  } catch {
    return undefined;
  }
}

/** Push on: the APNs environment the build is signed for; push off: no aps-environment at all. */
export function checkEntitlements(text, { apsEnvironment }) {
  const entitlements = readPlist(text);
  if (!entitlements) return ['entitlements: the file is missing or not a property list'];
  const aps = entitlements['aps-environment'];
  // An undefined environment stands for a build without push, where the entitlement must be absent
  // altogether.
  if (apsEnvironment === undefined) {
    return aps === undefined ? [] : [`entitlements: aps-environment is ${aps} in a build without push`];
  }
  if (aps !== apsEnvironment)
    return [`entitlements: aps-environment is ${aps ?? 'missing'}, not ${apsEnvironment} (iOS gives no push token)`];
  return [];
}

// iOS ignores NSAllowsArbitraryLoads when any of these is present.
const ATS_NARROWING = [
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsLocalNetworking',
];

/** Store paperwork and plain-http stations in Info.plist. */
export function checkReleaseInfoPlist(text, { brokerHost, skAdNetwork }) {
  const info = readPlist(text);
  if (!info) return ['Info.plist: not a property list'];
  const problems = [];
  // A missing key fails too, as only an explicit false is accepted.
  if (info.ITSAppUsesNonExemptEncryption !== false)
    problems.push('Info.plist: ITSAppUsesNonExemptEncryption is not false');
  const ats = info.NSAppTransportSecurity ?? {};
  if (ats.NSAllowsArbitraryLoads !== true)
    problems.push(
      'Info.plist: NSAllowsArbitraryLoads is not true (plain-http streams, now-playing sources and covers fail)',
    );
  for (const key of ATS_NARROWING) {
    // Presence alone counts: the key is reported even when its value is false.
    if (key in ats) problems.push(`Info.plist: ${key} is set, so iOS ignores NSAllowsArbitraryLoads`);
  }
  const domains = Object.keys(ats.NSExceptionDomains ?? {});
  if (brokerHost) {
    const broker = ats.NSExceptionDomains?.[brokerHost];
    // Both settings must be written out as false. A missing one reads as undefined and fails, so
    // the exception always states that plain http is refused and that subdomains are not covered.
    if (!broker || broker.NSExceptionAllowsInsecureHTTPLoads !== false || broker.NSIncludesSubdomains !== false)
      problems.push(`Info.plist: the broker ${brokerHost} has no https-only exception`);
  }
  // The broker is the one exception allowed. Without a broker host, every domain listed is
  // unexpected.
  const others = domains.filter((d) => d !== brokerHost);
  if (others.length) problems.push(`Info.plist: unexpected NSExceptionDomains ${others.join(', ')}`);
  const networks = (info.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier);
  // With a list, all its ids must be present and extra ones are tolerated. Without a list, the
  // build must carry no ids at all.
  if (skAdNetwork) {
    const missing = skAdNetwork.filter((id) => !networks.includes(id));
    if (missing.length) problems.push(`Info.plist: SKAdNetworkItems lacks ${missing.join(', ')}`);
  } else if (networks.length) {
    problems.push('Info.plist: SKAdNetworkItems in a build with test ads only');
  }
  return problems;
}

/** Every required-reason API a linked module declares, with its reasons, must be in the app's manifest. */
export function checkPrivacyManifest(appText, modules) {
  const app = readPlist(appText);
  if (!app) return ['PrivacyInfo.xcprivacy: missing or not a property list'];
  // Maps each API type to the reasons the app gives. A type without reasons maps to an empty list,
  // which keeps it distinct from a type not declared at all.
  const declared = new Map(
    (app.NSPrivacyAccessedAPITypes ?? []).map((t) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  const problems = [];
  for (const { name, text } of modules) {
    // A module manifest that cannot be read, or that declares no API, adds no requirement.
    for (const api of readPlist(text)?.NSPrivacyAccessedAPITypes ?? []) {
      const reasons = declared.get(api.NSPrivacyAccessedAPIType);
      if (!reasons) {
        problems.push(`PrivacyInfo.xcprivacy: lacks ${api.NSPrivacyAccessedAPIType}, which ${name} uses`);
        continue;
      }
      // Compared reason by reason: if a module gives A and B and the app only A for the same API,
      // B is reported. Extra reasons in the app are fine.
      const missing = (api.NSPrivacyAccessedAPITypeReasons ?? []).filter((r) => !reasons.includes(r));
      if (missing.length)
        problems.push(
          `PrivacyInfo.xcprivacy: ${api.NSPrivacyAccessedAPIType} lacks the reason ${missing.join(', ')} of ${name}`,
        );
    }
  }
  return problems;
}

/** The release manifest points at a network security config that allows clear text, the broker excepted. */
export function checkNetworkSecurity(manifest, config, { brokerHost }) {
  const problems = [];
  const app = attrs(/<application\b[^>]*>/.exec(manifest)?.[0] ?? '');
  // Returns at once, because a config file the manifest does not point at has no effect and its
  // content would prove nothing.
  if (app['android:networkSecurityConfig'] !== '@xml/network_security_config')
    return ['AndroidManifest.xml: no android:networkSecurityConfig (plain-http stations are silent in release builds)'];
  if (!config) return ['res/xml/network_security_config.xml is missing'];
  // Group 1 holds the tag's attributes and group 2 its content, where the certificate sources are
  // listed.
  const base = /<base-config\b([^>]*)>([\s\S]*?)<\/base-config>/.exec(config);
  if (!base || attrs(base[1]).cleartextTrafficPermitted !== 'true')
    problems.push('network_security_config.xml: the base config does not allow clear text');
  else if (/src="user"/.test(base[2]))
    problems.push('network_security_config.xml: the base config trusts user-added certificates');
  if (brokerHost) {
    // Finds the block that names the broker. The dots are escaped so they match only dots, and
    // white space around the host is allowed; a longer host that merely contains the name does not
    // match.
    const broker = [...config.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)].find((d) =>
      new RegExp(`<domain\\b[^>]*>\\s*${brokerHost.replace(/\./g, '\\.')}\\s*</domain>`).test(d[2]),
    );
    if (!broker || attrs(broker[1]).cleartextTrafficPermitted !== 'false')
      problems.push(`network_security_config.xml: the broker ${brokerHost} is not https only`);
  }
  return problems;
}

/**
 * Tells whether an icon can serve as a status bar icon, where Android uses only the alpha channel.
 * The data holds four bytes a pixel: red, green, blue, alpha.
 */
function isWhiteSilhouette(png) {
  let seen = false;
  for (let i = 0; i < png.data.length; i += 4) {
    const alpha = png.data[i + 3];
    // A fully transparent pixel may carry any colour, since it is never seen.
    if (alpha === 0) continue;
    // Values from 250 to 255 pass as white, which leaves room for slight rounding. A visible pixel
    // of 255, 255, 249 fails the whole icon, however faint it is.
    if (png.data[i] < 250 || png.data[i + 1] < 250 || png.data[i + 2] < 250) return false;
    seen = true;
  }
  // A fully opaque square is no silhouette either: the system would show a white block.
  const transparent = png.data.some((v, i) => i % 4 === 3 && v === 0);
  // An image with no visible pixel fails on the first condition, one with no transparent pixel on
  // the second.
  return seen && transparent;
}

/**
 * Android's notification settings: the media channel (and the push channel) created with a
 * Portuguese name before expo-audio or Firebase creates its own, and Firebase told the push
 * channel and a white small icon.
 */
export function checkAndroidNotifications({ manifest, mainApplication, icons }, { push }) {
  const problems = [];
  // Pairs each channel id with its name, read from the constructor's first two arguments. Both
  // must be string literals, or the channel counts as not created.
  const channels = new Map(
    [...mainApplication.matchAll(/NotificationChannel\(\s*"([^"]+)"\s*,\s*"([^"]+)"/g)].map((m) => [m[1], m[2]]),
  );
  // The media channel is wanted in every build, the second one only with push.
  const wanted = push ? ['expo_audio_channel', 'radio_notificacoes'] : ['expo_audio_channel'];
  for (const id of wanted) {
    const name = channels.get(id);
    if (!name) problems.push(`MainApplication.kt: the channel ${id} is not created`);
    else if (name === id || ENGLISH.test(name) || !/[ãçéêíóõúá]|rádio/i.test(name))
      problems.push(`MainApplication.kt: the channel ${id} is named "${name}", not in Portuguese`);
  }
  // Only white space and a line break may stand between the two calls, so a statement put between
  // them is reported.
  if (!/super\.onCreate\(\)\s*\n\s*createNotificationChannels\(\)/.test(mainApplication))
    problems.push('MainApplication.kt: the channels are not created right after super.onCreate()');
  if (!push) return problems;
  const meta = [...manifest.matchAll(/<meta-data\b[^>]*\/?>/g)].map((m) => attrs(m[0]));
  const named = (n) => meta.find((a) => a['android:name'] === `com.google.firebase.messaging.${n}`);
  const icon = named('default_notification_icon')?.['android:resource'];
  if (icon !== '@drawable/ic_stat_notification')
    problems.push('AndroidManifest.xml: no default_notification_icon for Firebase (the system shows a grey square)');
  const channel = named('default_notification_channel_id');
  // Both attributes are needed: tools:replace lets this value win when a library's manifest sets
  // the same entry, where the merge would otherwise report a conflict.
  if (channel?.['android:value'] !== 'radio_notificacoes' || channel['tools:replace'] !== 'android:value')
    problems.push(
      'AndroidManifest.xml: default_notification_channel_id is not radio_notificacoes (with tools:replace)',
    );
  if (icons.length === 0) problems.push('res/drawable-*/ic_stat_notification.png is missing');
  for (const { density, bytes } of icons) {
    let png;
    try {
      png = PNG.sync.read(bytes);
    } catch {
      problems.push(`drawable-${density}/ic_stat_notification.png is not a PNG`);
      // Goes on with the next density, so one unreadable icon does not hide problems in the
      // others.
      continue;
    }
    if (!isWhiteSilhouette(png))
      problems.push(`drawable-${density}/ic_stat_notification.png is not a white silhouette`);
  }
  return problems;
}
