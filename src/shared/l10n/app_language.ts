/**
 * `AppLanguage`: the four UI languages in their fixed order (the order is the index that text choice
 * and the language list rely on). The member names are the stored form of a saved choice.
 */
export const AppLanguage = {
  zh: 'zh',
  zhHant: 'zhHant',
  en: 'en',
  ja: 'ja',
} as const;

export type AppLanguage = (typeof AppLanguage)[keyof typeof AppLanguage];

/** All languages in their order. */
export const appLanguages: readonly AppLanguage[] = [
  AppLanguage.zh,
  AppLanguage.zhHant,
  AppLanguage.en,
  AppLanguage.ja,
];

/** The index of a language in `appLanguages`. */
export function appLanguageIndex(language: AppLanguage): number {
  return appLanguages.indexOf(language);
}

/** Parses a stored member name; anything else gives `null`. */
export function parseAppLanguage(text: string | null | undefined): AppLanguage | null {
  return (appLanguages as readonly string[]).includes(text ?? '') ? (text as AppLanguage) : null;
}
