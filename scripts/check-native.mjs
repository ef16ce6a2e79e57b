// Proves the phone builds without a phone: prebuilds the native projects into a throw-away copy
// of the project, checks what the generated manifest, Gradle files and Info.plist carry, then
// compiles the Android and iOS bundles. Fails naming everything that is missing.
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkEasProfiles } from './easProfiles.mjs';
import {
  APP_QUERY_SCHEMES,
  checkAndroidGradle,
  checkAndroidManifest,
  checkAndroidNotifications,
  checkAndroidStyles,
  checkEntitlements,
  checkInfoPlist,
  checkIosProject,
  checkNetworkSecurity,
  checkPrivacyManifest,
  checkReleaseInfoPlist,
} from './nativeAssertions.mjs';

/**
 * Resolved from this script's own place, not the working directory, so the check can be started
 * from anywhere.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own. This one loads the CommonJS plugin settings and
 * app.config.js, and its cache is what appConfigWith clears.
 */
const require = createRequire(import.meta.url);
/**
 * Must equal the activityBackground colour that the prebuild writes to colors.xml.
 * checkAndroidStyles ignores letter case when it compares them.
 */
const PRIMARY = '#0054a0';

/**
 * Runs a command to its end and keeps its output back, showing it only on failure. The entries of
 * env win over the inherited environment and over the two settings given here. A failure throws,
 * which ends the whole check through the catch at the bottom.
 */
