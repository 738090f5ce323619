/*
 * Lays out the settings, language and update pages in a real browser at a fixed size, measures
 * them and saves screenshots of their states. One signed-in state is created for the whole run, so
 * the tests must leave its session and account intact. A page under test goes onto a fresh
 * navigator through open, and the teardown removes it again. Dialog clicks are followed by
 * advancing the harness and, where a dialog is expected, by waiting for it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { page } from 'vitest/browser';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { animationsSettled } from '../../../test/animations_settled';
import {
  signedInBrowserState,
  waitUntil,
  type SignedInBrowserState,
} from '../../../test/browser_api_harness';
import { fileEmulatorUrl } from '../../../test/file_emulator';
import { ApiPaths } from '../../network/api_endpoints';
import { MemoryClipboard } from '../../platform/clipboard';
import { MemoryPrefs } from '../../platform/prefs';
import { DebugLog } from '../../shared/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AppPageRoute } from '../../shared/navigation/app_route';
import type { AppVersionInfo } from '../../state/app_version_info';
import { LanguageSettingsPage } from './language_settings_page';
import { SettingsPage } from './settings_page';
import { OrvaneUpdateStage, UpdateOrvanePage } from './update_orvane_page';

DebugLog.console = false;

const _SHOTS = '../../../test-results/settings';

/**
 * Shared by the tests, unlike harness, which belongs to the page currently open and is undefined
 * between tests.
 */
let live: SignedInBrowserState;
let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  // The pixel expectations depend on this width: with an inset of 24 at both sides, cards run from
  // 24 to 375 − 24 = 351.
  await page.viewport(375, 812);
  live = await signedInBrowserState(await fileEmulatorUrl());
});

afterAll(async () => {
  await live.close();
});

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Waits for running animations first, so that the image shows a settled page and not a frame of a
 * transition.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/**
 * Pushes the page above a placeholder home route and advances through the whole transition, so
 * that positions measured afterwards are final. The harness is stored before the push, which lets
 * the teardown dispose of it even if a later step fails.
 */
async function open(
  build: () => ReactNode,
  language: AppLanguage = AppLanguage.zh,
): Promise<NavigatorHarness> {
  harness = renderWithNavigator(<p>home</p>, { language });
  const h = harness;
  h.act(() => void h.navigator.push(new AppPageRoute(build)));
  await h.advance(AppPageRoute.transitionDuration);
  return h;
}

const rect = (el: Element) => el.getBoundingClientRect();

