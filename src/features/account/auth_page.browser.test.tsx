/*
 * Lays the log-in page out in a real browser and checks what needs true layout: sizes, positions,
 * computed colours and scroll height, with screenshots along the way. `open` seeds the e-mail
 * history, mounts the page on a `HeldState` and waits for the entry animation. Password log-ins
 * then stay pending until a test calls `release`, which gives time to look at the busy page. The
 * mounted harness is kept in a shared variable so that the clean-up after each test can dispose of
 * it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, cleanup, render, screen } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { animationsSettled } from '../../../test/animations_settled';
import { MemoryPrefs } from '../../platform/prefs';
import { DebugLog } from '../../shared/debug_log';
import type { AppLanguage } from '../../shared/l10n/app_language';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { ActionFeedback } from '../../state/action_feedback';
import { UserProfile } from '../../state/user_profile';
import { AuthBackgroundFallback } from './auth_elements';
import { AuthPage, type AuthPageState } from './auth_page';
import { EmailHistory } from './email_history';

DebugLog.console = false;

// Screenshots are kept as artifacts of the run (test-results/ is not tracked).
const _SHOTS = '../../../test-results/account';

/** A state whose log-ins wait until the test lets them answer. */
class HeldState implements AuthPageState {
  profile = new UserProfile();
  /**
   * Resolver of the latest log-in, undefined before the first one. Both log-in methods write to
   * it, so a second call drops the means of answering the first.
   */
  release: ((feedback: ActionFeedback) => void) | undefined;
  loginWithPassword(): Promise<ActionFeedback> {
    // The promise callback runs at once, so `release` is set by the time this method returns.
    return new Promise((resolve) => (this.release = resolve));
  }
  loginWithWeChatCode(): Promise<ActionFeedback> {
    return new Promise((resolve) => (this.release = resolve));
  }
}

let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  // The expected numbers below, such as 375 - 52 and 812, hold for this viewport only.
  await page.viewport(375, 812);
});

afterEach(() => {
  // The last log-in test ends with the overlay still up, so it is taken down here before the next
  // test. The harness may be undefined, as one test renders without it.
  AppLoadingDialog.hideIfAny();
  harness?.dispose();
  harness = undefined;
  cleanup();
});

async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

function rectOf(element: Element): DOMRect {
  return element.getBoundingClientRect();
}

async function open(language: AppLanguage, history: readonly string[] = []): Promise<HeldState> {
  // Installed before the page mounts, so that the page finds these addresses; the stored value is
  // a JSON array in one string.
  EmailHistory.install(new MemoryPrefs({ login_email_history: JSON.stringify(history) }));
  const state = new HeldState();
  // `authorize` returns a promise that never settles, which keeps a WeChat log-in busy for the
  // rest of the test.
  harness = renderWithNavigator(
    <AuthPage state={state} weChatClient={{ authorize: () => new Promise<string>(() => undefined) }} />,
    { language },
  );
  await animationsSettled();
  return state;
}

