// Build settings of a station build, read from the environment when the app config or the
// bundler config is loaded. Pure functions of the environment (and of a file check), so the
// rules are tested without a build.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Settings the app opens or calls as addresses (src/config/addresses.ts). */
const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_BROKER_URL',
  'EXPO_PUBLIC_SHARE_LINK_BASE',
  'EXPO_PUBLIC_PROMOTIONS_PAGE',
  'EXPO_PUBLIC_NEWS_PAGE',
  'EXPO_PUBLIC_TERMS_PAGE',
  'EXPO_PUBLIC_CLICK_TO_CHAT_BASE',
  'EXPO_PUBLIC_YOUTUBE_API_BASE',
  'EXPO_PUBLIC_WORDPRESS_BASE',
  'EXPO_PUBLIC_FACEBOOK_WEB',
  'EXPO_PUBLIC_X_WEB',
  'EXPO_PUBLIC_TWITTER_WEB',
  'EXPO_PUBLIC_INSTAGRAM_WEB',
  'EXPO_PUBLIC_YOUTUBE_WEB',
  'EXPO_PUBLIC_TIKTOK_WEB',
  'EXPO_PUBLIC_TELEGRAM_WEB',
  'EXPO_PUBLIC_WHATSAPP_SEND',
];

/** Settings with a fixed shape (src/config/AppSettings.ts, addresses.ts). */
const SHAPED_SETTINGS = [
  ['EXPO_PUBLIC_APP_KEY', /^[0-9a-f]{36}$/i, '36 hexadecimal characters'],
  ['EXPO_PUBLIC_AD_HASH_HEADER', /^[0-9a-f]{32}$/i, '32 hexadecimal characters'],
  ['EXPO_PUBLIC_AD_HASH_FOOTER', /^[0-9a-f]{32}$/i, '32 hexadecimal characters'],
  ['EXPO_PUBLIC_AD_HASH_POPUP', /^[0-9a-f]{32}$/i, '32 hexadecimal characters'],
  ['EXPO_PUBLIC_MAKER_CONTACT_NUMBER', /^\d{12}$/, '12 digits, country code first'],
  ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', /^[1-9]\d*$/, 'a whole number of milliseconds'],
];

/** Google's published test application ids: ads load as test ads and the SDK starts. */
const ADMOB_TEST_APP_IDS = Object.freeze({
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
});
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

const DEMO_FIREBASE = Object.freeze({
  android: 'native/firebase/google-services.json',
  ios: 'native/firebase/GoogleService-Info.plist',
});
/** The value that builds without Firebase (push off). */
const NO_FILE = 'none';

/**
 * The EAS profile a build is made for, set per profile in eas.json's `env`; a local prebuild or
 * `expo run` is a development build. Only `production` goes to the stores.
 */
const BUILD_PROFILES = Object.freeze(['development', 'preview', 'production']);
const STORE_PROFILE = 'production';

/** Google's own SKAdNetwork id; a station adds its buyers' ids through ADMOB_SKADNETWORK_IDS. */
const GOOGLE_SKADNETWORK_ID = 'cstr6suwn9.skadnetwork';
const SKADNETWORK_ID = /^[a-z0-9]+\.skadnetwork$/;

// The app treats a blank value as unset and uses its default.
const given = (value) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

