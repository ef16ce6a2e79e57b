// A station's stream, now-playing source and covers are addresses from the station record,
// read at run time, and many stations serve them over plain http (an Icecast server usually
// does). Release builds would refuse those: Android allows no clear text from API 28 on, and
// iOS's App Transport Security allows none either. Per-host exceptions cannot name hosts that
// are only known at run time, so plain http is allowed for any host, and the broker, the one
// host known at build time that the app calls with the listener's data, keeps https only.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

/** Android's network security configuration: clear text allowed, except for the broker's host. */
function networkSecurityConfig(brokerHost) {
  const broker = brokerHost
    ? `
  <domain-config cleartextTrafficPermitted="false">
    <domain includeSubdomains="false">${brokerHost}</domain>
  </domain-config>`
    : '';
  // Only the system's certificate authorities: no user-added ones, as the platform's default.
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>${broker}
</network-security-config>
`;
}

/**
 * iOS: NSAllowsArbitraryLoads alone. NSAllowsArbitraryLoadsForMedia would cover only the
 * stream (AVFoundation), not the now-playing source or covers (URLSession), and when it or
 * NSAllowsLocalNetworking is present iOS ignores NSAllowsArbitraryLoads, so neither is set. An
 * exception for the broker's host puts App Transport Security's full rules back for it.
 */
function appTransportSecurity(brokerHost) {
  const ats = { NSAllowsArbitraryLoads: true };
  if (brokerHost) {
    ats.NSExceptionDomains = {
      [brokerHost]: {
        NSIncludesSubdomains: false,
        NSExceptionAllowsInsecureHTTPLoads: false,
        NSExceptionRequiresForwardSecrecy: true,
        NSExceptionMinimumTLSVersion: 'TLSv1.2',
      },
    };
  }
  return ats;
}

const withPlainHttpStations = (config, { brokerHost } = {}) => {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${CONFIG_NAME}.xml`), networkSecurityConfig(brokerHost));
      return c;
    },
  ]);
  return withInfoPlist(config, (c) => {
    c.modResults.NSAppTransportSecurity = appTransportSecurity(brokerHost);
    return c;
  });
};

module.exports = withPlainHttpStations;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.appTransportSecurity = appTransportSecurity;
