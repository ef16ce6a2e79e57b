// The store-build checks of check:native on small fixtures, and the EAS profiles against
// eas-cli's rules.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import plistModule from '@expo/plist';
import pngjs from 'pngjs';

import { checkEasProfiles } from '../easProfiles.mjs';
import {
  checkAndroidNotifications,
  checkEntitlements,
  checkNetworkSecurity,
  checkPrivacyManifest,
  checkReleaseInfoPlist,
} from '../nativeAssertions.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Depending on how the CommonJS package is wrapped on import, build and parse sit on the module
 * itself or under a further default.
 */
const plist = plistModule.default ?? plistModule;
/**
 * pngjs is CommonJS, so PNG is taken from its default import.
 */
const { PNG } = pngjs;
const { appTransportSecurity, networkSecurityConfig } = require('../../plugins/withPlainHttpStations.js');
const {
  addChannels,
  addPushMetaData,
  MEDIA_CHANNEL,
  PUSH_CHANNEL,
} = require('../../plugins/withNotificationChannels.js');

const BROKER = 'broker.example';

describe('plain-http stations', () => {
  test('what the plugin writes passes, on both platforms, with and without an https broker', () => {
    // Feeds the plugin's own output to the checker, so the two cannot drift apart unnoticed. An
    // undefined host stands for a build with no https broker, where neither side may ask for an
    // exception.
    for (const brokerHost of [BROKER, undefined]) {
      const info = plist.build({
        ITSAppUsesNonExemptEncryption: false,
        NSAppTransportSecurity: appTransportSecurity(brokerHost),
      });
      assert.deepEqual(checkReleaseInfoPlist(info, { brokerHost }), []);
      // On Android the policy is in two places: the manifest attribute that points to the
      // resource, and the resource itself. The checker needs both texts.
      const manifest =
        '<manifest><application android:name=".MainApplication" android:networkSecurityConfig="@xml/network_security_config"></application></manifest>';
      assert.deepEqual(checkNetworkSecurity(manifest, networkSecurityConfig(brokerHost), { brokerHost }), []);
    }
  });

  test('a policy that would keep plain http out, or let it reach the broker, is named', () => {
    // The extra keys are spread last, so a case can also override ITSAppUsesNonExemptEncryption.
    // The broker host is passed in each case, so a missing exception is reported too.
    const ios = (ats, more = {}) =>
      checkReleaseInfoPlist(
        plist.build({ ITSAppUsesNonExemptEncryption: false, NSAppTransportSecurity: ats, ...more }),
        { brokerHost: BROKER },
      );
    // Each entry already holds the list of problems, since ios() runs the check while the array is
    // being built.
    const cases = [
      // The template's own: local networking only.
      [ios({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }), /NSAllowsArbitraryLoads is not true/],
      // Media alone makes iOS ignore the arbitrary-loads key: covers and now-playing fail.
      [
        ios({ ...appTransportSecurity(BROKER), NSAllowsArbitraryLoadsForMedia: true }),
        /NSAllowsArbitraryLoadsForMedia is set, so iOS ignores/,
      ],
      [ios({ NSAllowsArbitraryLoads: true }), /the broker broker\.example has no https-only exception/],
      [
        ios(appTransportSecurity(BROKER), { ITSAppUsesNonExemptEncryption: true }),
        /ITSAppUsesNonExemptEncryption is not false/,
      ],
    ];
    // The problems are joined and only the expected one is looked for. The first case, for
    // example, also has no exception for the broker, and that extra problem does not fail it.
    for (const [problems, expected] of cases) assert.match(problems.join('\n'), expected);

    const app = (attr) => `<manifest><application android:name=".MainApplication" ${attr}></application></manifest>`;
    const withConfig = app('android:networkSecurityConfig="@xml/network_security_config"');
    // Allowing clear text through the older manifest attribute is not accepted in place of a
    // network security config, even when the config file itself is right.
    assert.match(
      checkNetworkSecurity(app('android:usesCleartextTraffic="true"'), networkSecurityConfig(), {}).join(),
      /no android:networkSecurityConfig/,
    );
    // The config is written without a host but checked with one, as if the broker had been
    // forgotten when the file was generated.
    assert.match(
      checkNetworkSecurity(withConfig, networkSecurityConfig(), { brokerHost: BROKER }).join(),
      /broker broker\.example is not https only/,
    );
    assert.match(
      checkNetworkSecurity(
        withConfig,
        '<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>',
        {},
      ).join(),
      /does not allow clear text/,
    );
    // Starts from the plugin's valid config and changes a single trust source, so the problem can
    // come only from accepting certificates the user has installed.
    assert.match(
      checkNetworkSecurity(withConfig, networkSecurityConfig().replace('src="system"', 'src="user"'), {}).join(),
      /user-added certificates/,
    );
  });
});

