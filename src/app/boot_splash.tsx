/**
 * `BootSplash`: the splash as the root view first shows it, in the root view's frame (theme, element
 * language, texts in the system language), drawn by the entry point before the rest of the app has
 * loaded. The root view then shows its own splash over it, continuing the same animation.
 */
import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { AppLanguage } from '../shared/l10n/app_language';
import { AppLocalizationsScope } from '../shared/l10n/app_localizations_scope';
import { SplashPage } from '../features/shell/splash_page';
import { appThemeStyle, buildAppTheme } from './theme';
import './orvane_app.css';

/** The element languages of the four app languages (they pick the CJK face). */
export const ROOT_HTML_LANG: Readonly<Record<AppLanguage, string>> = {
  zh: 'zh-Hans',
  zhHant: 'zh-Hant',
  en: 'en',
  ja: 'ja',
};

const _FILL = { position: 'absolute', inset: 0 } as const;

export function BootSplash({ language }: { readonly language: AppLanguage }): ReactNode {
  const [theme] = useState(buildAppTheme);
  return (
    <div
      className="app-theme orvane-app"
      lang={ROOT_HTML_LANG[language]}
      style={{ ...appThemeStyle(theme), position: 'fixed', inset: 0 }}
    >
      <AppLocalizationsScope language={language}>
        {/* As the root view lays out its screens, so the two splashes match to the pixel. */}
        <div className="root-screen root-screen-shown" data-screen="splash" data-role="shown" style={_FILL}>
          <SplashPage />
        </div>
      </AppLocalizationsScope>
    </div>
  );
}

/** The first splash on the page, and when it came up. */
export interface ShownBootSplash {
  /** `now()` once the splash was on the page (ms). */
  readonly shownAt: number;
  readonly root: Root;
}

/**
 * Draws the first splash into `layer` (already in the document) at once and tells when it came up on
 * `now`. The splash's least time counts from that moment, so it is taken once the splash is on the page,
 * not when its drawing was only asked for (which comes a task later, tens of ms on a busy phone).
 */
export function showBootSplash(
  layer: HTMLElement,
  language: AppLanguage,
  now: () => number,
): ShownBootSplash {
  const root = createRoot(layer);
  flushSync(() => root.render(<BootSplash language={language} />));
  return { shownAt: now(), root };
}
