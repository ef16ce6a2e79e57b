// The app's addresses on phones: the app's own scheme always, and, when a station build names
// its web domain (EXPO_PUBLIC_WEB_DOMAIN, a host name such as radio.example), that domain's https
// addresses as Android app links and iOS universal links. The domain must serve the matching
// assetlinks.json and apple-app-site-association files for the phones to verify them.
const HOST = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;

function webDomain(env = process.env) {
  const domain = (env.EXPO_PUBLIC_WEB_DOMAIN ?? '').trim();
  if (domain === '') return undefined;
  if (!HOST.test(domain)) {
    throw new Error(`EXPO_PUBLIC_WEB_DOMAIN must be a host name (such as radio.example), not "${domain}"`);
  }
  return domain.toLowerCase();
}

function withAppLinks(config, { scheme, env = process.env } = {}) {
  const domain = webDomain(env);
  const next = { ...config, scheme: config.scheme ?? scheme };
  if (!domain) return next;
  return {
    ...next,
    ios: { ...next.ios, associatedDomains: [...(next.ios?.associatedDomains ?? []), `applinks:${domain}`] },
    android: {
      ...next.android,
      intentFilters: [
        ...(next.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: domain }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

module.exports = withAppLinks;
module.exports.webDomain = webDomain;
