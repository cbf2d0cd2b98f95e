/*
 * Pins which languages hold which text keys, which texts stay in English, and how a language code
 * finds its table. The first suite reads the tables through `table`, which looks a code up in
 * `_localizedValues()`, and compares them with the English table and with two lists of keys that
 * keep English. The second suite checks the fallback to English and the accessors, and the last
 * one the labels kept outside the tables. Translating a listed key or adding a key therefore means
 * changing the lists or counts here too.
 */
import { arabicTable } from '../languages/arabic';
import { englishTable } from '../languages/english';
import { type ElectronicsTextTable, type FullTextTable, TEXT_KEYS } from '../languages/text_keys';
import { AppLocalizations, AppLocalizationsDelegate, LANGUAGE_CODES, USED_KEYS, _localizedValues, resolveLocale } from '../locales';

/**
 * Checked in both directions: a key here must equal the English text in all five tables, and an
 * unlisted shared key must differ from it. Translating one of these in a single language breaks
 * that language's test.
 */
const KEPT_ENGLISH_IN_FIVE = [
  'notifications',
  'password1',
  'password2',
  'incorectPassword',
  'incorectEmail',
  'incorectMobileNumber',
  'aboutUs',
  'callBackReq1',
  'callBackReq2',
  'tnc',
  'deliveryDate',
  'nohistoryfound',
  'todayorder',
  'nextdayorder',
  'noorder',
  'order',
  'itemInfo',
  'invoice1h',
  'invoice2h',
  'invoice3h',
  'invoice4h',
  'invoice5h',
  'clearview',
  'paymentmode',
  'or',
  'upilable',
  'pleaseallfield',
  'pleasetryagain',
  'locpermission',
  'bulgarian',
];
const KEPT_ENGLISH_IN_BULGARIAN = [
  'notifications',
  'blackCottonTop',
  'summerFullSleeveTshirt',
  'floralPrintShirt',
  'hairDryer',
  'bulgarian',
];
const FIVE = ['ar', 'pt', 'fr', 'id', 'es'] as const;
/**
 * Widened to plain string keys, so keys taken from `Object.keys` can index it.
 */
const englishByKey: Readonly<Record<string, string>> = englishTable;

/**
 * Throws the code itself when the map has no such table, so a failure names the language.
 */
const table = (code: (typeof LANGUAGE_CODES)[number]): Record<string, string> => {
  const t = _localizedValues().get(code);
  if (!t) throw new Error(code);
  return t;
};

