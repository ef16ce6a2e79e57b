/*
 * Lists the phone's languages from expo-localization in the order given, each as a tag and a bare
 * language code.
 */
import { getLocales } from 'expo-localization';

import type { LocalePort, PreferredLanguage } from './port';

export type { LocalePort, PreferredLanguage } from './port';

export function preferredLanguages(): PreferredLanguage[] {
  return getLocales().map((locale) => {
    const languageTag = locale.languageTag ?? '';
    // Without a code, the tag's first part serves: "pt-BR" gives "pt".
    return { languageTag, languageCode: locale.languageCode || languageTag.split('-')[0] || '' };
  });
}

export const locale = { preferredLanguages } satisfies LocalePort;