function isAddress(text) {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Every EXPO_PUBLIC_* setting whose value is of the wrong kind, one message each. */
function publicSettingProblems(env) {
  const problems = [];
  for (const name of ADDRESS_SETTINGS) {
    const value = given(env[name]);
    if (value !== undefined && !isAddress(value)) {
      problems.push(`${name} must be an http or https address, got ${JSON.stringify(value)}`);
    }
  }
  for (const [name, shape, wanted] of SHAPED_SETTINGS) {
    const value = given(env[name]);
    if (value !== undefined && !shape.test(value)) {
      problems.push(`${name} must be ${wanted}, got ${JSON.stringify(value)}`);
    }
  }
  return problems;
}

/** Fails the build, naming each bad setting. */
function assertPublicSettings(env) {
  const problems = publicSettingProblems(env);
  if (problems.length > 0) {
    throw new Error(`Bad build settings:\n  - ${problems.join('\n  - ')}`);
  }
}

/** A digest of every EXPO_PUBLIC_* value: bundles built with other values must not share cache. */
function publicSettingsDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

function buildProfile(env) {
  const value = given(env.APP_BUILD_PROFILE) ?? 'development';
  if (!BUILD_PROFILES.includes(value)) {
    throw new Error(`APP_BUILD_PROFILE must be one of ${BUILD_PROFILES.join(', ')}, got ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * The broker's host when the build calls it over https: the phones keep their platform's
 * https-only rules for it. A store build must name an https broker: without one it would call
 * the local broker, which no listener's phone has.
 */
function brokerHost(env, store) {
  const value = given(env.EXPO_PUBLIC_BROKER_URL);
  const url = value !== undefined && isAddress(value) ? new URL(value) : undefined;
  if (store && url?.protocol !== 'https:') {
    throw new Error(
      `EXPO_PUBLIC_BROKER_URL must be an https address in a store build (APP_BUILD_PROFILE=${STORE_PROFILE}), got ${JSON.stringify(value ?? null)}`,
    );
  }
  return url?.protocol === 'https:' ? url.hostname : undefined;
}

function skAdNetworkIds(env) {
  const ids = (given(env.ADMOB_SKADNETWORK_IDS) ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((id) => id.toLowerCase());
  const bad = ids.filter((id) => !SKADNETWORK_ID.test(id));
  if (bad.length > 0) {
    throw new Error(
      `ADMOB_SKADNETWORK_IDS must list ids like ${GOOGLE_SKADNETWORK_ID}, got ${JSON.stringify(bad.join(', '))}`,
    );
  }
  return [...new Set([GOOGLE_SKADNETWORK_ID, ...ids])];
}

function admobAppId(env, name, fallback, notes) {
  const value = given(env[name]);
  if (value === undefined) {
    notes.push(
      `${name} is not set: the build carries Google's test application id, so the app starts and shows test ads only`,
    );
    return fallback;
  }
  if (!ADMOB_APP_ID.test(value)) {
    throw new Error(
      `${name} must be an AdMob application id (ca-app-pub-<16 digits>~<10 digits>), got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function firebaseFile(env, name, demo) {
  const value = given(env[name]);
  if (value === undefined) return { file: demo, demo: true };
  if (value.toLowerCase() === NO_FILE) return { file: undefined, demo: false };
  return { file: value, demo: false };
}

function assertFileExists(name, file, { projectRoot, exists }) {
  if (!exists(path.resolve(projectRoot, file))) {
    throw new Error(
      `${name} names ${JSON.stringify(file)}, which does not exist (give the file's path, or "${NO_FILE}" to build without push)`,
    );
  }
}

// A services file of another app makes the Android build fail late, with a message that does
// not name the setting; say it here.
function checkFirebaseFile(name, file, { projectRoot, read, androidPackage, iosBundle }) {
  const text = read(path.resolve(projectRoot, file));
  if (name === 'GOOGLE_SERVICES_JSON') {
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`${name} names ${JSON.stringify(file)}, which is not JSON (Android takes google-services.json)`);
    }
    const clients = json?.client;
    if (typeof json?.project_info?.project_id !== 'string' || !Array.isArray(clients)) {
      throw new Error(
        `${name} names ${JSON.stringify(file)}, which is not a google-services.json (no project_info.project_id or client list)`,
      );
    }
    const packages = (Array.isArray(clients) ? clients : []).map(
      (c) => c?.client_info?.android_client_info?.package_name,
    );
    if (!packages.includes(androidPackage)) {
      throw new Error(`${name} names ${JSON.stringify(file)}, which has no client for the package ${androidPackage}`);
    }
  } else {
    const key = (k) => new RegExp(`<key>${k}<\\/key>\\s*<string>([^<]*)<\\/string>`).exec(text)?.[1];
    if (!/^\s*(<\?xml[^>]*>\s*)?(<!DOCTYPE[^>]*>\s*)?<plist\b[\s\S]*<dict>[\s\S]*<\/plist>\s*$/.test(text)) {
      throw new Error(
        `${name} names ${JSON.stringify(file)}, which is not a property list (iOS takes GoogleService-Info.plist)`,
      );
    }
    if (!key('GOOGLE_APP_ID') || !key('GCM_SENDER_ID')) {
      throw new Error(
        `${name} names ${JSON.stringify(file)}, which is not a GoogleService-Info.plist (no GOOGLE_APP_ID or GCM_SENDER_ID)`,
      );
    }
    const bundle = key('BUNDLE_ID');
    if (bundle !== iosBundle) {
      throw new Error(
        `${name} names ${JSON.stringify(file)}, whose BUNDLE_ID is ${JSON.stringify(bundle ?? null)}, not ${iosBundle}`,
      );
    }
  }
}

