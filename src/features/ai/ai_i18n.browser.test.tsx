/*
 * Runs `handleError` on a page mounted in Chromium and checks what a user would see, which
 * callbacks run and which debug lines appear. `present` mounts the page and starts the call, the
 * query helpers read the dialog or toast back from the DOM, and `shot` saves a picture. The
 * harness, the captured lines and the sink's remover are module variables that the hooks renew
 * around each test. A test that opens a dialog has to read it and click before it awaits
 * `presented`, since that promise waits for the dialog to close.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { AiApiException } from '../../network/ai_api_exception';
import { DebugLog } from '../../platform/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { FigmaScreen } from '../../shared/widgets/figma_screen';
import { AiI18n, type AiErrorActions } from './ai_i18n';

// Screenshots are kept as artifacts of the run (test-results/ is not tracked).
const _SHOTS = '../../../test-results/ai';

let harness: NavigatorHarness | undefined;
let log: string[] = [];
let removeSink: () => void = () => undefined;

beforeAll(async () => {
  await page.viewport(375, 812);
});

beforeEach(() => {
  log = [];
  DebugLog.console = false;
  removeSink = DebugLog.addSink((line) => log.push(line));
});

// The sink pushes into whichever array `log` names at that moment, so one left registered would
// add every later line a second time and break the exact comparisons of `log`.
afterEach(() => {
  removeSink();
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/** Presents `failure` on a plain page; the promise settles when `handleError` has completed. */
function present(language: AppLanguage, failure: unknown, actions: AiErrorActions = {}) {
  harness = renderWithNavigator(<FigmaScreen title="AI" body={<p>chat</p>} />, { language });
  const h = harness;
  // A flag beside the promise lets a test assert that the call is still pending; awaiting it with
  // the dialog open would hang.
  let done = false;
  // `handleError` reaches its dialog or toast without an earlier await, which is why tests can
  // read the dialog as soon as `present` returns.
  const presented = h.act(() => new AiI18n(language).handleError(h.context, failure, actions));
  void presented.then(() => (done = true));
  return { h, presented, isDone: () => done };
}

/**
 * Throws unless exactly one dialog is open. The lookups stay inside it, so the page's own "chat"
 * paragraph is never taken for the message. Buttons come in DOM order, cancel before confirm.
 */
function dialogTexts(): { title: string; message: string; buttons: string[] } {
  const dialog = screen.getByRole('dialog');
  return {
    title: within(dialog).getByRole('heading').textContent ?? '',
    message: dialog.querySelector('p')?.textContent ?? '',
    buttons: [...dialog.querySelectorAll('button')].map((b) => b.textContent ?? ''),
  };
}

function toastText(): string | null {
  return screen.queryByTestId('app-toast')?.textContent ?? null;
}

async function shot(name: string): Promise<void> {
  // Lets running animations end so the picture isn't taken halfway through one. Endless animations
  // are left out because their `finished` promise would never resolve.
  await Promise.all(
    document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) => a.finished),
  );
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

const failure = (code: number, extra: Partial<ConstructorParameters<typeof AiApiException>[0]> = {}) =>
  new AiApiException({ code, ...extra });

