/*
 * Runs the settings module and the config plugins directly on made-up environments, parsed
 * manifests and source text, so no native build is needed. Environments go through native(), which
 * adds the project root and the app ids, or through station(), which also puts a few in-memory
 * Firebase files in front of the disk. A test then checks either the returned object or that the
 * thrown message names the setting at fault. Plugin functions that edit text or a manifest are run
 * a second time on their own result, because they must not add anything twice. The last test swaps
 * process.env and reloads the app config, so it has to restore the environment afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no require of their own. This one loads the plugins, and its cache is the one
 * the last test clears so that app.config.js runs again.
 */
const require = createRequire(import.meta.url);
/**
 * Two levels up from scripts/test, so paths do not depend on the directory the tests are started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const settings = require('../../plugins/settings.js');
const { addAndroidQueries, addIosQueries, APP_QUERY_SCHEMES } = require('../../plugins/withAppQueries.js');
const { addCocoaPodsFlag } = require('../../plugins/withFirebaseLeftOut.js');
const { addFirebaseConfigure } = require('../../plugins/withFirebaseAppDelegate.js');

/**
 * Has to match the ids inside the demo Firebase files: native({}) falls back to those files and
 * checks them against this id for both phones.
 */
const PACKAGE = 'br.com.ondelo.solvanefm';
/**
 * The extra options are spread last, so a test can replace one id or add exists, read or
 * deferFileChecks without repeating the rest.
 */
const native = (env, more = {}) =>
  settings.nativeSettings(env, { projectRoot: root, androidPackage: PACKAGE, iosBundle: PACKAGE, ...more });

describe('EXPO_PUBLIC_* settings', () => {
  test('values of the wrong kind are named; blank ones fall back like the app does', () => {
    const cases = [
      [
        { EXPO_PUBLIC_BROKER_URL: 'broker.example/brokers/' },
        /EXPO_PUBLIC_BROKER_URL must be an http or https address/,
      ],
      [
        { EXPO_PUBLIC_SHARE_LINK_BASE: 'javascript:alert(1)' },
        /EXPO_PUBLIC_SHARE_LINK_BASE must be an http or https address/,
      ],
      [{ EXPO_PUBLIC_YOUTUBE_API_BASE: 'https://' }, /EXPO_PUBLIC_YOUTUBE_API_BASE/],
      [{ EXPO_PUBLIC_WORDPRESS_BASE: '/wp-json/wp/v2' }, /EXPO_PUBLIC_WORDPRESS_BASE/],
      [{ EXPO_PUBLIC_APP_KEY: 'solvanefm' }, /EXPO_PUBLIC_APP_KEY must be 36 hexadecimal characters/],
      [{ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '30s' }, /EXPO_PUBLIC_REQUEST_TIMEOUT_MS/],
    ];
    // Each environment holds a single bad value, and the pattern must find the setting's name in
    // the error, so a failure over some other setting does not count.
    for (const [env, problem] of cases) {
      assert.throws(() => settings.assertPublicSettings(env), problem);
    }
    // 'ab' repeated 18 times gives exactly the 36 hexadecimal characters asked for. The page made
    // of three spaces counts as not set, so it is no problem even though it is not an address.
    const good = {
      EXPO_PUBLIC_BROKER_URL: 'https://broker.example/brokers/',
      EXPO_PUBLIC_APP_KEY: 'ab'.repeat(18),
      EXPO_PUBLIC_NEWS_PAGE: '   ',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '4000',
    };
    assert.deepEqual(settings.publicSettingProblems(good), []);
  });

  test('every bad setting is named in one failure', () => {
    // Both values lack a scheme. The function collects problems in a list instead of stopping at
    // the first, so one run tells about both.
    const problems = settings.publicSettingProblems({ EXPO_PUBLIC_TERMS_PAGE: 'termos', EXPO_PUBLIC_X_WEB: 'x.com' });
    assert.equal(problems.length, 2);
  });

  test('the cache digest changes with any EXPO_PUBLIC_* value and with nothing else', () => {
    // The next call has the same broker but another HOME and the keys in the opposite order. An
    // equal digest shows that neither matters.
    const a = settings.publicSettingsDigest({ EXPO_PUBLIC_BROKER_URL: 'https://a.example/brokers/', HOME: '/root' });
    assert.equal(
      a,
      settings.publicSettingsDigest({ HOME: '/other', EXPO_PUBLIC_BROKER_URL: 'https://a.example/brokers/' }),
    );
    assert.notEqual(a, settings.publicSettingsDigest({ EXPO_PUBLIC_BROKER_URL: 'https://b.example/brokers/' }));
    // Adding a variable counts as a change as well, even one whose value would be refused as a
    // setting: the digest does not validate.
    assert.notEqual(
      a,
      settings.publicSettingsDigest({ EXPO_PUBLIC_BROKER_URL: 'https://a.example/brokers/', EXPO_PUBLIC_APP_KEY: 'x' }),
    );
  });
});