describe('push and store paperwork on iOS', () => {
  // Without a value this is still a valid property list, only an empty one. That is different from
  // the empty text in the last check below, which is reported as no property list at all.
  const entitlements = (value) => plist.build(value ? { 'aps-environment': value } : {});

  test("aps-environment is the build's with push, and absent without it", () => {
    assert.deepEqual(checkEntitlements(entitlements('production'), { apsEnvironment: 'production' }), []);
    assert.deepEqual(checkEntitlements(entitlements(), {}), []);
    assert.match(
      checkEntitlements(entitlements(), { apsEnvironment: 'development' }).join(),
      /aps-environment is missing/,
    );
    assert.match(
      checkEntitlements(entitlements('development'), { apsEnvironment: 'production' }).join(),
      /is development, not production/,
    );
    // An undefined apsEnvironment means a build without push, where the entitlement is a problem
    // in itself, whatever its value.
    assert.match(checkEntitlements(entitlements('development'), {}).join(), /in a build without push/);
    assert.match(checkEntitlements('', { apsEnvironment: 'development' }).join(), /missing or not a property list/);
  });

  test("SKAdNetworkItems are there for the station's ads, and only then", () => {
    // The plist is otherwise valid, so any problem reported comes from the SKAdNetwork ids.
    const info = (ids) =>
      plist.build({
        ITSAppUsesNonExemptEncryption: false,
        NSAppTransportSecurity: appTransportSecurity(),
        ...(ids && { SKAdNetworkItems: ids.map((id) => ({ SKAdNetworkIdentifier: id })) }),
      });
    const ids = ['cstr6suwn9.skadnetwork', '4fzdc2evr5.skadnetwork'];
    assert.deepEqual(checkReleaseInfoPlist(info(ids), { skAdNetwork: ids }), []);
    // slice(1) drops the first id, cstr6suwn9, and the message must name exactly the one that is
    // gone.
    assert.match(
      checkReleaseInfoPlist(info(ids.slice(1)), { skAdNetwork: ids }).join(),
      /lacks cstr6suwn9\.skadnetwork/,
    );
    // No expected ids means the build shows only test ads, so a list of networks in the plist is
    // then refused.
    assert.match(checkReleaseInfoPlist(info(ids), {}).join(), /test ads only/);
  });

  test('the privacy manifest covers every API and reason a module declares', () => {
    // Builds a small manifest from pairs of an API category and its reasons, in the form the
    // checker reads.
    const manifest = (apis) =>
      plist.build({
        NSPrivacyAccessedAPITypes: apis.map(([type, reasons]) => ({
          NSPrivacyAccessedAPIType: type,
          NSPrivacyAccessedAPITypeReasons: reasons,
        })),
      });
    // Takes the privacy section from the real app config, so this fails when the config falls
    // behind the modules.
    const exp = require('../../app.config.js')({ config: {} });
    const app = plist.build({ NSPrivacyAccessedAPITypes: exp.ios.privacyManifests.NSPrivacyAccessedAPITypes });
    // The manifests are read from the installed packages, so dependencies must be installed. An
    // upgrade that declares a new API or reason fails here until app.config.js lists it too.
    const modules = [
      'expo-file-system',
      'expo-device',
      '@react-native-async-storage/async-storage',
      'react-native-google-mobile-ads',
    ].map((name) => ({
      name,
      text: fs.readFileSync(path.join(root, 'node_modules', name, 'ios/PrivacyInfo.xcprivacy'), 'utf8'),
    }));
    assert.deepEqual(checkPrivacyManifest(app, modules), []);
    // Leaves out whole categories and, for file timestamps, two of the reasons, because the
    // checker reports these differently: a category by its name, and reasons together in one line
    // with the module that needs them.
    const fewer = manifest([
      ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']],
      ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
    ]);
    const problems = checkPrivacyManifest(fewer, modules).join('\n');
    assert.match(problems, /lacks NSPrivacyAccessedAPICategoryDiskSpace, which expo-file-system uses/);
    assert.match(problems, /FileTimestamp lacks the reason 0A2A\.1, 3B52\.1 of expo-file-system/);
    assert.match(problems, /lacks NSPrivacyAccessedAPICategorySystemBootTime, which expo-device uses/);
  });
});