describe('the settings pages in Chromium at 375 x 812', () => {
  it('draws the settings rows, the log-out area and both deletion questions', async () => {
    const h = await open(() => <SettingsPage state={live.state} clipboard={new MemoryClipboard()} />);
    await shot('settings');
    const rows = [...document.querySelectorAll('.settings-row')];
    // Six rows over both cards: one for the language, five in the second card.
    expect(rows.map((r) => rect(r).height)).toEqual([62, 62, 62, 62, 62, 62]);
    expect(rows.map((r) => r.getAttribute('data-trailing'))).toEqual([
      'chevron',
      'copy',
      'chevron',
      'chevron',
      'chevron',
      'chevron',
    ]);
    // Cards inset 24, the first 17 below the bar, the second 14 below the first.
    const cards = [...document.querySelectorAll('.settings-page .figma-glass-card')];
    expect([rect(cards[0]!).left, rect(cards[0]!).right]).toEqual([24, 351]);
    expect(rect(cards[0]!).top - rect(document.querySelector('.figma-top-bar')!).bottom).toBe(17);
    expect(rect(cards[1]!).top - rect(cards[0]!).bottom).toBe(14);
    expect(rows[0]!.textContent).toContain('简中');
    const logout = document.querySelector('.settings-logout-button')!;
    expect(rect(logout).height).toBe(56);
    // The gap is the 30-pixel spacer in the bottom bar; precision 0 tolerates a difference below
    // half a pixel.
    expect(rect(document.querySelector('.settings-delete-account')!).top - rect(logout).bottom).toBeCloseTo(
      30,
      0,
    );

    fireEvent.click(logout);
    await h.advance(300);
    await waitUntil(() => screen.queryByRole('dialog') !== null, 'the log-out question');
    await shot('settings_logout_confirm');
    // Cancelled, as confirming would sign out the state that the other tests share.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await h.advance(300);

    fireEvent.click(screen.getByRole('button', { name: '注销账号' }));
    await h.advance(300);
    await waitUntil(() => screen.queryByRole('dialog') !== null, 'the first deletion question');
    expect(screen.getByRole('dialog').textContent).toContain('用户注销');
    await shot('settings_delete_confirm_1');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '继续' }));
    await h.advance(300);
    // Waits for the second question's text and not merely for a dialog, because the first one may
    // still be on screen and would satisfy that check too early.
    await waitUntil(
      () => screen.queryByRole('dialog')?.textContent?.includes('确认注销') === true,
      'the second deletion question',
    );
    await shot('settings_delete_confirm_2');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await h.advance(300);
    // Looks at the requests actually sent: one accepted question and one cancelled must not reach
    // the deletion endpoint.
    expect(live.http.sent).not.toContain(ApiPaths.userOff);
  });

  it('draws the settings in English and a long contact address cut off before the copy mark', async () => {
    await open(
      () => <SettingsPage state={live.state} supportEmail="customer.support.team@orvane.example" />,
      AppLanguage.en,
    );
    // Index 1 is the contact address; index 0 is the language row's value, and the other rows have
    // none. A scrollWidth above clientWidth means the text is wider than its box and therefore
    // cut.
    const value = document.querySelectorAll('.settings-row-value')[1]!;
    expect(value.scrollWidth).toBeGreaterThan(value.clientWidth);
    await shot('settings_en_long_address');
  });

  it('draws the language page with the current language selected', async () => {
    // The language is given twice: to the page's state, which decides the selected row, and to the
    // navigator harness, which sets the language of the texts.
    await open(
      () => (
        <LanguageSettingsPage
          state={{ language: AppLanguage.zhHant, switchLanguage: () => {} }}
          prefs={new MemoryPrefs()}
        />
      ),
      AppLanguage.zhHant,
    );
    const rows = [...document.querySelectorAll('.language-row')];
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['簡體中文', 'false'],
      ['繁體中文', 'true'],
      ['English', 'false'],
      ['日語', 'false'],
    ]);
    expect(rows.map((r) => rect(r).height)).toEqual([61, 61, 61, 61]);
    expect(document.querySelector('.figma-top-bar')!.textContent).toBe('語種設置');
    await shot('language_zhHant');
  });

  it('draws the update page while checking, up to date, with an update and as the preview', async () => {
    // Holds the resolver of the latest version check, so the test decides when the check ends and
    // can look at the page while it is still pending. Before a page has asked, calling it does
    // nothing.
    let answer: (info: AppVersionInfo) => void = () => {};
    // Builds the two replies: with an update the offered version is 1.2.0 against the current
    // 0.1.0, without one both are 0.1.0.
    const info = (hasUpdate: boolean): AppVersionInfo => ({
      hasUpdate,
      currentVersion: '0.1.0',
      appVersionNo: hasUpdate ? '1.2.0' : '0.1.0',
      downloadPath: 'https://downloads.orvane.example/a.apk',
      upgradeTips: '',
      compulsory: 0,
    });
    // The promise callback runs at once, so answer is replaced as soon as checkAppVersion is
    // called; a second page's call replaces the first one's resolver.
    const state = { checkAppVersion: () => new Promise<AppVersionInfo>((resolve) => (answer = resolve)) };
    await open(() => <UpdateOrvanePage state={state} />);
    expect(document.querySelector('.update-version-line')!.textContent).toBe('正在检查更新…');
    expect(document.querySelector('.update-app-intro')).toBeNull();
    await shot('update_checking');
    answer(info(false));
    await waitUntil(() => document.querySelector('.update-app-intro') !== null, 'up to date');
    expect(document.querySelector('.update-version-line')!.textContent).toBe('版本0.1.0');
    expect(document.querySelector('.figma-primary-button')).toBeNull();
    await shot('update_up_to_date');

    // The first page is removed so that the next open mounts a new one, which starts in the
    // checking stage and asks again.
    harness?.dispose();
    cleanup();
    await open(() => <UpdateOrvanePage state={state} />);
    answer(info(true));
    await waitUntil(() => document.querySelector('.figma-primary-button') !== null, 'the update button');
    expect(document.querySelector('.update-version-line')!.textContent).toBe('当前版本0.1.0 · 最新版本1.2.0');
    const wordmark = document.querySelector('.update-orvane-page .asset-picture')!;
    expect(rect(wordmark).height).toBe(31);
    expect(rect(wordmark).top - rect(document.querySelector('.figma-top-bar')!).bottom).toBe(88);
    expect(rect(document.querySelector('.figma-primary-button')!).height).toBe(56);
    await shot('update_available');

    harness?.dispose();
    cleanup();
    // Given a stage and no state, the page shows 1.0.0 and 1.2.0 on its own; the current version
    // differs from the 0.1.0 used above, so the text cannot come from those replies.
    await open(() => <UpdateOrvanePage previewStage={OrvaneUpdateStage.updateAvailable} />, AppLanguage.ja);
    expect(document.querySelector('.update-version-line')!.textContent).toBe('現在 1.0.0 · 最新 1.2.0');
    await shot('update_preview_ja');
  });
});
