/*
 * Writes small Android manifests, Info.plists and project files as text, and checks what the
 * native checkers report about them. A checker returns a list of problem sentences, and an empty
 * list is a pass. Called without options, `manifest()` and `plist()` give text that passes, so a
 * test overrides only the part it is about and a reported problem can be traced to that part.
 * Tests that look for one message join the list first, so they don't depend on how many problems
 * there are or in which order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkAndroidManifest, checkAndroidStyles, checkInfoPlist, checkIosProject } from '../nativeAssertions.mjs';

const ADS_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
const ADS_IOS = 'ca-app-pub-3940256099942544~1458002511';
const schemes = ['fb', 'tg'];

/**
 * With `removed`, the entry carries `tools:node="remove"`, which tells Android's manifest merger
 * to drop the permission even when a library's manifest asks for it.
 */
const permission = (name, removed = false) =>
  `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;

/**
 * `record` has three outcomes: 'removed' writes the removal entry, 'asked' writes a plain request,
 * and any other value, such as 'absent', writes no microphone line at all.
 */
function manifest({ ads = true, record = 'removed', queries = schemes } = {}) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${['POST_NOTIFICATIONS', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'INTERNET'].map((p) => permission(p)).join('\n')}
  ${['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'FOREGROUND_SERVICE_MICROPHONE'].map((p) => permission(p, true)).join('\n')}
  ${record === 'removed' ? permission('RECORD_AUDIO', true) : record === 'asked' ? permission('RECORD_AUDIO') : ''}
  <queries>${queries.map((s) => `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="${s}"/></intent>`).join('')}</queries>
  <application android:name=".MainApplication">
    ${ads ? `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${ADS_ANDROID}" tools:replace="android:value"/>` : ''}
    <service android:name="expo.modules.audio.service.AudioControlsService" android:exported="false" android:foregroundServiceType="mediaPlayback"/>
  </application>
