// The app-wide translator: picks the device's best language among the loaded tables and turns
// keys like "_CARREGANDO_" into texts. One table at a time and no plurals: a lookup and
// "%{name}" placeholders are all the app needs, so no i18n library rides in the start bundle.
import { preferredLanguages } from '../platform/locale';
import { asJson, logger } from '../utils/logger';
import { en } from './en';
import { pt } from './pt';

export type Translations = { [key: string]: string | Translations };
export type TranslationLoader = () => Translations;
export type TranslationOverrides = Record<string, TranslationLoader>;
/** Values for the text's "%{name}" (or "{{name}}") placeholders. */
export type TranslateOptions = Record<string, unknown>;

const DEFAULT_LANGUAGE = 'en';
const TAG = '[Localize] ';

const builtInLoaders: TranslationOverrides = {
  en: () => en,
  pt: () => pt,
};

function isPlainObject(value: unknown): value is Translations {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Override texts win key by key; nested tables merge; neither input is changed. */
function deepMerge(base: Translations, override: Translations): Translations {
  const result: Translations = { ...base };
  for (const [key, value] of Object.entries(override)) {
    const current = result[key];
    result[key] = isPlainObject(current) && isPlainObject(value) ? deepMerge(current, value) : value;
  }
  return result;
}

/** The device's languages in the user's order, as tags and bare language codes. */
function devicePreferences(): { tag: string; code: string }[] {
  return preferredLanguages().map((language) => {
    const tag = language.languageTag.toLowerCase();
    const code = language.languageCode.toLowerCase();
    return { tag, code };
  });
}

/** First preferred language that a candidate serves, by full tag, then by language code. */
function bestLanguage(candidates: string[]): string {
  for (const { tag, code } of devicePreferences()) {
    const match =
      candidates.find((candidate) => candidate.toLowerCase() === tag) ??
      candidates.find((candidate) => candidate.toLowerCase() === code) ??
      candidates.find((candidate) => candidate.toLowerCase().split('-')[0] === code);
    if (match) return match;
  }
  return DEFAULT_LANGUAGE;
}

/** The text at a key; "a.b" reaches into nested tables. */
function lookup(table: Translations, key: string): string | undefined {
  let node: string | Translations | undefined = table;
  for (const part of key.split('.')) {
    if (!isPlainObject(node)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

const PLACEHOLDER = /%\{([^}]*)\}|\{\{([^}]*)\}\}/g;

function interpolate(text: string, options: TranslateOptions): string {
  return text.replace(PLACEHOLDER, (placeholder, percent?: string, braces?: string) => {
    const value = options[percent ?? braces ?? ''];
    return value === undefined || value === null ? `[missing "${placeholder}" value]` : String(value);
  });
}

function createLocalize() {
  let table: Translations = {};
  let cache = new Map<string, string>();

  const translator = (key: string, options?: TranslateOptions): string => {
    const cacheKey = options === undefined ? key : key + JSON.stringify(options);
    const cached = cache.get(cacheKey);
    if (cached !== undefined) return cached;
    const found = lookup(table, key);
    // A missing key shows as such on screen rather than as a blank.
    const text =
      found === undefined
        ? `[missing "${localize.currentLanguage}.${key}" translation]`
        : interpolate(found, options ?? {});
    cache.set(cacheKey, text);
    return text;
  };

  const localize = {
    currentLanguage: DEFAULT_LANGUAGE,

    translate(key: string, options?: TranslateOptions): string {
      if (!key) {
        logger.warn(`${TAG}Empty translation key provided`);
        return key;
      }
      return translator(key, options);
    },

    /** Everything is computed before anything changes, so a failure leaves the old table. */
    config(overrides: TranslationOverrides = {}): void {
      const hasOverrides = Object.keys(overrides).length > 0;
      const candidates = Object.keys(hasOverrides ? overrides : builtInLoaders);
      const language = bestLanguage(candidates);

      let next: Translations = builtInLoaders[language]?.() ?? {};
      const override = hasOverrides ? overrides[language]?.() : undefined;
      if (override) next = deepMerge(next, override);

      table = next;
      cache = new Map();
      localize.currentLanguage = language;
    },

    getCurrentLanguage(): string {
      return localize.currentLanguage;
    },

    hasTranslation(key: string): boolean {
      const text = table[key];
      return typeof text === 'string' && text !== '';
    },
  };

  try {
    localize.config();
  } catch (error) {
    // Importing this module must never crash the app; texts then show as missing.
    logger.warn(`${TAG}Could not configure the texts. SysErr: ${asJson(error)}`);
  }
  return localize;
}

export const Localize = createLocalize();

export const translate = Localize.translate.bind(Localize);

/** What the app runs at start: Portuguese texts whatever the device's language. */
export function configureAppTexts(): void {
  try {
    Localize.config({ en: () => pt, pt: () => pt });
  } catch (error) {
    logger.warn(`${TAG}Could not configure the texts. SysErr: ${asJson(error)}`);
  }
}
