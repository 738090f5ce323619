/**
 * bench/bundle's baseline: a bare React 19 page with the app's navigator and its whole text catalogue
 * (every text table installed on `AppL10n`), and nothing else of the app. A named route shows a text of
 * each area, so no table can be dropped from the bundle as unused.
 */
import { createRoot } from 'react-dom/client';
import { BrowserClock } from '../../src/platform/browser/browser_clock';
import { AppNavigator } from '../../src/shared/navigation/app_navigator';
import { AppPageRoute } from '../../src/shared/navigation/app_route';
import { AppNavigatorView, useNavigator } from '../../src/shared/navigation/navigator_view';
import { AppL10n } from '../../src/shared/l10n/app_l10n';
import { AppLanguage, appLanguages } from '../../src/shared/l10n/app_language';

function AllTexts({ language }: { readonly language: AppLanguage }) {
  const l10n = new AppL10n(language);
  // Every member of the catalogue, read by name: the bundle keeps all tables.
  const names = Object.getOwnPropertyNames(AppL10n.prototype).filter((n) => n !== 'constructor');
  const texts = names.map((name) => {
    const value = (l10n as unknown as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : name;
  });
  return <p>{texts.join(' ')}</p>;
}

function BareHome() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.pushNamed('/texts')}>
      {appLanguages.map((language) => new AppL10n(language).currentLanguageLabel).join(' ')}
    </button>
  );
}

const navigator = new AppNavigator({
  clock: new BrowserClock(),
  onGenerateRoute: (settings) =>
    settings.name === '/texts'
      ? new AppPageRoute(() => <AllTexts language={AppLanguage.zh} />, settings)
      : undefined,
});
createRoot(document.getElementById('root')!).render(
  <AppNavigatorView navigator={navigator} home={<BareHome />} />,
);