/**
 * The native build settings: the build's profile, AdMob application ids, Firebase service files
 * and the broker's https host. Returns them with notes that say why a default was taken; throws
 * on a value that cannot be right, or cannot work in a store build. With deferFileChecks the
 * Firebase files are checked only when `checkFiles` is called: eas-cli reads the app config on
 * the developer's machine, where EAS file variables and secrets are not present, and only the
 * build worker's prebuild has them.
 */
function nativeSettings(
  env,
  {
    projectRoot,
    androidPackage,
    iosBundle,
    exists = fs.existsSync,
    read = (f) => fs.readFileSync(f, 'utf8'),
    deferFileChecks = false,
  },
) {
  const notes = [];
  const profile = buildProfile(env);
  const store = profile === STORE_PROFILE;
  const admob = {
    android: admobAppId(env, 'ADMOB_ANDROID_APP_ID', ADMOB_TEST_APP_IDS.android, notes),
    ios: admobAppId(env, 'ADMOB_IOS_APP_ID', ADMOB_TEST_APP_IDS.ios, notes),
  };
  // Install attribution matters only for the station's own ads, not for Google's test ads.
  const skAdNetwork = admob.ios === ADMOB_TEST_APP_IDS.ios ? undefined : skAdNetworkIds(env);

  const android = firebaseFile(env, 'GOOGLE_SERVICES_JSON', DEMO_FIREBASE.android);
  const ios = firebaseFile(env, 'GOOGLE_SERVICE_INFO_PLIST', DEMO_FIREBASE.ios);
  const files = [
    ['GOOGLE_SERVICES_JSON', android],
    ['GOOGLE_SERVICE_INFO_PLIST', ios],
  ];
  const ctx = { projectRoot, exists, read, androidPackage, iosBundle };
  const checkFiles = () => {
    for (const [name, f] of files) {
      // The demo project reaches no listener: a store build names the station's files or "none".
      if (store && f.demo) {
        throw new Error(
          `${name} is not set in a store build (APP_BUILD_PROFILE=${STORE_PROFILE}): give the station's file, or "${NO_FILE}" to build without push`,
        );
      }
      if (!f.file) continue;
      assertFileExists(name, f.file, ctx);
      checkFirebaseFile(name, f.file, ctx);
    }
  };
  if (!deferFileChecks) checkFiles();

  // The Firebase config plugin sets up both platforms at once: push is on for both or neither.
  const push = Boolean(android.file && ios.file);
  if (!push) {
    const off = [!android.file && 'GOOGLE_SERVICES_JSON', !ios.file && 'GOOGLE_SERVICE_INFO_PLIST'].filter(Boolean);
    notes.push(
      `${off.join(' and ')} ${off.length > 1 ? 'are' : 'is'} "${NO_FILE}": the build leaves Firebase out and push is off on both phones`,
    );
  } else if (android.demo || ios.demo) {
    const demo = [android.demo && 'GOOGLE_SERVICES_JSON', ios.demo && 'GOOGLE_SERVICE_INFO_PLIST'].filter(Boolean);
    notes.push(
      `${demo.join(' and ')} ${demo.length > 1 ? 'are' : 'is'} not set: the build carries the local station's demo Firebase files, so push reaches no real project`,
    );
  }
  return {
    profile,
    store,
    admob,
    skAdNetwork,
    firebase: push ? { android: android.file, ios: ios.file } : undefined,
    // Development builds are signed for APNs' sandbox, preview and store builds for production.
    apsEnvironment: push ? (profile === 'development' ? 'development' : 'production') : undefined,
    brokerHost: brokerHost(env, store),
    // With deferFileChecks, for the caller to run where the files must exist.
    checkFiles,
    notes,
  };
}

/** Prints the notes once per process, however often the config is read. */
// eslint-disable-next-line no-console -- build notes belong in the build's output
function logOnce(notes, print = (line) => console.warn(line)) {
  const seen = (globalThis.__solvaneBuildNotes ??= new Set());
  for (const note of notes) {
    if (seen.has(note)) continue;
    seen.add(note);
    print(`[build settings] ${note}`);
  }
}

module.exports = {
  ADDRESS_SETTINGS,
  ADMOB_TEST_APP_IDS,
  BUILD_PROFILES,
  DEMO_FIREBASE,
  GOOGLE_SKADNETWORK_ID,
  NO_FILE,
  assertPublicSettings,
  logOnce,
  nativeSettings,
  publicSettingProblems,
  publicSettingsDigest,
};
