// What the generated native projects must carry for a store build. Pure functions over the
// files' text: each returns the list of what is missing or wrong, empty when all is there.

/** The social apps' schemes the link rule asks about (plugins/withAppQueries.js). */
export { APP_QUERY_SCHEMES } from '../plugins/withAppQueries.js';

/**
 * Absence is not enough for these: each must be listed with tools:node="remove", because a
 * library's manifest can add it during the merge.
 */
const BLOCKED_ANDROID = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];
const REQUIRED_ANDROID = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

// Words that give an English sentence away; Portuguese texts of this app use none of them.
const ENGLISH = /\b(the|allow|access|your|to|this|needs|would like|in order to)\b/i;

/**
 * Reads double-quoted attributes only, prefix included: `<a android:name="X"
 * tools:node="remove"/>` gives `{ 'android:name': 'X', 'tools:node': 'remove' }`. A repeated name
 * keeps its last value.
 */
function attrs(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/** Permissions the merged manifest will keep: listed and not removed with tools:node="remove". */
function keptPermissions(manifest) {
  const kept = new Set();
  // `[^>]*` also crosses line breaks, so a tag spread over several lines is read whole.
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*\/?>/g)) {
    const a = attrs(m[0]);
    if (a['android:name'] && a['tools:node'] !== 'remove') kept.add(a['android:name']);
  }
  return kept;
}

/**
 * The counterpart of `keptPermissions`. A permission listed both plainly and with "remove" lands
 * in both sets.
 */
function removedPermissions(manifest) {
  const removed = new Set();
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*\/?>/g)) {
    const a = attrs(m[0]);
    if (a['android:name'] && a['tools:node'] === 'remove') removed.add(a['android:name']);
  }
  return removed;
}

function queriedSchemes(manifest) {
  // Without a `<queries>` block the text is empty, the set stays empty and the caller reports
  // every expected scheme as missing.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const schemes = new Set();
  for (const intent of queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
    // A scheme counts only inside an intent with the VIEW action; one declared for another action
    // is still reported as missing.
    if (!/android\.intent\.action\.VIEW/.test(intent[1])) continue;
    for (const d of intent[1].matchAll(/android:scheme="([^"]+)"/g)) schemes.add(d[1]);
  }
  return schemes;
}

