// The browser's own list, which expo-localization's web files read too. Those also probe number
// formats for every language, and at start that first use of the browser's formatting data
// costs tens of milliseconds on a slow phone for nothing the app reads.
import type { LocalePort, PreferredLanguage } from './port';

export type { LocalePort, PreferredLanguage } from './port';

type LanguageSource = { languages?: readonly string[]; language?: string };

export function preferredLanguages(
  nav: LanguageSource | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): PreferredLanguage[] {
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : ['en-US'];
  return tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0] || 'en' }));
}

export const locale = { preferredLanguages: () => preferredLanguages() } satisfies LocalePort;