describe('notification channels on Android', () => {
  // The smallest class the plugin can work on: it looks for the super.onCreate() call and puts the
  // channels after it.
  const kotlin = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;
  // A manifest with no push settings. It is right for a build without push and, further down, an
  // error in a build with push.
  const template =
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:name=".MainApplication"/></manifest>';
  // Draws a 24 by 24 image with four bytes a pixel. i / 4 is the pixel number and its remainder by
  // 24 the column: i = 48 is pixel 12, column 12, so left is false; i = 100 is pixel 25, column 1,
  // so left is true.
  const icon = (paint) => {
    const png = new PNG({ width: 24, height: 24 });
    for (let i = 0; i < png.data.length; i += 4) paint(png.data, i, (i / 4) % 24 < 12);
    return PNG.sync.write(png);
  };
  // Opaque white on the left and fully transparent on the right: a silhouette needs both a white
  // shape and see-through pixels around it.
  const white = icon((d, i, left) => d.set([255, 255, 255, left ? 255 : 0], i));
  // Puts together what the checker reads from a finished build, using the plugins' own functions.
  // With push there are two channels, the Firebase settings and an icon; without it, only the
  // media channel.
  const built = (push) => {
    const manifest = { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] } };
    addPushMetaData(manifest);
    // addPushMetaData changes the parsed manifest in place, while the checker takes XML text, so
    // the entries are written out as tags here.
    const meta = manifest.manifest.application[0]['meta-data']
      .map(
        (m) =>
          `<meta-data ${Object.entries(m.$)
            .map(([k, v]) => `${k}="${v}"`)
            .join(' ')}/>`,
      )
      .join('');
    return {
      manifest: push ? `<manifest><application>${meta}</application></manifest>` : template,
      mainApplication: addChannels(kotlin, push ? [MEDIA_CHANNEL, PUSH_CHANNEL] : [MEDIA_CHANNEL]),
      icons: push ? [{ density: 'mdpi', bytes: white }] : [],
    };
  };

  test('channels are created once, after super.onCreate(), named in Portuguese; Firebase is told the push channel and icon', () => {
    for (const push of [true, false]) assert.deepEqual(checkAndroidNotifications(built(push), { push }), []);
    const once = addChannels(kotlin, [MEDIA_CHANNEL]);
    assert.equal(addChannels(once, [MEDIA_CHANNEL]), once);
    // With no super.onCreate() to follow, the plugin throws instead of returning the class without
    // its channels.
    assert.throws(() => addChannels('class MainApplication {}', [MEDIA_CHANNEL]), /super\.onCreate\(\)/);
  });

  test('an English or missing channel name, a coloured or square icon, a missing setting are named', () => {
    // Only the media channel's name is changed; its id and the push channel stay valid, so the
    // name alone is at fault.
    const english = {
      ...built(true),
      mainApplication: addChannels(kotlin, [{ ...MEDIA_CHANNEL, name: 'Playback' }, PUSH_CHANNEL]),
    };
    assert.match(
      checkAndroidNotifications(english, { push: true }).join(),
      /expo_audio_channel is named "Playback", not in Portuguese/,
    );
    const mediaOnly = { ...built(true), mainApplication: addChannels(kotlin, [MEDIA_CHANNEL]) };
    assert.match(checkAndroidNotifications(mediaOnly, { push: true }).join(), /radio_notificacoes is not created/);
    // Two different mistakes: green has the right outline in the wrong colour, and square is white
    // but has no transparent pixel, so it would show as a plain block.
    const green = icon((d, i, left) => d.set([100, 210, 20, left ? 255 : 0], i));
    const square = icon((d, i) => d.set([255, 255, 255, 255], i));
    for (const bytes of [green, square]) {
      assert.match(
        checkAndroidNotifications({ ...built(true), icons: [{ density: 'mdpi', bytes }] }, { push: true }).join(),
        /not a white silhouette/,
      );
    }
    // Both settings must be reported in one run. The problems are joined by line breaks, which
    // [\s\S]* can cross and a dot could not.
    assert.match(
      checkAndroidNotifications({ ...built(true), manifest: template }, { push: true }).join('\n'),
      /no default_notification_icon[\s\S]*default_notification_channel_id/,
    );
  });

  test('the committed small icons are white silhouettes', () => {
    const dir = path.join(root, 'native/notification-icon');
    // The file name without .png is taken as the density, so this directory may hold nothing but
    // the icons.
    const icons = fs
      .readdirSync(dir)
      .map((f) => ({ density: f.replace('.png', ''), bytes: fs.readFileSync(path.join(dir, f)) }));
    // The number is checked on its own, so a density that is removed or added by mistake is
    // noticed even if the other icons are fine.
    assert.equal(icons.length, 5);
    assert.deepEqual(checkAndroidNotifications({ ...built(true), icons }, { push: true }), []);
  });
});