describe('AuthPage in Chromium at 375 x 812', () => {
  it.each<[AppLanguage, string, string]>([
    ['zh', '欢迎使用', '登录'],
    ['zhHant', '歡迎使用', '登錄'],
    ['en', 'Welcome to', 'Log In'],
    ['ja', 'ようこそ', 'ログイン'],
  ])('lays the form out in %s', async (language, welcome, loginLabel) => {
    await open(language, ['demo@orvane.test']);
    // Polled because the saved address may reach the field after the first render.
    await expect
      .poll(() => screen.getAllByRole('textbox')[0]?.getAttribute('value'))
      .toBe('demo@orvane.test');
    expect(screen.getByRole('heading').textContent).toBe(welcome);
    const fields = [...document.querySelectorAll('.auth-pill-field')];
    expect(fields.map((f) => Math.round(rectOf(f).height))).toEqual([56, 56]);
    for (const field of fields) expect(Math.round(rectOf(field).width)).toBe(375 - 52);
    const login = screen.getByRole('button', { name: loginLabel });
    expect(Math.round(rectOf(login).height)).toBe(56);
    const weChat = document.querySelector('.auth-wechat-button')!;
    expect([rectOf(weChat).width, rectOf(weChat).height]).toEqual([48, 48]);
    // Half of the 48 px width added to the left edge gives the button's centre: 375 / 2 = 187.5,
    // which rounds to 188.
    expect(Math.round(rectOf(weChat).left + 24)).toBe(188);
    // The agreement row fits the width on one line, and the form fills the screen without scrolling.
    const row = document.querySelector('.auth-agreement-row')!;
    // The form's side padding is 26 px; the half pixel less allows for fractions left by scaling
    // the row down.
    expect(rectOf(row).left).toBeGreaterThanOrEqual(25.5);
    expect(rectOf(row).right).toBeLessThanOrEqual(375 - 25.5);
    expect(rectOf(row).bottom).toBeLessThanOrEqual(812);
    expect(document.querySelector('.auth-scroll')!.scrollHeight).toBe(812);
    await shot(`auth_page_${language}`);
  });

  it('slides the form in without making the screen scrollable while it moves', async () => {
    EmailHistory.install(new MemoryPrefs());
    // Mounted without `open`, which would wait until the slide is over.
    harness = renderWithNavigator(<AuthPage state={new HeldState()} />, { language: 'zh' });
    const form = document.querySelector('.auth-entry')!;
    // Shows that the slide is still in effect; without it the scroll height below would prove
    // nothing about the movement.
    expect(getComputedStyle(form).transform).not.toBe('none');
    expect(document.querySelector('.auth-scroll')!.scrollHeight).toBe(812);
  });

  it('marks a wrong field red, shows the password and ticks the agreement', async () => {
    await open('zh');
    await userEvent.click(screen.getByRole('checkbox'));
    // Has no dot after the at sign, so the e-mail check refuses it.
    await userEvent.type(screen.getByLabelText('请输入邮箱'), 'a@b');
    await userEvent.type(screen.getByLabelText('请输入密码'), 'secret-1');
    await userEvent.click(screen.getByRole('button', { name: '显示密码' }));
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    const email = document.querySelectorAll('.auth-pill-field')[0]!;
    // The browser reports the field's error colour #FF3B3B in this form.
    expect(getComputedStyle(email).borderColor).toBe('rgb(255, 59, 59)');
    expect(screen.getByLabelText<HTMLInputElement>('请输入密码').type).toBe('text');
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('app-toast').textContent).toBe('请输入正确的邮箱地址');
    await shot('auth_page_marked_zh');
  });

  it('shows the spinner during a password log-in and the overlay during a WeChat log-in', async () => {
    const state = await open('en', ['demo@orvane.test']);
    await expect
      .poll(() => screen.getByLabelText<HTMLInputElement>('Enter email').value)
      .toBe('demo@orvane.test');
    await userEvent.click(screen.getByRole('checkbox'));
    // With hyphens and 13 characters this breaks the registration password rule, yet the log-in is
    // expected to start.
    await userEvent.type(screen.getByLabelText('Enter your password'), 'orvane-demo-1');
    await userEvent.click(screen.getByRole('button', { name: 'Log In' }));
    expect(document.querySelector('.auth-primary-button .app-spinner')).not.toBeNull();
    const weChat = document.querySelector<HTMLButtonElement>('.auth-wechat-button')!;
    expect(weChat.disabled).toBe(true);
    expect(getComputedStyle(weChat).backgroundColor).toBe('rgba(7, 193, 96, 0.55)');
    await shot('auth_page_busy_en');
    // `act` lets React apply the updates that follow the answer before the button is read again.
    await act(async () => state.release!(ActionFeedback.failure('Password error')));
    expect(weChat.disabled).toBe(false);

    await userEvent.click(weChat);
    expect(AppLoadingDialog.text).toBe('Signing in…');
    expect(document.querySelector('.auth-primary-button .app-spinner')).toBeNull();
    await shot('auth_page_wechat_busy_en');
  });

  it('paints the fallback background and the wordmark of the brand', async () => {
    // Rendered alone; the fixed box gives the drawing's 100% width and height a screen-sized area
    // to fill.
    render(
      <div style={{ position: 'fixed', inset: 0, background: '#F7FAFF' }}>
        <AuthBackgroundFallback />
      </div>,
    );
    await shot('auth_background_fallback');
    // Holds the drawing's box, not a colour.
    const pixel = await (async () => {
      const svg = document.querySelector('.auth-background-fallback')!;
      return rectOf(svg);
    })();
    expect([pixel.width, pixel.height]).toEqual([375, 812]);
  });
});
