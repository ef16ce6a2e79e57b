/*
 * Passes navigator-like objects to the browser's language reader and compares each result,
 * flattened to "tag:code", with the expected list.
 */
import { preferredLanguages } from './index.web';

describe("a browser's languages", () => {
  // An empty list counts as no list, so the single language is read instead.
  test.each([
    ['the list, in order', { languages: ['pt-BR', 'en-US', 'es'] }, ['pt-BR:pt', 'en-US:en', 'es:es']],
    ['the one language of an older browser', { languages: [], language: 'pt-PT' }, ['pt-PT:pt']],
    ['English when the browser names none', {}, ['en-US:en']],
    ['English without a navigator', undefined, ['en-US:en']],
  ])('are %s', (_case, nav, expected) => {
    expect(preferredLanguages(nav).map((l) => `${l.languageTag}:${l.languageCode}`)).toEqual(expected);
  });
});