function run(cmd, args, cwd, env = {}) {
  const started = Date.now();
  // spawnSync kills a child whose output outgrows maxBuffer, so the limit is set far above Node's
  // default for long build logs.
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // The status is null when a signal ended the child or it never started, so comparing with 0
  // catches those cases too. The output can then be null as well, hence the empty fallbacks.
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal}) after ${seconds} s`);
  }
  console.log(`  ${args.slice(0, 3).join(' ')}: ${seconds} s`);
  return r;
}

/** The project as a fresh clone has it (tracked and new files, nothing ignored), node_modules linked. */
function copyProject(dest) {
  // With -z the names end in NUL and are not quoted, so spaces and accented letters in a path
  // survive the split.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error('git ls-files failed: the check runs in a git clone');
  // The NUL after the last name leaves an empty string at the end of the split, which the filter
  // drops.
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue; // deleted, not yet committed
    fs.mkdirSync(path.dirname(path.join(dest, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dest, file));
  }
  // A link spares an install for each variant. The clean-up at the end removes the link itself and
  // leaves the real node_modules alone.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

/**
 * A missing file reads as empty text, so the assertions can list it as a problem where a throw
 * would stop the run at the first one.
 */
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** The privacy manifests that the installed native modules ship, to compare the app's with. */
function modulePrivacyManifests() {
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
    );
  const found = [];
  // The depth counts the folder levels still allowed below dir. Starting with 3 at ios, the walk
  // reads ios/a/b/c but enters nothing beneath c. The package name is handed down so that a
  // problem can say which module needs the entry.
  const walk = (dir, depth, name) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && depth > 0 && !/^(example|node_modules|android)$/.test(entry.name))
        walk(full, depth - 1, name);
      else if (entry.name === 'PrivacyInfo.xcprivacy') found.push({ name, text: fs.readFileSync(full, 'utf8') });
    }
  };
  for (const name of packages) {
    // React and ReactCommon are source folders of react-native, which does not keep all its iOS
    // code under ios.
    for (const sub of ['ios', 'React', 'ReactCommon']) {
      const dir = path.join(modules, name, sub);
      if (fs.existsSync(dir) && fs.statSync(dir).isDirectory()) walk(dir, 3, name);
    }
  }
  return found;
}

/**
 * Reads the finished prebuild in project and joins the problems of all the assertions into one
 * list. It must run after the prebuild, as listing a folder that does not exist throws.
 */
function checkPrebuild(project, expected) {
  const android = path.join(project, 'android');
  const ios = path.join(project, 'ios');
  // The prebuild names this folder after the app, so it is recognised by its Info.plist. The
  // entitlements, Xcode project and AppDelegate paths are built from the name, hence the early
  // return without one.
  const iosApp = fs.readdirSync(ios).find((d) => fs.existsSync(path.join(ios, d, 'Info.plist')));
  if (!iosApp) return ['ios: no app folder with an Info.plist was generated'];
  const res = path.join(android, 'app/src/main/res/values');
  const manifest = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const javaRoot = path.join(android, 'app/src/main/java');
  // The Kotlin file lies in folders named after the Android package, so it is searched for at any
  // depth. When absent, the notification check gets empty text.
  const mainApplication = fs
    .readdirSync(javaRoot, { recursive: true })
    .map((f) => path.join(javaRoot, f))
    .find((f) => path.basename(f) === 'MainApplication.kt');
  // Densities without an icon drop out here. An empty list is what checkAndroidNotifications
  // reports as a missing icon.
  const icons = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']
    .map((density) => ({
      density,
      file: path.join(android, `app/src/main/res/drawable-${density}/ic_stat_notification.png`),
    }))
    .filter(({ file }) => fs.existsSync(file))
    .map(({ density, file }) => ({ density, bytes: fs.readFileSync(file) }));
  const infoPlist = read(path.join(ios, iosApp, 'Info.plist'));
  return [
    ...checkEntitlements(read(path.join(ios, iosApp, `${iosApp}.entitlements`)), expected),
    ...checkReleaseInfoPlist(infoPlist, expected),
    ...checkPrivacyManifest(read(path.join(ios, iosApp, 'PrivacyInfo.xcprivacy')), modulePrivacyManifests()),
    ...checkNetworkSecurity(
      manifest,
      read(path.join(android, 'app/src/main/res/xml/network_security_config.xml')),
      expected,
    ),
    ...checkAndroidNotifications(
      { manifest, mainApplication: mainApplication ? read(mainApplication) : '', icons },
      expected,
    ),
    ...checkAndroidManifest(manifest, {
      ...expected,
      admobAppId: expected.admob.android,
    }),
    ...checkAndroidGradle(
      {
        rootGradle: read(path.join(android, 'build.gradle')),
        appGradle: read(path.join(android, 'app/build.gradle')),
        hasServicesFile: fs.existsSync(path.join(android, 'app/google-services.json')),
      },
      expected,
    ),
    ...checkAndroidStyles(read(path.join(res, 'styles.xml')), read(path.join(res, 'colors.xml')), { primary: PRIMARY }),
    ...checkInfoPlist(infoPlist, { ...expected, admobAppId: expected.admob.ios }),
    ...checkIosProject(
      {
        pbxproj: read(path.join(ios, `${iosApp}.xcodeproj/project.pbxproj`)),
        hasServicesFile: fs.existsSync(path.join(ios, iosApp, 'GoogleService-Info.plist')),
        appDelegate: read(path.join(ios, iosApp, 'AppDelegate.swift')),
        podfile: read(path.join(ios, 'Podfile')),
        podProperties: read(path.join(ios, 'Podfile.properties.json')),
      },
      expected,
    ),
  ];
}

/**
 * Works out what the generated files should carry from an environment. It must be given the same
 * variables as the prebuild being checked, or right files would be reported as wrong.
 */
function expectedFor(env) {
  const { nativeSettings } = require('../plugins/settings.js');
  const native = nativeSettings(env, {
    projectRoot: root,
    androidPackage: 'br.com.ondelo.solvanefm',
    iosBundle: 'br.com.ondelo.solvanefm',
  });
  return {
    admob: native.admob,
    push: native.firebase !== undefined,
    apsEnvironment: native.apsEnvironment,
    brokerHost: native.brokerHost,
    skAdNetwork: native.skAdNetwork,
    schemes: [...APP_QUERY_SCHEMES],
  };
}

// A station's store build: its own broker, ads and Firebase files (the demo files stand in).
const STATION = {
  APP_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_BROKER_URL: 'https://broker.station.example/brokers/',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
  ADMOB_SKADNETWORK_IDS: '4fzdc2evr5.skadnetwork',
  GOOGLE_SERVICES_JSON: 'native/firebase/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: 'native/firebase/GoogleService-Info.plist',
};

/** app.config.js evaluated in this process with the given environment, as eas-cli reads it. */
function appConfigWith(env) {
  // The config reads the global process.env, so that is swapped for a merged copy and put back in
  // finally, even when the config throws.
  const saved = process.env;
  process.env = { ...saved, ...env };
  try {
    // Without this, a second profile would get the module as evaluated under the first profile's
    // environment.
    delete require.cache[require.resolve('../app.config.js')];
    return require('../app.config.js')({ config: {} });
  } finally {
    process.env = saved;
  }
}

async function checkEas() {
  const text = fs.readFileSync(path.join(root, 'eas.json'), 'utf8');
  const build = JSON.parse(text).build ?? {};
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  // In expFor a profile's own env is spread last, so it overrides the station's sample values
  // where both set a key.
  return checkEasProfiles(text, {
    staticConfig: ['app.json', 'app.config.json'].some((f) => fs.existsSync(path.join(root, f))),
    dependencies: { ...pkg.dependencies, ...pkg.devDependencies },
    // The store profile's settings come from the station's EAS environment.
    expFor: (name) =>
      appConfigWith({ ...(build[name]?.env?.APP_BUILD_PROFILE === 'production' ? STATION : {}), ...build[name]?.env }),
  });
}

const started = Date.now();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'check-native-'));
/**
 * Collects from every step, so one run reports all it can. A throw inside the try adds its message
 * and skips the steps after it.
 */
const problems = [];
try {
  console.log('Checking the EAS build profiles');
  problems.push(...(await checkEas()).map((p) => `[eas.json] ${p}`));

  // The build as configured here, a station's store build, and one without Firebase files.
  const variants = [
    { name: 'as configured', env: {} },
    { name: 'store build', env: STATION },
    { name: 'without Firebase files', env: { GOOGLE_SERVICES_JSON: 'none', GOOGLE_SERVICE_INFO_PLIST: 'none' } },
  ];
  // Each variant gets a folder of its own, so files generated for one cannot make the next one
  // pass.
  for (const [i, variant] of variants.entries()) {
    const project = path.join(work, `project-${i}`);
    fs.mkdirSync(project);
    copyProject(project);
    console.log(`Prebuilding the native projects (${variant.name}) in ${project}`);
    run('npx', ['expo', 'prebuild', '--no-install', '--clean'], project, variant.env);
    // Merged in the order run uses, so the expected values follow the environment the prebuild
    // had.
    const expected = expectedFor({ ...process.env, ...variant.env });
    problems.push(...checkPrebuild(project, expected).map((p) => `[${variant.name}] ${p}`));
  }

  // The bundles are built from the clone itself, with their output sent to the temporary folder.
  for (const platform of ['android', 'ios']) {
    console.log(`Building the ${platform} bundle`);
    run('npx', ['expo', 'export', '--platform', platform, '--output-dir', path.join(work, `bundle-${platform}`)], root);
    // Hermes bytecode ends in .hbc and plain JavaScript in .js; either counts as a bundle.
    const bundles = fs
      .readdirSync(path.join(work, `bundle-${platform}/_expo/static/js/${platform}`))
      .filter((f) => /\.(hbc|js)$/.test(f));
    if (bundles.length === 0) problems.push(`${platform}: the export wrote no bundle`);
  }
} catch (error) {
  problems.push(error.message);
} finally {
  // The exit calls come after this block because process.exit inside the try would end the process
  // before the folder is removed.
  fs.rmSync(work, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  console.error(`\nThe native projects lack what a store build needs (${seconds} s):\n  - ${problems.join('\n  - ')}`);
  process.exit(1);
}
console.log(`\nNative projects and bundles: all checks passed (${seconds} s)`);