export function checkAndroidManifest(manifest, { admobAppId, schemes }) {
  const problems = [];
  const meta = [...manifest.matchAll(/<meta-data\b[^>]*\/?>/g)].map((m) => attrs(m[0]));
  const ads = meta.find((a) => a['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID');
  // The id must be present in any case, but its value is compared only when an expected
  // `admobAppId` is given.
  if (!ads)
    problems.push(
      'AndroidManifest.xml: no com.google.android.gms.ads.APPLICATION_ID meta-data (the ads SDK crashes at start)',
    );
  else if (admobAppId && ads['android:value'] !== admobAppId) {
    problems.push(`AndroidManifest.xml: AdMob APPLICATION_ID is ${ads['android:value']}, not ${admobAppId}`);
  }
  const kept = keptPermissions(manifest);
  const removed = removedPermissions(manifest);
  // Three outcomes: a kept permission is reported as asked for, one in neither set as not removed,
  // and one that is only removed passes. Kept is tested first, so a permission in both sets is
  // reported.
  for (const p of BLOCKED_ANDROID) {
    if (kept.has(p)) problems.push(`AndroidManifest.xml: asks for ${p}`);
    else if (!removed.has(p)) problems.push(`AndroidManifest.xml: does not remove ${p} (a library may bring it in)`);
  }
  for (const p of REQUIRED_ANDROID) if (!kept.has(p)) problems.push(`AndroidManifest.xml: lacks ${p}`);
  const playback = [...manifest.matchAll(/<service\b[^>]*>/g)].map((m) => attrs(m[0]));
  // The whole attribute is compared, so a service typed `mediaPlayback|location` would not count.
  if (!playback.some((s) => s['android:foregroundServiceType'] === 'mediaPlayback')) {
    problems.push('AndroidManifest.xml: no service of foregroundServiceType mediaPlayback (no background audio)');
  }
  const queried = queriedSchemes(manifest);
  const missing = schemes.filter((s) => !queried.has(s));
  if (missing.length) problems.push(`AndroidManifest.xml: <queries> lacks the schemes ${missing.join(', ')}`);
  return problems;
}

export function checkAndroidGradle({ rootGradle, appGradle, hasServicesFile }, { push }) {
  // Without push there are no Firebase files to wire in, so nothing in Gradle is required.
  if (!push) return [];
  const problems = [];
  if (!/com\.google\.gms:google-services/.test(rootGradle))
    problems.push('android/build.gradle: no google-services classpath');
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
  // Both sides are lower-cased before comparing, so #0054A0 equals #0054a0. A colour that is not
  // defined gives undefined and is reported as unset.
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
  // Gives a string, an array of strings or a boolean, depending on which group matched. A missing
  // key and a value of another type, such as `<integer>`, both give undefined. `key` goes into the
  // pattern unescaped, so it must hold no regex characters.
  const re = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<(true|false)/>)`);
  const m = re.exec(plist);
  if (!m) return undefined;
  // Compared with undefined because an empty `<string></string>` matches as '', which is falsy but
  // still a value.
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
  // The key's mere presence is the problem, even with an empty text.
  if (plistValue(plist, 'NSMicrophoneUsageDescription') !== undefined)
    problems.push('Info.plist: NSMicrophoneUsageDescription is there (the app never records)');
  // Looks at each usage text, whichever permission it explains. One listed English word is enough:
  // "Allow access to photos" is reported, and so is a blank text.
  for (const m of plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    if (m[2].trim() === '' || ENGLISH.test(m[2])) problems.push(`Info.plist: ${m[1]} is not in Portuguese: "${m[2]}"`);
  }
  const modes = plistValue(plist, 'UIBackgroundModes') ?? [];
  for (const mode of ['audio', 'remote-notification']) {
    if (!modes.includes(mode)) problems.push(`Info.plist: UIBackgroundModes lacks ${mode}`);
  }
  const queried = plistValue(plist, 'LSApplicationQueriesSchemes') ?? [];
  const missing = schemes.filter((s) => !queried.includes(s));
  if (missing.length) problems.push(`Info.plist: LSApplicationQueriesSchemes lacks ${missing.join(', ')}`);
  // Exactly 50 schemes pass; 51 are reported.
  if (queried.length > 50) problems.push('Info.plist: more than 50 LSApplicationQueriesSchemes (iOS ignores the rest)');
  if (plistValue(plist, 'UIStatusBarStyle') !== 'UIStatusBarStyleLightContent')
    problems.push('Info.plist: UIStatusBarStyle is not UIStatusBarStyleLightContent');
  return problems;
}

/**
 * The frameworks and Podfile rules hold for every build; those after the `push` test only for one
 * with Firebase files.
 */
export function checkIosProject({ pbxproj, hasServicesFile, appDelegate, podfile, podProperties }, { push }) {
  const problems = [];
  // Stays an empty object when parsing fails, so a missing or broken file yields two problems: not
  // JSON, and no static frameworks.
  let props = {};
  try {
    props = JSON.parse(podProperties);
  } catch {
    problems.push('ios/Podfile.properties.json is not JSON');
  }
  if (props['ios.useFrameworks'] !== 'static')
    problems.push('ios/Podfile.properties.json: ios.useFrameworks is not static (Firebase needs frameworks)');
  // With the `m` flag the setting must fill a whole line, so a commented-out or indented one does
  // not count.
  if (!/^\$RNFirebaseDisableSPM = true$/m.test(podfile))
    problems.push(
      'ios/Podfile: Firebase is not taken from CocoaPods ($RNFirebaseDisableSPM), which static frameworks need',
    );
  if (!push) return problems;
  if (!hasServicesFile) problems.push('ios: GoogleService-Info.plist is missing');
  // Xcode's project file labels a file in the copy-resources phase as "name in Resources". A file
  // that merely lies in the folder has no such entry and would not reach the app.
  if (!/GoogleService-Info\.plist in Resources/.test(pbxproj))
    problems.push('ios project: GoogleService-Info.plist is not a bundle resource');
  if (!/FirebaseApp\.configure\(\)/.test(appDelegate))
    problems.push('AppDelegate.swift: FirebaseApp.configure() is never called');
  return problems;
}