describe('AiI18n.handleError in Chromium at 375 x 812', () => {
  it('offers the session list at the session limit, and completes when the dialog closes', async () => {
    let opened = 0;
    const { presented, isDone } = present(AppLanguage.zh, failure(20013, { detail: 'limit' }), {
      onSessionLimit: () => opened++,
    });
    expect(dialogTexts()).toEqual({
      title: '提示',
      message: '会话数量已达上限（20 个），请先删除部分旧会话',
      buttons: ['取消', '去清理会话'],
    });
    expect(screen.getByRole('dialog').querySelector('[data-icon="cleaning"]')).not.toBeNull();
    await shot('error_session_limit');
    // The dialog is still open here, so the call must not have completed yet; the click below is
    // what lets it finish.
    expect(isDone()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '去清理会话' }));
    await presented;
    expect(opened).toBe(1);
    // The line is written because this failure carries a `detail`; failures without one log
    // nothing.
    expect(log).toEqual(['[Orvane] code=20013 limit']);
  });

  // Without `onSessionLimit` the dialog branch is skipped, and 20013 is neither a restriction nor
  // within 30000 to 30999, so it falls through to the plain toast.
  it('shows 20013 as a toast to a caller without a session-limit action', async () => {
    const { presented } = present(AppLanguage.zh, failure(20013));
    await presented;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toastText()).toBe('会话数量已达上限（20 个），请先删除部分旧会话');
  });

  it('reports a restriction before a danger dialog with one button', async () => {
    const banned: number[] = [];
    const { presented } = present(AppLanguage.zh, failure(22003), {
      onBanned: (code) => banned.push(code),
      onRetry: () => undefined,
    });
    // Checked before any click: `onBanned` runs ahead of the dialog, not after it closes. The
    // `onRetry` passed above adds no second button, as 22003 is outside the retry range.
    expect(banned).toEqual([22003]);
    expect(dialogTexts()).toEqual({ title: '提示', message: '账号已被永久限制', buttons: ['知道了'] });
    expect(screen.getByRole('dialog').getAttribute('data-tone')).toBe('danger');
    await shot('error_banned');
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await presented;
  });

  it('fills the hours of a temporary restriction', async () => {
    // The promise isn't awaited because nothing closes this dialog; `afterEach` tears it down with
    // the page.
    present(AppLanguage.en, failure(22002, { params: { hours: 3 } }));
    expect(dialogTexts()).toEqual({
      title: 'Notice',
      message: 'Account temporarily restricted. Recovery in 3 hours.',
      buttons: ['Got it'],
    });
  });

  it.each([
    [
      AppLanguage.ja,
      'お知らせ',
      '応答がタイムアウトしました。しばらくしてから再試行してください',
      ['キャンセル', '再試行'],
    ],
    [AppLanguage.zhHant, '提示', '回應逾時，請稍後重試', ['取消', '重試']],
    [AppLanguage.en, 'Notice', 'Response timed out. Please try again later.', ['Cancel', 'Retry']],
  ])('offers a retry for 30002 in %s', async (language, title, message, buttons) => {
    let retried = 0;
    const { presented } = present(language, failure(30002), { onRetry: () => retried++ });
    expect(dialogTexts()).toEqual({ title, message, buttons });
    if (language === AppLanguage.ja) await shot('error_retry_ja');
    // Index 1 is the confirm button, since cancel comes first.
    fireEvent.click(screen.getByRole('button', { name: buttons[1] }));
    await presented;
    expect(retried).toBe(1);
  });

  // Each row misses the retry dialog for its own reason: 31001 lies above the upper bound 30999,
  // 40000 has no text and borrows that of 31001, the `TypeError` is treated as 31001, and 30002
  // comes without `onRetry`.
  it.each([
    [
      '31001 with a retry action',
      failure(31001),
      { onRetry: () => undefined },
      'System error. Please try again later.',
    ],
    ['an unknown code', failure(40000), {}, 'System error. Please try again later.'],
    [
      'a failure that is no AiApiException',
      new TypeError('x is undefined'),
      {},
      'System error. Please try again later.',
    ],
    ['30002 without a retry action', failure(30002), {}, 'Response timed out. Please try again later.'],
  ])('shows %s as a toast', async (_case, error, actions, text) => {
    const { presented } = present(AppLanguage.en, error, actions);
    await presented;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toastText()).toBe(text);
    // None of these failures has a `detail`, and the message of the `TypeError` isn't logged
    // either.
    expect(log).toEqual([]);
  });

  // The gateway branch comes before the checks of the code, so none of the three actions matters.
  // The padded message is trimmed, then prefixed.
  it('shows a gateway failure for 5 s whatever its code and actions', async () => {
    const gateway = 'JWTTokenIsMissing：the jwt token is missing（RequestId: r-9）';
    const { h, presented } = present(
      AppLanguage.ja,
      failure(31001, { detail: gateway, gatewayMessage: ` ${gateway} ` }),
      { onRetry: () => undefined, onSessionLimit: () => undefined, onBanned: () => undefined },
    );
    await presented;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toastText()).toBe(`接口-${gateway}`);
    await shot('error_gateway');
    // Tests both sides of the limit: at 4,999 ms the toast still stands, and 1 ms more completes
    // the 5,000.
    await h.advance(4_999);
    expect(toastText()).not.toBeNull();
    await h.advance(1);
    expect(toastText()).toBeNull();
  });

  it('shows nothing for a cancelled call and writes no line', async () => {
    let called = 0;
    const { h, presented } = present(AppLanguage.en, AiApiException.aborted, {
      onRetry: () => called++,
      onBanned: () => called++,
      onSessionLimit: () => called++,
    });
    await presented;
    await h.advance(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toastText()).toBeNull();
    expect(called).toBe(0);
    // Looks only for the lines `handleError` writes, so other debug output can't fail the test.
    expect(log.filter((line) => line.startsWith('[Orvane] code='))).toEqual([]);
  });
});
