// A build without Firebase files leaves the Firebase config plugins out, but the Firebase pods
// are still linked (the packages are installed). With static frameworks they must come from
// CocoaPods, not Swift packages, or `pod install` stops; the Firebase plugin would have said so
// in the Podfile, so say it here in its place.
const { withPodfile } = require('expo/config-plugins');

const FLAG = '$RNFirebaseDisableSPM = true';
const ANCHOR = /^.*prepare_react_native_project!.*$/m;

/** The Podfile with the flag right after `prepare_react_native_project!`, before any target. */
function addCocoaPodsFlag(podfile) {
  if (podfile.includes(FLAG)) return podfile;
  if (!ANCHOR.test(podfile))
    throw new Error('The Podfile has no prepare_react_native_project! line to put the Firebase flag after');
  return podfile.replace(ANCHOR, (line) => `${line}\n${FLAG}`);
}

const withFirebaseLeftOut = (config) =>
  withPodfile(config, (c) => {
    c.modResults.contents = addCocoaPodsFlag(c.modResults.contents);
    return c;
  });

module.exports = withFirebaseLeftOut;
module.exports.addCocoaPodsFlag = addCocoaPodsFlag;