describe('text tables', () => {
  const englishKeys = Object.keys(englishTable);

  test('the language map holds nine tables in order', () => {
    expect([..._localizedValues().keys()]).toEqual(['en', 'ar', 'pt', 'fr', 'id', 'es', 'bg', 'te', 'hi']);
  });

  test('the compiler holds every table to its key set: a missing or an extra key fails to compile', () => {
    // Order counts here, unlike in the sorted comparisons below: `TEXT_KEYS` must follow the
    // English table entry by entry.
    expect(Object.keys(englishTable)).toEqual([...TEXT_KEYS]);
    const { language: _dropped, ...withoutLanguage } = englishTable;
    // @ts-expect-error a table without "language"
    const missing = { ...withoutLanguage } satisfies FullTextTable;
    // @ts-expect-error a key that no table holds
    const extra = { ...englishTable, languageName: 'English' } satisfies FullTextTable;
    const { electronics: _electronics, ...arabicWithoutElectronics } = arabicTable;
    // @ts-expect-error the five tables hold "electronics" in place of "vegetables" and "healthcare"
    const swapped = { ...arabicWithoutElectronics, vegetables: 'x', healthcare: 'y' } satisfies ElectronicsTextTable;
    // From 124 English keys, one dropped gives 123 and one added gives 125; Arabic's 123 less
    // `electronics` plus two gives 124.
    expect([Object.keys(missing).length, Object.keys(extra).length, Object.keys(swapped).length]).toEqual([123, 125, 124]);
  });

  test('English, Bulgarian, Telugu and Hindi hold the same 124 keys', () => {
    expect(englishKeys).toHaveLength(124);
    expect(englishKeys).toEqual(expect.arrayContaining(['vegetables', 'healthcare']));
    expect(englishKeys).not.toContain('electronics');
    for (const code of ['bg', 'te', 'hi'] as const) expect(Object.keys(table(code)).sort()).toEqual([...englishKeys].sort());
  });

  test.each(FIVE)('%s holds 123 keys: electronics instead of vegetables and healthcare', (code) => {
    // 124 keys less two plus `electronics` gives the 123.
    const expected = englishKeys.filter((k) => k !== 'vegetables' && k !== 'healthcare').concat('electronics');
    expect(Object.keys(table(code)).sort()).toEqual(expected.sort());
    expect(table(code).electronics).not.toBe('');
  });

  test('every key a screen reads is in all nine tables and no text is empty', () => {
    for (const code of LANGUAGE_CODES) {
      const t = table(code);
      // Code and key are part of the compared value, so a failure shows which text is missing.
      for (const key of USED_KEYS) expect([code, key, typeof t[key]]).toEqual([code, key, 'string']);
      // Covers the whole table, not just the used keys; a text of spaces counts as empty.
      expect(Object.entries(t).filter(([, v]) => v.trim() === '')).toEqual([]);
    }
    expect(USED_KEYS).toHaveLength(81);
  });

  test.each(FIVE)('%s keeps English exactly for the 30 listed keys and translates the rest', (code) => {
    const t = table(code);
    for (const k of Object.keys(t)) {
      // English has no `electronics` text to compare with.
      if (k === 'electronics') continue;
      const english = englishByKey[k];
      if (KEPT_ENGLISH_IN_FIVE.includes(k)) expect([k, t[k]]).toEqual([k, english]);
      else expect([k, t[k]]).not.toEqual([k, english]);
    }
  });

  test.each(['te', 'hi'] as const)('%s translates every key', (code) => {
    const t = table(code);
    // Comparing the filtered list with an empty one makes a failure print the untranslated keys.
    expect(englishKeys.filter((k) => t[k] === englishByKey[k])).toEqual([]);
  });

  test('Bulgarian keeps English for six keys only', () => {
    const t = table('bg');
    // The constant is copied before sorting because `sort` works in place.
    expect(englishKeys.filter((k) => t[k] === englishByKey[k]).sort()).toEqual([...KEPT_ENGLISH_IN_BULGARIAN].sort());
  });
});

describe('locale resolution and lookup', () => {
  // `bg` has a table yet resolves to English, just like `de`, which has none; an empty or null
  // code does the same.
  test.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['te', 'te'],
    ['hi', 'hi'],
    ['es', 'es'],
    ['bg', 'en'],
    ['de', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('%j resolves to %j', (code, expected) => {
    expect(resolveLocale(code)).toBe(expected);
  });

  test('the delegate supports eight codes, not bg', () => {
    expect(['en', 'ar', 'pt', 'fr', 'id', 'te', 'hi', 'es'].every((c) => AppLocalizationsDelegate.isSupported(c))).toBe(true);
    expect(AppLocalizationsDelegate.isSupported('bg')).toBe(false);
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  test('accessors answer the table of their locale; `language` is the drawer label', async () => {
    const en = await AppLocalizationsDelegate.load('en');
    expect(en.language).toBe('language');
    expect(en.continueText).toBe('CONTINUE');
    expect(en.incorectPassword).toBe('Password not be blank or password must 4 digits.');
    const ar = new AppLocalizations('ar');
    expect(ar.language).toBe(table('ar').language);
    // `tnc` is on the list of kept keys, so the Arabic accessor answers in English.
    expect(ar.tnc).toBe('TERMS & CONDITION');
    expect(ar.goOnline).not.toBe('Go Online');
  });
});

describe('control labels', () => {
  test('every supported language labels the text-less controls in its own words', async () => {
    const { controlLabel } = await import('../control_labels');
    const { SUPPORTED_LOCALES } = await import('../locales');
    for (const locale of SUPPORTED_LOCALES) {
      for (const key of ['menu', 'closeMenu', 'showPassword', 'hidePassword'] as const) {
        expect(controlLabel(locale, key).trim()).not.toBe('');
      }
    }
    // A language without labels would pass the loop above through the English fallback; this shows
    // that Arabic has its own.
    expect(controlLabel('ar', 'menu')).not.toBe(controlLabel('en', 'menu'));
    // Bulgarian has no labels, so it gets the English one.
    expect(controlLabel('bg', 'menu')).toBe('Menu');
  });
});
