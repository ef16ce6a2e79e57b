// The app's Expo config. Station builds change it through the environment only: EXPO_PUBLIC_*
// settings for the bundle, and the native settings below (see the README's "Phone builds").
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const { assertPublicSettings, logOnce, nativeSettings } = require('./plugins/settings');

const PRIMARY = '#0054a0';
const PACKAGE = 'br.com.ondelo.solvanefm';

// The required-reason APIs that the app's native modules call, with the reasons their own
// privacy manifests give (React Native, AsyncStorage, expo-constants, -localization,
// -system-ui, -application, -device, -file-system, the ads SDK); check:native compares them.
const PRIVACY_ACCESSED_APIS = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1', '0A2A.1', '3B52.1']],
  ['NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']],
  ['NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1', '85F4.1']],
].map(([type, reasons]) => ({ NSPrivacyAccessedAPIType: type, NSPrivacyAccessedAPITypeReasons: reasons }));

module.exports = ({ config }) => {
  assertPublicSettings(process.env);
  const native = nativeSettings(process.env, {
    projectRoot: module.path,
    androidPackage: PACKAGE,
    iosBundle: PACKAGE,
    deferFileChecks: true,
  });
  logOnce(native.notes);
  // The Firebase files are checked where they must exist: when the native projects are made.
  const withFirebaseFileChecks = (c) =>
    ['android', 'ios'].reduce(
      (out, platform) =>
        withDangerousMod(out, [
          platform,
          (m) => {
            native.checkFiles();
            return m;
          },
        ]),
      c,
    );
  const push = native.firebase !== undefined;
  // A file that is not there is named by the check below rather than by Expo's copy step.
  const servicesFile = (file) => (fs.existsSync(path.resolve(module.path, file)) ? file : undefined);

  return {
    ...config,
    name: 'Solvane FM',
    slug: 'solvane-fm',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './src/assets/img/icon.png',
    userInterfaceStyle: 'dark',
    // The root view's colour behind the app, and behind the light status bar at start.
    backgroundColor: PRIMARY,
    primaryColor: PRIMARY,
    ios: {
      bundleIdentifier: PACKAGE,
      supportsTablet: true,
      ...(push && { googleServicesFile: servicesFile(native.firebase.ios) }),
      // Without it iOS gives no APNs token. EAS turns the push capability on from this entitlement.
      ...(push && { entitlements: { 'aps-environment': native.apsEnvironment } }),
      // Only the system's own https: no encryption of the app's own to declare.
      config: { usesNonExemptEncryption: false },
      privacyManifests: { NSPrivacyAccessedAPITypes: PRIVACY_ACCESSED_APIS },
      infoPlist: {
        UIBackgroundModes: ['audio', 'remote-notification'],
        CFBundleDevelopmentRegion: 'pt-BR',
        CFBundleAllowMixedLocalizations: true,
      },
    },
    android: {
      package: PACKAGE,
      ...(push && { googleServicesFile: servicesFile(native.firebase.android) }),
      permissions: ['POST_NOTIFICATIONS', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK'],
      // Added by the template or by modules for features this app does not have.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
      adaptiveIcon: {
        foregroundImage: './src/assets/img/adaptive-icon.png',
        backgroundColor: PRIMARY,
      },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Solvane FM',
      themeColor: PRIMARY,
      favicon: './src/assets/img/favicon.png',
    },
    extra: {
      ...config.extra,
      // Read by the push port: without Firebase in the build there is nothing to ask.
      push: { enabled: push },
    },
    plugins: [
      ['expo-status-bar', { style: 'light' }],
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './src/assets/img/splash.png',
          imageWidth: 220,
          backgroundColor: PRIMARY,
          resizeMode: 'contain',
        },
      ],
      'expo-localization',
      [
        'expo-audio',
        {
          // The app only plays: no microphone on either platform.
          microphonePermission: false,
          recordAudioAndroid: false,
          enableBackgroundRecording: false,
          enableBackgroundPlayback: true,
        },
      ],
      'expo-screen-orientation',
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: native.admob.android,
          iosAppId: native.admob.ios,
          ...(native.skAdNetwork && { skAdNetworkItems: native.skAdNetwork }),
        },
      ],
      [
        'expo-build-properties',
        {
          // Firebase's iOS SDK needs frameworks; its React Native pods link statically.
          ios: { useFrameworks: 'static', forceStaticLinking: ['RNFBApp', 'RNFBMessaging'] },
        },
      ],
      ...(push
        ? [
            // Static frameworks take Firebase from CocoaPods, not from Swift packages.
            ['@react-native-firebase/app', { ios: { disableSPM: true } }],
            // No notification icon or colour options: they name resources only expo-notifications makes.
            '@react-native-firebase/messaging',
            './plugins/withFirebaseAppDelegate',
          ]
        : ['./plugins/withFirebaseLeftOut']),
      './plugins/withAppQueries',
      // Addresses: the scheme, and the station's web domain as app and universal links.
      ['./plugins/withAppLinks', { scheme: 'solvanefm' }],
      ['./plugins/withPlainHttpStations', { brokerHost: native.brokerHost }],
      ['./plugins/withNotificationChannels', { push }],
      // Last, so that it runs before the other plugins copy the files.
      withFirebaseFileChecks,
    ],
    splash: {
      image: './src/assets/img/splash.png',
      resizeMode: 'contain',
      backgroundColor: PRIMARY,
    },
  };
};