</manifest>`;
}

/**
 * An empty `gad` leaves out the key together with its string; passing undefined would bring the
 * default id back. `extra` goes into the dict as it stands, so it has to be a whole key and value
 * pair.
 */
function plist({ gad = ADS_IOS, extra = '', queries = schemes, modes = ['audio', 'remote-notification'] } = {}) {
  const strings = (list) => `<array>${list.map((s) => `<string>${s}</string>`).join('')}</array>`;
  return `<plist version="1.0"><dict>
    ${gad ? `<key>GADApplicationIdentifier</key><string>${gad}</string>` : ''}
    <key>LSApplicationQueriesSchemes</key>${strings(queries)}
    <key>UIBackgroundModes</key>${strings(modes)}
    <key>UIStatusBarStyle</key><string>UIStatusBarStyleLightContent</string>
    ${extra}
  </dict></plist>`;
}

describe('Android manifest', () => {
  test('a manifest with everything passes', () => {
    assert.deepEqual(checkAndroidManifest(manifest(), { admobAppId: ADS_ANDROID, schemes }), []);
  });

  test('without the ads application id it fails, naming it', () => {
    const problems = checkAndroidManifest(manifest({ ads: false }), { admobAppId: ADS_ANDROID, schemes });
    // Exactly one: an id that is missing must not also be reported as a wrong one.
    assert.equal(problems.length, 1);
    assert.match(problems[0], /com\.google\.android\.gms\.ads\.APPLICATION_ID/);
  });

  test('another ads id than the settings name fails', () => {
    const problems = checkAndroidManifest(manifest(), {
      admobAppId: 'ca-app-pub-1111111111111111~2222222222',
      schemes,
    });
    assert.match(
      problems.join('\n'),
      /APPLICATION_ID is ca-app-pub-3940256099942544~3347511713, not ca-app-pub-1111111111111111~2222222222/,
    );
  });

  test('the microphone asked for, or merely not removed, fails', () => {
    assert.match(
      checkAndroidManifest(manifest({ record: 'asked' }), { schemes }).join('\n'),
      /asks for android\.permission\.RECORD_AUDIO/,
    );
    // Saying nothing about the microphone is not enough, since a library's manifest could still
    // bring the permission in when the manifests are merged.
    assert.match(
      checkAndroidManifest(manifest({ record: 'absent' }), { schemes }).join('\n'),
      /does not remove android\.permission\.RECORD_AUDIO/,
    );
  });

  test('a scheme missing from <queries> is named', () => {
    // Only tg is expected in the message, because fb is declared; the exact comparison also shows
    // that nothing else is reported.
    assert.deepEqual(checkAndroidManifest(manifest({ queries: ['fb'] }), { schemes }), [
      'AndroidManifest.xml: <queries> lacks the schemes tg',
    ]);
  });
});

describe('Info.plist', () => {
  test('a plist with everything passes', () => {
    assert.deepEqual(checkInfoPlist(plist(), { admobAppId: ADS_IOS, schemes }), []);
  });

  test('each missing or wrong entry is named', () => {
    // Pairs of the one `plist()` option that differs from the passing default and the message it
    // must lead to. The microphone entry fails by being there at all, although its text is
    // Portuguese; the camera entry fails for its English text.
    const cases = [
      [{ gad: '' }, /no GADApplicationIdentifier/],
      [{ queries: ['fb'] }, /LSApplicationQueriesSchemes lacks tg/],
      [{ modes: ['remote-notification'] }, /UIBackgroundModes lacks audio/],
      [
        { extra: '<key>NSMicrophoneUsageDescription</key><string>Usado para nada</string>' },
        /NSMicrophoneUsageDescription is there/,
      ],
      [
        { extra: '<key>NSCameraUsageDescription</key><string>Allow $(PRODUCT_NAME) to access your camera</string>' },
        /NSCameraUsageDescription is not in Portuguese/,
      ],
    ];
    for (const [options, problem] of cases) {
      assert.match(checkInfoPlist(plist(options), { admobAppId: ADS_IOS, schemes }).join('\n'), problem);
    }
  });

  test('a usage description in Portuguese passes', () => {
    // The same key as in the failing camera case above with only the text changed, so it is the
    // language that decides and not the presence of the key.
    const extra =
      '<key>NSCameraUsageDescription</key><string>O aplicativo usa a câmera para ler o código da promoção.</string>';
    assert.deepEqual(checkInfoPlist(plist({ extra }), { admobAppId: ADS_IOS, schemes }), []);
  });
});

describe('status bar and iOS project', () => {
  test('dark status bar icons and a window of another colour are named', () => {
    // On Android a light status bar means dark icons, so `true` is the wrong value here; the white
    // background below differs from the primary colour #0054a0. Together they make the two
    // problems counted.
    const styles = '<item name="android:windowLightStatusBar">true</item>';
    const colors = '<color name="activityBackground">#ffffff</color>';
    const problems = checkAndroidStyles(styles, colors, { primary: '#0054a0' });
    assert.equal(problems.length, 2);
  });

  test('a build with push needs the plist as a resource and FirebaseApp.configure()', () => {
    // Firebase is half set up: the services file exists but the Xcode project text never mentions
    // it, and the app delegate imports FirebaseCore without the configure call.
    const project = {
      pbxproj: '',
      hasServicesFile: true,
      appDelegate: 'import FirebaseCore',
      podfile: 'prepare_react_native_project!\n$RNFirebaseDisableSPM = true\n',
      podProperties: '{"ios.useFrameworks":"static"}',
    };
    const withPush = checkIosProject(project, { push: true });
    assert.match(withPush.join('\n'), /not a bundle resource/);
    assert.match(withPush.join('\n'), /FirebaseApp\.configure\(\) is never called/);
    // The very same project passes without push, so both demands hold for push builds only.
    assert.deepEqual(checkIosProject(project, { push: false }), []);
  });
});
