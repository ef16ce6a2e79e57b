// The device's languages in the user's order. `index.ts` (phones, expo-localization) and
// `index.web.ts` (the browser's navigator.languages) implement it.

export type PreferredLanguage = {
  /** The full tag as the system gives it, such as "pt-BR". */
  languageTag: string;
  /** The language alone, such as "pt". */
  languageCode: string;
};

export type LocalePort = {
  preferredLanguages: () => PreferredLanguage[];
};