describe('EAS profiles', () => {
  const exp = { android: { package: 'br.com.ondelo.solvanefm' }, ios: { bundleIdentifier: 'br.com.ondelo.solvanefm' } };
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  // staticConfig false says that the app config is code and not app.json, which decides whether
  // eas-cli can raise a version kept in the project.
  const project = { staticConfig: false, dependencies, expFor: () => exp };
  const easJson = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  // Each case gets its own deep copy of the committed eas.json, so one change cannot leak into the
  // next. The changes reach into existing profiles, such as build.production.android, and throw if
  // a profile is renamed there.
  const variant = (change) => {
    const copy = structuredClone(easJson);
    change(copy);
    return JSON.stringify(copy);
  };

  test("the project's eas.json passes", async () => {
    assert.deepEqual(await checkEasProfiles(JSON.stringify(easJson), project), []);
  });

  test('what eas-cli refuses, or what would upload the same build number twice, is named', async () => {
    // Every case makes one change to a file that passes. The last one is JSON cut off in the
    // middle, which must come back as a problem in the list and not as a rejected promise.
    const cases = [
      // The earlier set-up: eas-cli stops with "autoIncrement option is not supported when using app.config.js".
      [
        variant((e) => (e.cli.appVersionSource = 'local')),
        /production \(android\): autoIncrement with a local version source needs app\.json/,
      ],
      [variant((e) => delete e.cli.appVersionSource), /cli\.appVersionSource is not set/],
      [
        variant((e) => (e.build.production.android.autoIncrement = 'version')),
        /production \(android\): autoIncrement "version" is refused with the remote version source/,
      ],
      [
        variant((e) => delete e.build.production.autoIncrement),
        /production \(ios\): store builds get no new buildNumber/,
      ],
      [
        variant((e) => (e.build.production.ios = { simulator: true })),
        /production \(ios\): a simulator build cannot be uploaded/,
      ],
      [variant((e) => (e.build.production.android.buildType = 'apk')), /Google Play takes an app bundle/],
      [variant((e) => (e.build.preview.env = {})), /preview \(android\): env\.APP_BUILD_PROFILE is null/],
      [variant((e) => delete e.build.development), /no "development" build profile/],
      // eas-cli's own schema: a wrong type is refused by @expo/eas-json.
      [
        variant((e) => (e.build.preview.distribution = 'everyone')),
        /"build\.preview\.distribution" must be one of \[store, internal\]/,
      ],
      ['{ "build": ', /eas\.json: /],
    ];
    for (const [text, expected] of cases) assert.match((await checkEasProfiles(text, project)).join('\n'), expected);

    // The dependencies are emptied here as well, so the result does not depend on whether the
    // project has expo-dev-client installed.
    const devClient = variant((e) => (e.build.development.developmentClient = true));
    const noDevClient = await checkEasProfiles(devClient, { ...project, dependencies: {} });
    assert.match(
      noDevClient.join('\n'),
      /development \(ios\): developmentClient is set but expo-dev-client is not a dependency/,
    );

    const remoteIgnored = await checkEasProfiles(JSON.stringify(easJson), {
      ...project,
      // Nothing in eas.json is changed; the conflict comes from the app config. A buildNumber
      // there is at odds with version numbers kept remotely, and both problems must be listed in
      // this order.
      expFor: () => ({ ...exp, ios: { ...exp.ios, buildNumber: '3' }, runtimeVersion: { policy: 'nativeVersion' } }),
    });
    assert.match(remoteIgnored.join('\n'), /ios\.buildNumber is in the app config[\s\S]*nativeVersion is refused/);
    const throwing = await checkEasProfiles(JSON.stringify(easJson), {
      ...project,
      // The app config can throw for a bad setting, as the settings module does. The checker must
      // catch that and report it under the profile whose env caused it.
      expFor: () => {
        throw new Error('EXPO_PUBLIC_BROKER_URL must be an https address');
      },
    });
    assert.match(
      throwing.join('\n'),
      /production: the app config does not load with the profile's env: EXPO_PUBLIC_BROKER_URL/,
    );
  });
});
