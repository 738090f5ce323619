/**
 * `AppLocalizationsScope`: carries the current `AppLanguage` down the view tree. The root view places it
 * around the navigator's content; every page, dialog and toast below reads the language with
 * `useAppLanguage()` or its texts with `useAppL10n()`, and re-renders when the scope's language changes
 * (a scope replaced with the same language re-renders no reader). Without a scope the language is `zh`.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { AppLanguage } from './app_language';
import { AppL10n } from './app_l10n';

const _LanguageContext = createContext<AppLanguage>(AppLanguage.zh);

export interface AppLocalizationsScopeProps {
  readonly language: AppLanguage;
  /** The content; nothing is drawn while there is none yet. */
  readonly children?: ReactNode;
}

export function AppLocalizationsScope({ language, children }: AppLocalizationsScopeProps): ReactNode {
  return <_LanguageContext.Provider value={language}>{children ?? null}</_LanguageContext.Provider>;
}

/** The language of the nearest `AppLocalizationsScope`, `zh` when there is none. */
export function useAppLanguage(): AppLanguage {
  return useContext(_LanguageContext);
}

/** A fresh `AppL10n` for the language of the nearest `AppLocalizationsScope`. */
export function useAppL10n(): AppL10n {
  return new AppL10n(useAppLanguage());
}
