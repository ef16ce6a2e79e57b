// The Firebase plugin (26.x) finds no place for `FirebaseApp.configure()` in the AppDelegate of
// this SDK, whose React Native start moved to the scene delegate, and skips it with a warning:
// push would then never be set up on iOS. Put it before `didFinishLaunching` returns, which is
// before React Native starts.
const fs = require('node:fs');
const { IOSConfig, withDangerousMod } = require('expo/config-plugins');

const CALL = 'FirebaseApp.configure()';
const RETURN =
  /^([ \t]*)return super\.application\(\s*application\s*,\s*didFinishLaunchingWithOptions:\s*launchOptions\s*\)/m;

function addFirebaseConfigure(swift) {
  let out = swift;
  if (!/^[ \t]*import\s+FirebaseCore[ \t]*$/m.test(out)) {
    out = out.replace(/^((?:internal\s+)?import\s+Expo[ \t]*)$/m, '$1\nimport FirebaseCore');
  }
  if (out.includes(CALL)) return out;
  if (!RETURN.test(out)) {
    throw new Error(
      'AppDelegate.swift has no `return super.application(application, didFinishLaunchingWithOptions: launchOptions)` to put FirebaseApp.configure() before',
    );
  }
  return out.replace(RETURN, (line, indent) => `${indent}${CALL}\n${line}`);
}

const withFirebaseAppDelegate = (config) =>
  withDangerousMod(config, [
    'ios',
    async (c) => {
      const file = IOSConfig.Paths.getAppDelegate(c.modRequest.projectRoot);
      if (file.language !== 'swift') throw new Error(`Cannot add Firebase to an AppDelegate in ${file.language}`);
      await fs.promises.writeFile(file.path, addFirebaseConfigure(file.contents));
      return c;
    },
  ]);

module.exports = withFirebaseAppDelegate;
module.exports.addFirebaseConfigure = addFirebaseConfigure;
