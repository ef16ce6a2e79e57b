// The app's addresses on phones, as build settings.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

/**
 * An ES module has no `require` of its own, so one is made here to load the plugin.
 */
const require = createRequire(import.meta.url);
const withAppLinks = require('../../plugins/withAppLinks.js');

/**
 * Shared by the tests below, so a plugin call that changed it in place would leak settings from
 * one test into the next.
 */
const base = { name: 'Solvane FM', ios: { bundleIdentifier: 'b' }, android: { package: 'p' } };

test('without a web domain only the scheme is added', () => {
  const config = withAppLinks(base, { scheme: 'solvanefm', env: {} });
  assert.equal(config.scheme, 'solvanefm');
  assert.equal(config.ios.associatedDomains, undefined);
  assert.equal(config.android.intentFilters, undefined);
});

test("the station's domain becomes a verified app link and a universal link", () => {
  // The spaces and capitals are deliberate: ' Radio.Example ' has to come out as 'radio.example'
  // in both platforms' settings.
  const config = withAppLinks(base, { scheme: 'solvanefm', env: { EXPO_PUBLIC_WEB_DOMAIN: ' Radio.Example ' } });
  assert.deepEqual(config.ios.associatedDomains, ['applinks:radio.example']);
  assert.deepEqual(config.android.intentFilters, [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: 'radio.example' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ]);
  // The links are added beside the existing `ios` keys, not in place of them.
  assert.equal(config.ios.bundleIdentifier, 'b');
});

test('a domain that is not a host name stops the build, naming the setting', () => {
  // In order: a scheme, no dot, a path, a non-ASCII letter.
  for (const bad of ['https://radio.example', 'radio', 'radio.example/app', 'rádio.example']) {
    assert.throws(() => withAppLinks(base, { env: { EXPO_PUBLIC_WEB_DOMAIN: bad } }), /EXPO_PUBLIC_WEB_DOMAIN/);
  }
});
