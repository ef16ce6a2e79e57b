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
// On the web build only (ICON_CUT_DIR, written by scripts/icon-cut.mjs), each icon family's
// glyph map and fonts come from the cut folder: only the glyphs the app draws.
const ICON_CUT_DIR = process.env.ICON_CUT_DIR ? path.resolve(__dirname, process.env.ICON_CUT_DIR) : '';
const ICON_FAMILIES = `${path.sep}@expo${path.sep}vector-icons${path.sep}build${path.sep}`;
const ICON_FILE = /^\.\/vendor\/react-native-vector-icons\/(Fonts\/[\w-]+\.ttf|glyphmaps\/[\w-]+\.json)$/;
// Likewise the station's pictures (WEB_PICTURES_DIR, written by scripts/web-pictures.mjs): WebP
// at the size they are drawn.
const PICTURES_DIR = process.env.WEB_PICTURES_DIR ? path.resolve(__dirname, process.env.WEB_PICTURES_DIR) : '';
const PICTURES_INDEX = path.join(__dirname, 'src', 'assets', 'index.ts');
const PICTURE_FILE = /^\.\/img\/([\w-]+)\.png$/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const picture = PICTURES_DIR && platform === 'web' && moduleName.match(PICTURE_FILE);
  if (picture && context.originModulePath === PICTURES_INDEX) {
    const webp = path.join(PICTURES_DIR, `${picture[1]}.webp`);
    if (require('node:fs').existsSync(webp))
      return (upstreamResolve ?? context.resolveRequest)(context, webp, platform);
  }
  const iconFile = ICON_CUT_DIR && platform === 'web' && moduleName.match(ICON_FILE);
  if (iconFile && context.originModulePath.includes(ICON_FAMILIES)) {
    const cut = path.join(ICON_CUT_DIR, iconFile[1]);
    if (require('node:fs').existsSync(cut)) return (upstreamResolve ?? context.resolveRequest)(context, cut, platform);
  }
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
