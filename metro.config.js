// Metro inlines the EXPO_PUBLIC_* values into the modules it transforms, but its cache key does
// not include them: a second station build in the same cache would ship the first one's
// settings. The values go into the cache version, and the cache stays inside this clone.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const { assertPublicSettings, publicSettingsDigest } = require('./plugins/settings');

assertPublicSettings(process.env);

const config = getDefaultConfig(__dirname);

config.cacheVersion = [config.cacheVersion, `public-settings-${publicSettingsDigest(process.env)}`]
  .filter(Boolean)
  .join(':');
config.cacheStores = [
  new FileStore({ root: process.env.METRO_CACHE_ROOT || path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// On the web only, Reanimated's useAnimatedReaction is replaced by a fixed copy
// (plugins/web/useAnimatedReaction.js says why).
const REANIMATED = `${path.sep}react-native-reanimated${path.sep}`;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /^\.\/useAnimatedReaction(\.js)?$/.test(moduleName) &&
    context.originModulePath.includes(REANIMATED)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'plugins', 'web', 'useAnimatedReaction.js') };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
