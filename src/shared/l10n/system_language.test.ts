/*
 * Covers the path from a platform locale or a stored text to the language in force. Locale tags
 * are passed in through a callback and storage through an in-memory `Prefs`, so no case depends on
 * the machine's own locale. The last group joins both sources and checks that a saved choice comes
 * first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs, type Prefs } from '../../platform/prefs';
import type { AppLanguage } from './app_language';
import {
  APP_LANGUAGE_KEY,
  LanguagePreference,
  SystemLanguage,
  languageInForce,
  systemLocaleFromTag,
} from './system_language';

describe('SystemLanguage', () => {
  // Script `Hant` wins over the region, so `zh_Hant_CN` is Traditional, while `Hans` leaves the
  // decision to the region, so `zh-Hans-TW` is too. `cmn` is canonicalised to `zh`, but `yue`
  // stays its own language and falls to `en`.
  it.each<[string, AppLanguage]>([
    ['zh-Hant', 'zhHant'],
    ['zh-TW', 'zhHant'],
    ['zh-HK', 'zhHant'],
    ['zh-MO', 'zhHant'],
    ['zh-Hans-TW', 'zhHant'],
    ['zh_Hant_CN', 'zhHant'],
    ['zh-hk', 'zhHant'],
    ['zh-CN', 'zh'],
    ['zh-Hans', 'zh'],
    ['zh', 'zh'],
    ['cmn-TW', 'zhHant'],
    ['ja-JP', 'ja'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['ko-KR', 'en'],
    ['yue-HK', 'en'],
    ['und', 'en'],
    ['', 'en'],
    ['not a locale!', 'en'],
  ])('resolves the platform locale %j to %s', (tag, expected) => {
    expect(SystemLanguage.resolve(() => tag)).toBe(expected);
  });

  it('reads locale parts in any letter case', () => {
    // These parts skip the tag parser, so `fromLocale` has to normalise the case itself.
    expect(SystemLanguage.fromLocale({ languageCode: 'ZH', scriptCode: 'HANT' })).toBe('zhHant');
    expect(SystemLanguage.fromLocale({ languageCode: 'zh', countryCode: 'tw' })).toBe('zhHant');
    expect(SystemLanguage.fromLocale({ languageCode: 'zh', scriptCode: null, countryCode: null })).toBe('zh');
    expect(systemLocaleFromTag('zh-Hant-TW')).toEqual({
      languageCode: 'zh',
      scriptCode: 'Hant',
      countryCode: 'TW',
    });
  });
});

describe('LanguagePreference', () => {
  it.each<[string, AppLanguage]>([
    ['zh', 'zh'],
    ['zhHant', 'zhHant'],
    ['zh-Hant', 'zhHant'],
    ['zh_hant', 'zhHant'],
    ['en', 'en'],
    ['ja', 'ja'],
  ])('loads the stored %j as %s', async (stored, expected) => {
    expect(await LanguagePreference.load(new MemoryPrefs({ [APP_LANGUAGE_KEY]: stored }))).toBe(expected);
  });

  // Stored forms are looked up exactly, without trimming or case folding: `zh_hant` is accepted,
  // `zh_Hant` is not.
  it.each(['ZH', 'zh_Hant', 'EN', 'zh-hant', ' en', ''])('does not recognise %j', async (stored) => {
    expect(await LanguagePreference.load(new MemoryPrefs({ [APP_LANGUAGE_KEY]: stored }))).toBeNull();
  });

  it('saves the member name and loads it back', async () => {
    const prefs = new MemoryPrefs();
    expect(await LanguagePreference.load(prefs)).toBeNull();
    await LanguagePreference.save(prefs, 'zhHant');
    // The literal key pins the storage name; renaming it would orphan choices already saved.
    expect(prefs.values.get('app_language')).toBe('zhHant');
    expect(await LanguagePreference.load(prefs)).toBe('zhHant');
  });

  it('treats an unreadable store as no saved choice', async () => {
    const broken: Prefs = {
      // The rejection is caught inside `load`, so callers get `null` and can fall back to the
      // system language.
      getString: () => Promise.reject(new Error('store unavailable')),
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      keys: () => Promise.resolve([]),
    };
    expect(await LanguagePreference.load(broken)).toBeNull();
  });
});

describe('languageInForce', () => {
  it('keeps a saved choice over every system locale', async () => {
    const prefs = new MemoryPrefs();
    await LanguagePreference.save(prefs, 'ja');
    // None of these tags resolves to `ja`, so the result can only come from the store.
    for (const tag of ['zh-CN', 'zh-TW', 'en-US']) expect(await languageInForce(prefs, () => tag)).toBe('ja');
  });

  it('follows the system locale while nothing usable is saved', async () => {
    // `ZH` is present but unrecognised, so it counts as no choice and each call reads the locale
    // it is given.
    const prefs = new MemoryPrefs({ [APP_LANGUAGE_KEY]: 'ZH' });
    expect(await languageInForce(prefs, () => 'zh-HK')).toBe('zhHant');
    expect(await languageInForce(prefs, () => 'en-GB')).toBe('en');
  });
});
