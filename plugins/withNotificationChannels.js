// Android shows each notification channel's name in the app's notification settings. expo-audio
// creates its media channel named after its id ("expo_audio_channel") and has no option for the
// name, but creates it only when it is missing; Firebase falls back to a "Miscellaneous" channel
// when the app names none. So the app creates both channels, named in Portuguese, as it starts,
// and Firebase's manifest settings name the push channel and a white small icon (without one the
// system shows the app icon as a grey square).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withMainApplication } = require('expo/config-plugins');

const MEDIA_CHANNEL = Object.freeze({ id: 'expo_audio_channel', name: 'Rádio ao vivo', importance: 'IMPORTANCE_LOW' });
const PUSH_CHANNEL = Object.freeze({
  id: 'radio_notificacoes',
  name: 'Notificações da rádio',
  importance: 'IMPORTANCE_DEFAULT',
});
const ICON = 'ic_stat_notification';
const ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ICON_SOURCE = 'native/notification-icon';
const MARK = '// Notification channels named in Portuguese';

function kotlinString(text) {
  return JSON.stringify(text).replace(/\$/g, '\\$');
}

/** MainApplication.kt creating the channels right after `super.onCreate()`, once. */
function addChannels(kotlin, channels) {
  if (kotlin.includes(MARK)) return kotlin;
  const onCreate = /^([ \t]*)super\.onCreate\(\)[ \t]*$/m;
  if (!onCreate.test(kotlin))
    throw new Error('MainApplication.kt has no super.onCreate() to create the channels after');
  const lines = channels.map(
    (c) =>
      `    manager.createNotificationChannel(android.app.NotificationChannel(${kotlinString(c.id)}, ${kotlinString(c.name)}, android.app.NotificationManager.${c.importance}))`,
  );
  const fn = `
  ${MARK}, before a service or a message needs them: who creates a channel first names it.
  private fun createNotificationChannels() {
    if (android.os.Build.VERSION.SDK_INT < android.os.Build.VERSION_CODES.O) return
    val manager = getSystemService(android.app.NotificationManager::class.java) ?: return
${lines.join('\n')}
  }
`;
  const withCall = kotlin.replace(onCreate, (line, indent) => `${line}\n${indent}createNotificationChannels()`);
  const end = withCall.lastIndexOf('}');
  return `${withCall.slice(0, end).replace(/\s*$/, '\n')}${fn}}\n`;
}

function addPushMetaData(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app['meta-data'] = (app['meta-data'] ?? []).filter(
    (m) =>
      m.$['android:name'] !== 'com.google.firebase.messaging.default_notification_icon' &&
      m.$['android:name'] !== 'com.google.firebase.messaging.default_notification_channel_id',
  );
  app['meta-data'].push(
    {
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_icon',
        'android:resource': `@drawable/${ICON}`,
      },
    },
    {
      // Firebase's own manifest names a channel from firebase.json (none here): this one wins.
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': PUSH_CHANNEL.id,
        'tools:replace': 'android:value',
      },
    },
  );
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  return manifest;
}

const withNotificationChannels = (config, { push = false } = {}) => {
  config = withMainApplication(config, (c) => {
    if (c.modResults.language !== 'kt')
      throw new Error(`Cannot add the notification channels to a ${c.modResults.language} MainApplication`);
    c.modResults.contents = addChannels(c.modResults.contents, push ? [MEDIA_CHANNEL, PUSH_CHANNEL] : [MEDIA_CHANNEL]);
    return c;
  });
  if (!push) return config;
  config = withAndroidManifest(config, (c) => {
    c.modResults = addPushMetaData(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of ICON_DENSITIES) {
        const dir = path.join(res, `drawable-${density}`);
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.copyFile(
          path.join(c.modRequest.projectRoot, ICON_SOURCE, `${density}.png`),
          path.join(dir, `${ICON}.png`),
        );
      }
      return c;
    },
  ]);
};

module.exports = withNotificationChannels;
Object.assign(module.exports, { ICON, ICON_DENSITIES, MEDIA_CHANNEL, PUSH_CHANNEL, addChannels, addPushMetaData });