describe('native settings', () => {
  test('nothing set: test ads ids and the demo Firebase files, each said once', () => {
    const out = native({});
    assert.deepEqual(out.admob, settings.ADMOB_TEST_APP_IDS);
    assert.deepEqual(out.firebase, { android: settings.DEMO_FIREBASE.android, ios: settings.DEMO_FIREBASE.ios });
    assert.equal(out.notes.length, 3);
    // The second logOnce call gets a fresh but equal list of notes. Three printed lines instead of
    // six show that it remembers the text between calls, so this test must be the first in the
    // process to log these notes.
    const printed = [];
    settings.logOnce(out.notes, (line) => printed.push(line));
    settings.logOnce(native({}).notes, (line) => printed.push(line));
    assert.equal(printed.length, 3);
  });

  test("a station's own ids and files are taken as given", () => {
    // The demo files serve as the station's own here because they exist on disk and match PACKAGE.
    // With all four settings given, nothing falls back and there is nothing to note.
    const env = {
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
      ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
      GOOGLE_SERVICES_JSON: settings.DEMO_FIREBASE.android,
      GOOGLE_SERVICE_INFO_PLIST: settings.DEMO_FIREBASE.ios,
    };
    const out = native(env);
    assert.equal(out.admob.android, env.ADMOB_ANDROID_APP_ID);
    assert.equal(out.admob.ios, env.ADMOB_IOS_APP_ID);
    assert.deepEqual(out.notes, []);
  });

  test('"none" leaves Firebase out of the build, for both phones', () => {
    // Only the Android setting says "none" and the iOS one is unset, yet the whole firebase entry
    // goes: push is switched off for both phones together.
    const out = native({ GOOGLE_SERVICES_JSON: 'none' });
    assert.equal(out.firebase, undefined);
    assert.match(out.notes.join('\n'), /GOOGLE_SERVICES_JSON is "none".*push is off on both phones/);
  });

  test('a value that cannot be right fails the build, naming the setting', () => {
    // The AdMob id has a slash where the accepted form has a tilde. The two file names are looked
    // up on the real disk, since native() gets no exists function here.
    const cases = [
      [
        { ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456/1234567890' },
        /ADMOB_ANDROID_APP_ID must be an AdMob application id/,
      ],
      [
        { GOOGLE_SERVICES_JSON: 'station/google-services.json' },
        /GOOGLE_SERVICES_JSON names "station\/google-services.json", which does not exist/,
      ],
      [
        { GOOGLE_SERVICE_INFO_PLIST: 'missing.plist' },
        /GOOGLE_SERVICE_INFO_PLIST names "missing.plist", which does not exist/,
      ],
    ];
    for (const [env, problem] of cases) assert.throws(() => native(env), problem);
    // With no file set, the demo one is compared with the package too. Only one id is changed in
    // each of these two calls, so the error can come only from that platform's file.
    assert.throws(
      () => native({}, { androidPackage: 'br.com.outra.radio' }),
      /GOOGLE_SERVICES_JSON .* has no client for the package br\.com\.outra\.radio/,
    );
    assert.throws(
      () => native({}, { iosBundle: 'br.com.outra.radio' }),
      /GOOGLE_SERVICE_INFO_PLIST .* BUNDLE_ID is "br\.com\.ondelo\.solvanefm", not br\.com\.outra\.radio/,
    );
  });
});

describe('config plugins', () => {
  test('every app scheme the link rule opens is declared for both phones', () => {
    // The TypeScript source is read as text and the scheme list is cut out with a pattern. If the
    // declaration takes another form, exec gives null and the test fails at once.
    const links = fs.readFileSync(path.join(root, 'src/platform/links/index.ts'), 'utf8');
    const block = /const APP_SCHEMES = new Set\(\[([\s\S]*?)\]\)/.exec(links)[1];
    // 'geo' and 'maps' are left out of the comparison, so the link rule may open them without
    // their being in APP_QUERY_SCHEMES.
    const used = [...block.matchAll(/'([^']+)'/g)].map((m) => m[1]).filter((s) => s !== 'geo' && s !== 'maps');
    // The comparison goes one way: the plugin may declare more schemes than the link rule uses.
    // Comparing a filtered list with an empty one makes a failure print the undeclared schemes.
    assert.deepEqual(
      used.filter((s) => !APP_QUERY_SCHEMES.includes(s)),
      [],
    );
  });

  test('queries are added once, beside what the template has', () => {
    // The shape of a parsed Android manifest: child elements are arrays and attributes sit under
    // $. It starts with one https intent, which has to survive.
    const manifest = {
      manifest: {
        queries: [
          {
            intent: [
              {
                action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                data: [{ $: { 'android:scheme': 'https' } }],
              },
            ],
          },
        ],
      },
    };
    // The function changes the object it is given, so calling it twice on the same manifest
    // imitates a prebuild over an already changed project.
    addAndroidQueries(manifest, ['fb', 'tg']);
    addAndroidQueries(manifest, ['fb', 'tg']);
    // Reads only the first queries element, so the new intents must join the existing one, after
    // https. A second queries element would fail the comparison.
    const schemes = manifest.manifest.queries[0].intent.map((i) => i.data[0].$['android:scheme']);
    assert.deepEqual(schemes, ['https', 'fb', 'tg']);
    assert.deepEqual(addIosQueries({ LSApplicationQueriesSchemes: ['fb'] }, ['fb', 'tg']).LSApplicationQueriesSchemes, [
      'fb',
      'tg',
    ]);
  });

  test('the CocoaPods flag goes after prepare_react_native_project!, once', () => {
    const podfile = "require 'json'\nprepare_react_native_project!\n\ntarget 'SolvaneFM' do\nend\n";
    const once = addCocoaPodsFlag(podfile);
    // The function's own output goes back in and must come out unchanged, so a repeated prebuild
    // does not add a second flag.
    assert.equal(addCocoaPodsFlag(once), once);
    assert.ok(once.indexOf('$RNFirebaseDisableSPM = true') < once.indexOf("target 'SolvaneFM'"));
    // Without the line the flag is placed after, the function throws and names that line, so a
    // changed template stops the build instead of silently losing the flag.
    assert.throws(() => addCocoaPodsFlag("target 'SolvaneFM' do\nend\n"), /prepare_react_native_project!/);
  });

  test('FirebaseApp.configure() goes before didFinishLaunching returns, once', () => {
    const swift = `internal import Expo
import React

class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;
    const out = addFirebaseConfigure(swift);
    // The import must come directly after the Expo one, and the configure call directly before the
    // return with the method's own indentation. Placed after the return, the call would never run.
    assert.match(out, /internal import Expo\nimport FirebaseCore\n/);
    assert.match(out, /\n    FirebaseApp\.configure\(\)\n    return super\.application/);
    assert.equal(addFirebaseConfigure(out), out);
    assert.throws(() => addFirebaseConfigure('import Expo\n'), /FirebaseApp\.configure\(\)/);
  });
});

describe('release build settings', () => {
  // The settings a production build needs. The cases below spread it and then spoil one key; a key
  // set to undefined after the spread counts as not set.
  const STORE = {
    APP_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_BROKER_URL: 'https://broker.example/brokers/',
    GOOGLE_SERVICES_JSON: 'station/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: 'station/GoogleService-Info.plist',
  };
  const demo = (file) => fs.readFileSync(path.join(root, file), 'utf8');
  // Keys are paths relative to the project root. 'station/other.json' is valid JSON and
  // 'station/other.plist' even has the right BUNDLE_ID, yet both must be refused, so parsing and a
  // matching id are not enough.
  const files = {
    'station/google-services.json': demo(settings.DEMO_FIREBASE.android),
    'station/GoogleService-Info.plist': demo(settings.DEMO_FIREBASE.ios),
    // Each platform's file given for the other.
    'station/ios-file.json': demo(settings.DEMO_FIREBASE.ios),
    'station/android-file.plist': demo(settings.DEMO_FIREBASE.android),
    'station/other.json': '{"project_number": "1"}',
    'station/other.plist':
      '<?xml version="1.0"?><plist version="1.0"><dict><key>BUNDLE_ID</key><string>br.com.ondelo.solvanefm</string></dict></plist>',
  };
  const station = (env) =>
    native(env, {
      // The path is turned back into a key relative to the root and looked up in the table first.
      // Anything else goes to the disk, which is how the demo files are still found.
      exists: (file) => path.relative(root, file) in files || fs.existsSync(file),
      read: (file) => files[path.relative(root, file)] ?? fs.readFileSync(file, 'utf8'),
    });

  test('a setting that cannot work in a release build stops it, naming the setting', () => {
    // Cases without STORE run under the default profile: the form of files and ids is checked in
    // every build, while https and the presence of both Firebase files are demanded only for the
    // store. In 'ca-app-pub-123~456' the separator is right but the numbers are too short.
    const cases = [
      [
        { APP_BUILD_PROFILE: 'store' },
        /APP_BUILD_PROFILE must be one of development, preview, production, got "store"/,
      ],
      [
        { ...STORE, EXPO_PUBLIC_BROKER_URL: 'http://broker.example/brokers/' },
        /EXPO_PUBLIC_BROKER_URL must be an https address in a store build/,
      ],
      [
        { ...STORE, EXPO_PUBLIC_BROKER_URL: undefined },
        /EXPO_PUBLIC_BROKER_URL must be an https address in a store build .*got null/,
      ],
      [{ ...STORE, GOOGLE_SERVICES_JSON: undefined }, /GOOGLE_SERVICES_JSON is not set in a store build/],
      [{ ...STORE, GOOGLE_SERVICE_INFO_PLIST: ' ' }, /GOOGLE_SERVICE_INFO_PLIST is not set in a store build/],
      [
        { ...STORE, GOOGLE_SERVICES_JSON: 'station/missing.json' },
        /GOOGLE_SERVICES_JSON names "station\/missing.json", which does not exist/,
      ],
      [
        { GOOGLE_SERVICES_JSON: 'station/ios-file.json' },
        /GOOGLE_SERVICES_JSON names "station\/ios-file.json", which is not JSON/,
      ],
      [
        { GOOGLE_SERVICE_INFO_PLIST: 'station/android-file.plist' },
        /GOOGLE_SERVICE_INFO_PLIST names "station\/android-file.plist", which is not a property list/,
      ],
      [{ GOOGLE_SERVICES_JSON: 'station/other.json' }, /GOOGLE_SERVICES_JSON .* is not a google-services.json/],
      [
        { GOOGLE_SERVICE_INFO_PLIST: 'station/other.plist' },
        /GOOGLE_SERVICE_INFO_PLIST .* is not a GoogleService-Info.plist/,
      ],
      [
        { ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456/0987654321' },
        /ADMOB_IOS_APP_ID must be an AdMob application id/,
      ],
      [{ ADMOB_ANDROID_APP_ID: 'ca-app-pub-123~456' }, /ADMOB_ANDROID_APP_ID must be an AdMob application id/],
      [
        { ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321', ADMOB_SKADNETWORK_IDS: 'cstr6suwn9' },
        /ADMOB_SKADNETWORK_IDS must list ids like/,
      ],
    ];
    // The environment is passed as the assertion message, so a case that does not throw can be
    // told from the others in the loop.
    for (const [env, problem] of cases) assert.throws(() => station(env), problem, JSON.stringify(env));
  });

  test('a store build with the station settings: production APNs, https-only broker, attribution for its ads', () => {
    // The SKAdNetwork list is trimmed and put in lower case, with Google's id first. Of the two
    // ids given, 4FZDC2EVR5 comes out in lower case and cstr6suwn9 is not listed a second time, so
    // two entries remain.
    const out = station({
      ...STORE,
      ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
      ADMOB_SKADNETWORK_IDS: '4FZDC2EVR5.skadnetwork, cstr6suwn9.skadnetwork',
    });
    assert.equal(out.store, true);
    assert.equal(out.apsEnvironment, 'production');
    assert.equal(out.brokerHost, 'broker.example');
    assert.deepEqual(out.skAdNetwork, [settings.GOOGLE_SKADNETWORK_ID, '4fzdc2evr5.skadnetwork']);
  });

  test('push decides the APNs environment: development builds use the sandbox, no Firebase means none', () => {
    assert.equal(station({}).apsEnvironment, 'development');
    // A preview build is not a store build and may use the demo files, but it already needs the
    // production APNs environment. Only development gets the sandbox.
    assert.equal(station({ APP_BUILD_PROFILE: 'preview' }).apsEnvironment, 'production');
    assert.equal(station({ ...STORE, GOOGLE_SERVICES_JSON: 'none' }).apsEnvironment, undefined);
    // Test ads need no install attribution; a local broker over http keeps no https-only rule.
    assert.equal(station({}).skAdNetwork, undefined);
    assert.equal(station({ EXPO_PUBLIC_BROKER_URL: 'http://10.0.2.2:8321/brokers/' }).brokerHost, undefined);
  });
});

describe('where the Firebase files are checked', () => {
  // eas-cli reads app.config.js on the developer's machine, where EAS file variables may be absent.
  const ON_EAS = {
    APP_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_BROKER_URL: 'https://broker.example/brokers/',
    GOOGLE_SERVICES_JSON: '/home/expo/workingdir/environment-secrets/google-services.json',
  };

  test('deferred, a missing or demo file stops only the prebuild, with the same message', () => {
    // The file named in ON_EAS does not exist on this disk. With checks deferred the settings
    // still come back complete, and the error waits until checkFiles() is called.
    const out = native(ON_EAS, { deferFileChecks: true });
    assert.equal(out.apsEnvironment, 'production');
    assert.throws(() => out.checkFiles(), /GOOGLE_SERVICES_JSON names ".*google-services.json", which does not exist/);
    // In a store build, "none" for Android does not excuse an unset iOS file: each of the two
    // settings needs a value of its own.
    const demo = native(
      { ...ON_EAS, GOOGLE_SERVICES_JSON: 'none', GOOGLE_SERVICE_INFO_PLIST: undefined },
      { deferFileChecks: true },
    );
    assert.throws(() => demo.checkFiles(), /GOOGLE_SERVICE_INFO_PLIST is not set in a store build/);
    assert.doesNotThrow(() => native({}, { deferFileChecks: true }).checkFiles());
  });

  test('the app config loads for eas-cli without the files, and leaves the missing one out', () => {
    const saved = process.env;
    // ON_EAS is spread last so that it wins over the real environment. It does not set
    // GOOGLE_SERVICE_INFO_PLIST, so the demo plist expected below depends on that variable not
    // naming another file outside.
    process.env = { ...saved, ...ON_EAS };
    try {
      // A module already in the cache would be returned without running again, so its entry is
      // dropped to evaluate the config under the replaced environment.
      delete require.cache[require.resolve('../../app.config.js')];
      const exp = require('../../app.config.js')({ config: {} });
      // The Android file is named but absent, so its key is left undefined. The iOS one was never
      // set and falls back to the demo file, even under the production profile, because the config
      // only loads here and the files are not checked.
      assert.equal(exp.android.googleServicesFile, undefined);
      assert.equal(exp.ios.googleServicesFile, settings.DEMO_FIREBASE.ios);
      assert.deepEqual(exp.ios.entitlements, { 'aps-environment': 'production' });
    } finally {
      // In finally, so a failed assertion does not leave the production profile in place for
      // whatever runs later in this process.
      process.env = saved;
    }
  });
});
