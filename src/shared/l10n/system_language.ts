/**
 * Where the language in force comes from: `SystemLanguage` maps the platform's primary locale to an
 * `AppLanguage`, and `LanguagePreference` keeps the user's own choice under "app_language" in `Prefs`.
 * A saved choice always wins; the system language is followed only while nothing is saved.
 */
import type { Prefs } from '../../platform/prefs';
import { AppLanguage } from './app_language';

/** A platform locale: language code, optional script code, optional country code. */
export interface SystemLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null | undefined;
  readonly countryCode?: string | null | undefined;
}

/** Preference key of the saved language choice. */
export const APP_LANGUAGE_KEY = 'app_language';

// Platform locales name Traditional Chinese either by script or by one of these regions.
const _TRADITIONAL_REGIONS: ReadonlySet<string> = new Set(['TW', 'HK', 'MO']);

/** Splits a BCP 47 tag ("zh-Hant-TW"; "_" is accepted as separator) into its locale parts. */
export function systemLocaleFromTag(tag: string): SystemLocale {
  const normalized = tag.trim().replaceAll('_', '-');
  try {
    const locale = new Intl.Locale(normalized);
    return { languageCode: locale.language ?? '', scriptCode: locale.script, countryCode: locale.region };
  } catch {
    // Not a well-formed tag: keep its first subtag as the language, which decides alone.
    return { languageCode: normalized.split('-')[0] ?? '' };
  }
}

// The browser's (and the phone web view's) primary locale; "und" where the platform names none.
function _platformLocaleTag(): string {
  if (typeof navigator === 'undefined') return 'und';
  return navigator.languages?.[0] ?? navigator.language ?? 'und';
}

// The platform's canonical form: deprecated codes replaced by their current ones ("iw" becomes "he").
function _canonicalLanguage(code: string): string {
  try {
    return (new Intl.Locale(code).language ?? code).toLowerCase();
  } catch {
    return code.toLowerCase();
  }
}

function _canonicalRegion(code: string): string {
  try {
    return (new Intl.Locale(`und-${code}`).region ?? code).toUpperCase();
  } catch {
    return code.toUpperCase();
  }
}

export class SystemLanguage {
  /**
   * The `AppLanguage` of the platform's current primary locale.
   * @param readLocaleTag yields the primary locale as a BCP 47 tag; defaults to the browser's.
   */
  static resolve(readLocaleTag: () => string = _platformLocaleTag): AppLanguage {
    return SystemLanguage.fromLocale(systemLocaleFromTag(readLocaleTag()));
  }

  /** Chinese gives `zh` or `zhHant` by script and region, Japanese `ja`, every other language `en`. */
  static fromLocale(locale: SystemLocale): AppLanguage {
    switch (_canonicalLanguage(locale.languageCode)) {
      case 'zh':
        return SystemLanguage._isTraditional(locale) ? AppLanguage.zhHant : AppLanguage.zh;
      case 'ja':
        return AppLanguage.ja;
      default:
        return AppLanguage.en;
    }
  }

  // The script decides when it is Hant; any other script leaves the decision to the region.
  private static _isTraditional(locale: SystemLocale): boolean {
    if (locale.scriptCode?.toLowerCase() === 'hant') return true;
    const region = locale.countryCode;
    return region != null && region !== '' && _TRADITIONAL_REGIONS.has(_canonicalRegion(region));
  }
}

// The stored forms that count as a saved choice: the member names plus two older spellings of zhHant.
const _STORED_LANGUAGES: ReadonlyMap<string, AppLanguage> = new Map<string, AppLanguage>([
  ['zh', AppLanguage.zh],
  ['zhHant', AppLanguage.zhHant],
  ['zh-Hant', AppLanguage.zhHant],
  ['zh_hant', AppLanguage.zhHant],
  ['en', AppLanguage.en],
  ['ja', AppLanguage.ja],
]);

export class LanguagePreference {
  /**
   * The saved language, or `null` when none is saved, the stored text is not one of the accepted
   * forms (exact, case-sensitive), or the store cannot be read.
   */
  static async load(prefs: Prefs): Promise<AppLanguage | null> {
    let stored: string | null;
    try {
      stored = await prefs.getString(APP_LANGUAGE_KEY);
    } catch {
      return null;
    }
    return stored === null ? null : (_STORED_LANGUAGES.get(stored) ?? null);
  }

  /** Writes the member name of `language` as the saved choice. */
  static async save(prefs: Prefs, language: AppLanguage): Promise<void> {
    await prefs.setString(APP_LANGUAGE_KEY, language);
  }
}

/**
 * The language in force: the saved choice when there is one, else the system language. The start-up
 * and every platform locale change settle the language this way.
 * @param readLocaleTag yields the platform's primary locale; defaults to the browser's.
 */
export async function languageInForce(
  prefs: Prefs,
  readLocaleTag: () => string = _platformLocaleTag,
): Promise<AppLanguage> {
  return (await LanguagePreference.load(prefs)) ?? SystemLanguage.resolve(readLocaleTag);
}
