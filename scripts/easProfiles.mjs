// The EAS build profiles as eas-cli sees them: eas.json is read and validated with eas-cli's own
// library (@expo/eas-json), then held to the rules eas-cli applies before a build starts (read
// from eas-cli's source, 24.x) and to what a store upload needs. No account, no network: this
// proves that `eas build` would accept the profiles, not that a build succeeds.
import { AppVersionSource, EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

export const STORE_PROFILE = 'production';
const PROFILES = ['development', 'preview', 'production'];

/**
 * @param {string} easJsonText eas.json as written
 * @param {object} project
 * @param {boolean} project.staticConfig whether an app.json exists beside app.config.js
 * @param {Record<string, unknown>} project.dependencies package.json's dependencies
 * @param {(profile: string) => any} project.expFor the app config evaluated with that profile's env
 * @returns {Promise<string[]>} what eas-cli would refuse or a store upload would lack
 */
export async function checkEasProfiles(easJsonText, { staticConfig, dependencies, expFor }) {
  const problems = [];
  let accessor;
  let names;
  let cli;
  try {
    accessor = EasJsonAccessor.fromRawString(easJsonText);
    names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
    cli = (await EasJsonUtils.getCliConfigAsync(accessor)) ?? {};
  } catch (error) {
    return [`eas.json: ${error.message}`];
  }
  for (const name of PROFILES) if (!names.includes(name)) problems.push(`eas.json: no "${name}" build profile`);

  // Unset, eas-cli warns that it will be required and, non-interactive, falls back to "local".
  const source = cli.appVersionSource;
  if (source === undefined) problems.push('eas.json: cli.appVersionSource is not set');
  const remote = source === AppVersionSource.REMOTE;

  for (const name of names) {
    let exp;
    try {
      exp = expFor(name);
    } catch (error) {
      problems.push(`${name}: the app config does not load with the profile's env: ${error.message}`);
      continue;
    }
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      const at = `${name} (${platform})`;
      let profile;
      try {
        profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
      } catch (error) {
        problems.push(`${at}: ${error.message}`);
        continue;
      }
      const auto = profile.autoIncrement;
      if (!remote && auto && !staticConfig) {
        problems.push(
          `${at}: autoIncrement with a local version source needs app.json; eas-cli refuses it with app.config.js`,
        );
      }
      if (remote && auto === 'version') {
        problems.push(`${at}: autoIncrement "version" is refused with the remote version source`);
      }
      if (remote && exp.runtimeVersion?.policy === 'nativeVersion') {
        problems.push(`${at}: the runtimeVersion policy nativeVersion is refused with the remote version source`);
      }
      if (remote && platform === Platform.IOS && exp.ios?.buildNumber !== undefined) {
        problems.push(`${at}: ios.buildNumber is in the app config, where the remote version source ignores it`);
      }
      if (remote && platform === Platform.ANDROID && exp.android?.versionCode !== undefined) {
        problems.push(`${at}: android.versionCode is in the app config, where the remote version source ignores it`);
      }
      // Without app.json eas-cli can write no missing identifier: the config must carry both.
      if (platform === Platform.ANDROID && !exp.android?.package)
        problems.push(`${at}: the app config has no android.package`);
      if (platform === Platform.IOS && !exp.ios?.bundleIdentifier)
        problems.push(`${at}: the app config has no ios.bundleIdentifier`);
      if (profile.developmentClient && !('expo-dev-client' in dependencies)) {
        problems.push(`${at}: developmentClient is set but expo-dev-client is not a dependency`);
      }
      if (profile.env?.APP_BUILD_PROFILE !== name) {
        problems.push(
          `${at}: env.APP_BUILD_PROFILE is ${JSON.stringify(profile.env?.APP_BUILD_PROFILE ?? null)}, not "${name}"`,
        );
      }
      if (name !== STORE_PROFILE) continue;
      // Every store upload needs a build number above the last one.
      const buildAuto = auto === true || auto === (platform === Platform.ANDROID ? 'versionCode' : 'buildNumber');
      const numbered = buildAuto && (remote || staticConfig);
      if (!numbered) {
        problems.push(
          `${at}: store builds get no new ${platform === Platform.ANDROID ? 'versionCode' : 'buildNumber'} (needs autoIncrement, with the remote version source when the config is app.config.js)`,
        );
      }
      if (profile.distribution !== 'store') problems.push(`${at}: distribution is ${profile.distribution}, not store`);
      if (platform === Platform.ANDROID && profile.buildType !== 'app-bundle')
        problems.push(`${at}: buildType is ${profile.buildType ?? 'unset'}; Google Play takes an app bundle`);
      if (platform === Platform.IOS && profile.simulator) problems.push(`${at}: a simulator build cannot be uploaded`);
    }
  }
  return problems;
}
