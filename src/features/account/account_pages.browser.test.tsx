/*
 * Renders the account pages in a real browser at 375 x 812 and checks measured geometry, computed
 * colours and state changes, saving screenshots on the way. Each test builds a state, mounts one
 * page through `open` and, where needed, drives it with user events. Busy scenes are checked while
 * the submitted action is still pending, and only then is it answered. The viewport, the harness
 * variable and the loading dialog are shared between tests, so the teardown has to clear the last
 * two.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import landscape1 from '../../../test/fixtures/exif-orientation/Landscape_1.jpg?url';
import { animationsSettled } from '../../../test/animations_settled';
import { installBrowserApi, picturesSettled, waitUntil } from '../../../test/browser_api_harness';
import { fileEmulatorUrl } from '../../../test/file_emulator';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { MemoryFiles } from '../../platform/browser/memory_files';
import { BrowserClock } from '../../platform/browser/browser_clock';
import { BrowserWorkerRunner } from '../../platform/browser/browser_worker_runner';
import { FakeImagePicker } from '../../platform/image_picker';
import { ChangeNotifier } from '../../shared/change_notifier';
import { DebugLog } from '../../shared/debug_log';
import { appLanguages, type AppLanguage } from '../../shared/l10n/app_language';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { ActionFeedback } from '../../state/action_feedback';
import { UserProfile } from '../../state/user_profile';
import { AvatarUpload, AVATAR_MAX_BYTES } from './avatar_upload';
import { BindEmailIncompletePage } from './code_forms/bind_email_incomplete_page';
import { ForgotPassword } from './code_forms/forgot_password';
import { ModifyEmailPage } from './code_forms/modify_email_page';
import { ModifyPassword } from './code_forms/modify_password';
import { ProfilePage } from './profile_page';
import { RegisterPage } from './register_page';

DebugLog.console = false;

// Screenshots are kept as artifacts of the run (test-results/ is not tracked).
const _SHOTS = '../../../test-results/account';

/** The state of the account pages, its answers held until the test gives them. */
class HeldAccountState extends ChangeNotifier {
  readonly profile = new UserProfile();
  /** Answers the waiting action. */
  answer: ((feedback: ActionFeedback) => void) | undefined;
  codeSent = true;

  /**
   * An empty `email` makes an account without a bound address, which cuts the info rows of the
   * profile page from three to one. The fields are set before a page is mounted, so no listener
   * has to be notified.
   */
  constructor(email: string) {
    super();
    Object.assign(this.profile, { userNo: '100001', nickName: 'Demo', userEmail: email });
  }

  /**
   * Keeps only the resolver of the latest call: a second action started before the first is
   * answered would leave the first promise pending for good. `answer` stays undefined until an
   * action has started, so a test may call it only after a submit that got through the form's own
   * checks.
   */
  private _held(): Promise<ActionFeedback> {
    return new Promise((resolve) => (this.answer = resolve));
  }

  /**
   * Answers without being held, because the countdown tests need the code request to finish while
   * the later submit stays open. Like the actions below it is an arrow field, so `this` stays
   * bound even when the function is passed on its own.
   */
  sendEmailCode = async (): Promise<ActionFeedback> =>
    this.codeSent ? ActionFeedback.success('验证码已发送。') : ActionFeedback.failure('服务繁忙');
  registerWithEmail = () => this._held();
  loginWithPassword = () => this._held();
  resetPasswordByEmail = () => this._held();
  changePasswordLoggedIn = () => this._held();
  changeBoundEmail = () => this._held();
  updateProfile = () => this._held();
  updateAvatar = () => this._held();
  refreshCurrentUser = async (): Promise<void> => undefined;
}

let harness: NavigatorHarness | undefined;

// The expected numbers below depend on this size: a right edge of 351 is 375 - 24, and a field
// width of 323 is 375 - 2 x 26.
beforeAll(async () => {
  await page.viewport(375, 812);
});

afterEach(() => {
  // The dialog is reached through a static class, not through the rendered tree, so a test that
  // fails while it is showing could leave it to the next one. It is hidden first, while the page's
  // harness still exists.
  AppLoadingDialog.hideIfAny();
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Waits for the animations first, so that the picture shows the final layout and not a frame in
 * between. The name is the file name, so two shots with one name would overwrite each other; tests
 * run per language therefore put the language in it.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/**
 * A selector that finds nothing throws here and fails the test. The coordinates are relative to
 * the viewport, which is why they can be compared with 812 directly.
 */
const rect = (element: Element | null) => element!.getBoundingClientRect();
/**
 * Absorbs sub-pixel layout: 323.4 passes as 323, while 323.5 becomes 324 and fails.
 */
const round = (values: readonly number[]) => values.map((v) => Math.round(v));

/**
 * Stores the harness for the teardown. A second call within one test would replace the first
 * harness, which would then not be disposed.
 */
function open(view: ReactNode, language: AppLanguage): void {
  harness = renderWithNavigator(view, { language });
}

describe('RegisterPage at 375 x 812', () => {
  it.each(appLanguages)('lays the form out in %s', async (language) => {
    open(
      <RegisterPage state={new HeldAccountState('')} onAutoLoginFailed={() => {}} onBackToLogin={() => {}} />,
      language,
    );
    const fields = [...document.querySelectorAll('.auth-pill-field')];
    // The comparison also fixes the number of fields at four; each pair is height, then width.
    expect(fields.map((f) => round([rect(f).height, rect(f).width]))).toEqual(Array(4).fill([56, 323]));
    expect(round([rect(document.querySelector('.auth-primary-button')).height])).toEqual([56]);
    // The back control at the top left, 4 below the top; the agreement row inside the screen.
    const back = rect(document.querySelector('.figma-back-button'));
    expect(back.top).toBeGreaterThanOrEqual(4);
    expect(back.left).toBeLessThan(40);
    // The limits are the field column from 26 to 349 with half a pixel of tolerance on either
    // side.
    const agreement = rect(document.querySelector('.auth-agreement-row'));
    expect([agreement.left >= 25.5, agreement.right <= 349.5, agreement.bottom <= 812]).toEqual([
      true,
      true,
      true,
    ]);
    const code = document.querySelector<HTMLElement>('.register-code-button')!;
    expect([getComputedStyle(code).color, getComputedStyle(code).fontSize]).toEqual([
      'rgb(255, 95, 31)',
      '14px',
    ]);
    await shot(`register_${language}`);
  });

  it('marks the wrong field, counts down in grey after a code request, and spins while it registers', async () => {
    const state = new HeldAccountState('');
    open(<RegisterPage state={state} onAutoLoginFailed={() => {}} onBackToLogin={() => {}} />, 'zh');
    await userEvent.type(screen.getByLabelText('请输入邮箱地址'), 'new@orvane');
    await userEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(getComputedStyle(document.querySelector('.auth-pill-field')!).borderColor).toBe(
      'rgb(255, 59, 59)',
    );
    await shot('register_marked_zh');

    await userEvent.type(screen.getByLabelText('请输入邮箱地址'), '.test');
    await userEvent.click(document.querySelector<HTMLElement>('.register-code-button')!);
    const code = document.querySelector<HTMLElement>('.register-code-button')!;
    // Only the starting value of 60 matches, so the wait has to see it before the count moves on.
    await waitUntil(() => code.textContent === '60秒后重新获取', 'the countdown');
    expect(getComputedStyle(code).color).toBe('rgb(176, 181, 189)');
    await shot('register_countdown_zh');

    await userEvent.type(screen.getByLabelText('请输入验证码'), '123456');
    await userEvent.type(screen.getByLabelText('请输入6-12位数字加英文密码'), 'abc123');
    await userEvent.type(screen.getByLabelText('请确认密码'), 'abc123');
    await userEvent.click(screen.getAllByRole('button', { name: '显示密码' })[0]!);
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: '注册' }));
    // Needs no wait for the spinner to be caught: registration is held, so it cannot finish before
    // the answer below.
    expect(document.querySelector('.auth-primary-button .app-spinner')).not.toBeNull();
    await shot('register_busy_zh');
    // Settles the held promise so that no action is pending when the page is unmounted; `act`
    // applies the updates that follow from it.
    await act(async () => state.answer!(ActionFeedback.failure('验证码错误')));
  });
});

/**
 * Builders rather than ready elements, so that each test gets its own state. The name is also the
 * start of the screenshot's file name.
 */
const _FORMS: readonly [string, (state: HeldAccountState) => ReactNode][] = [
  ['forgot_password', (state) => <ForgotPassword state={state} />],
  ['modify_password', (state) => <ModifyPassword state={state} />],
  ['modify_email', (state) => <ModifyEmailPage state={state} />],
  ['bind_email', (state) => <BindEmailIncompletePage state={state} />],
];

describe('the verification-code forms at 375 x 812', () => {
  // One row for each pair of form and language. The builder stands last because the title fills
  // its two placeholders from the first two items.
  it.each(
    _FORMS.flatMap(([name, build]) => appLanguages.map((language) => [name, language, build] as const)),
  )(
    'lays %s out in %s: the card 12 below the bar, the button at the bottom',
    async (name, language, build) => {
      open(build(new HeldAccountState('demo@orvane.test')), language);
      const bar = rect(document.querySelector('.figma-top-bar'));
      const card = rect(document.querySelector('.figma-glass-card'));
      expect(round([card.top - bar.bottom, card.left, card.right])).toEqual([12, 24, 351]);
      const button = rect(document.querySelector('.figma-primary-button'));
      // The last number is the gap below the button: 12 means that it ends at 800 and, being 56
      // high, starts at 744.
      expect(round([button.height, button.left, button.right, 812 - button.bottom])).toEqual([
        56, 24, 351, 12,
      ]);
      // Every label fits its row beside its input.
      for (const row of document.querySelectorAll('.figma-account-field, .figma-verification-field'))
        expect(rect(row.querySelector('input')).width).toBeGreaterThan(60);
      await shot(`${name}_${language}`);
    },
  );

  it('draws the forgot-password lines in red under the fields, and the spinner on the active button', async () => {
    const state = new HeldAccountState('');
    open(<ForgotPassword state={state} />, 'zh');
    await userEvent.type(screen.getByLabelText('密码'), 'abc123');
    // One character short of the password above, so the submit stops at the mismatch and both
    // fields get a line. Typing "3" later completes it to "abc123", and the same button then
    // starts the action.
    await userEvent.type(screen.getByLabelText('确认密码'), 'abc12');
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    const lines = [...document.querySelectorAll<HTMLElement>('.figma-field-error')];
    expect(lines.map((line) => [line.textContent, getComputedStyle(line).color])).toEqual([
      ['密码不一致', 'rgb(255, 92, 53)'],
      ['密码不一致，请重新确认密码', 'rgb(255, 92, 53)'],
    ]);
    await shot('forgot_password_mismatch_zh');
    await userEvent.type(screen.getByLabelText('确认密码'), '3');
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    // This form keeps the enabled look while busy and shows a spinner inside the button; the
    // signed-in form in the next test looks disabled under the loading dialog instead.
    expect(document.querySelector('.figma-primary-button')!.getAttribute('data-look')).toBe('enabled');
    expect(document.querySelector('.figma-primary-button .app-spinner')).not.toBeNull();
    await shot('forgot_password_busy_zh');
    await act(async () => state.answer!(ActionFeedback.failure('验证码错误')));
  });

  it('covers a signed-in form with "保存中" and draws its button disabled while it saves', async () => {
    const state = new HeldAccountState('demo@orvane.test');
    open(<ModifyPassword state={state} />, 'zh');
    await userEvent.click(document.querySelector<HTMLElement>('.figma-send-code-button')!);
    await waitUntil(
      () => document.querySelector('.figma-send-code-button')!.textContent === '60秒后重新获取',
      'countdown',
    );
    await userEvent.type(screen.getByLabelText('验证码'), '123456');
    await userEvent.type(screen.getByLabelText('新密码'), 'abc123');
    await userEvent.type(screen.getByLabelText('确认密码'), 'abc123');
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    // The text is read from the static dialog class, so this checks the message without searching
    // the page for it.
    expect(AppLoadingDialog.text).toBe('保存中');
    expect(document.querySelector('.figma-primary-button')!.getAttribute('data-look')).toBe('disabled');
    await shot('modify_password_saving_zh');
    await act(async () => state.answer!(ActionFeedback.failure('验证码错误')));
  });
});

describe('ProfilePage at 375 x 812', () => {
  let emulatorUrl: string;
  // The address is known only once this hook has run, so it may be read inside tests and helpers
  // but not in the tables that are built while tests are collected.
  beforeAll(async () => {
    emulatorUrl = await fileEmulatorUrl();
  });

  /** A profile whose avatar is a picture of the file's emulated server (drawn through the disk cache). */
  function profileState(email: string, withAvatar: boolean): HeldAccountState {
    const state = new HeldAccountState(email);
    // Set before the page is mounted, because changing the profile here notifies nobody.
    if (withAvatar) state.profile.avatar = `${emulatorUrl}/files/f1`;
    return state;
  }

  // The default picker is created anew on each call. The returned store is the one the page was
  // given, so a test can place a photo in it and later look for files written there.
  function openProfile(state: HeldAccountState, language: AppLanguage, picker = new FakeImagePicker()) {
    const files = new MemoryFiles();
    open(<ProfilePage state={state} ports={{ imagePicker: picker, files }} />, language);
    return files;
  }

  it.each(appLanguages)(
    'shows the rows of an account with an e-mail in %s, the avatar from the server',
    async (language) => {
      // Comes before the page is opened, because the avatar is requested from the emulated server
      // once the page is drawn.
      installBrowserApi(emulatorUrl, language);
      openProfile(profileState('demo@orvane.test', true), language);
      // Until the picture element exists the optional chain gives undefined, so the wait goes on
      // instead of throwing.
      await waitUntil(
        () =>
          document.querySelector('.profile-avatar .app-picture')?.getAttribute('data-picture-state') ===
          'shown',
        'the avatar',
      );
      await waitUntil(picturesSettled, 'the pictures');
      const card = rect(document.querySelector('.figma-glass-card'));
      const avatarRow = rect(document.querySelector('.profile-avatar-row'));
      const avatar = rect(document.querySelector('.profile-avatar'));
      expect(round([card.left, card.right, avatarRow.height, avatar.width, avatar.height])).toEqual([
        24, 351, 60, 32, 32,
      ]);
      expect(getComputedStyle(document.querySelector('.profile-avatar')!).borderRadius).toBe('50%');
      expect(
        [...document.querySelectorAll('.figma-info-row')].map((row) => round([rect(row).height])[0]),
      ).toEqual([60, 60, 60]);
      const save = rect(document.querySelector('.figma-primary-button'));
      expect(round([save.top - card.bottom, save.height])).toEqual([90, 56]);
      await shot(`profile_${language}`);
    },
  );

  it('has no e-mail and password rows without an e-mail, and draws the default avatar picture', async () => {
    openProfile(profileState('', false), 'zh');
    expect(document.querySelectorAll('.figma-info-row')).toHaveLength(1);
    const drawn = document.querySelector('.profile-avatar [data-asset="assets/images/mine-header.jpg"]');
    expect([rect(drawn).width, rect(drawn).height]).toEqual([32, 32]);
    // Together with the size check above, this shows that the default picture itself is drawn and
    // not the fallback element.
    expect(document.querySelector('.profile-avatar-fallback')).toBeNull();
    await shot('profile_wechat_zh');
  });

  it('shows a picked photo shrunk under the limit at once, in the round avatar', async () => {
    const picker = new FakeImagePicker();
    const state = profileState('demo@orvane.test', false);
    const files = openProfile(state, 'zh', picker);
    const clock = new BrowserClock();
    // Must be installed before the row is tapped, and with the page's own file store: the shrunk
    // copy is looked up in `files` further down.
    AvatarUpload.install({ clock, files, workers: new BrowserWorkerRunner(clock) });
    const photo = new Uint8Array(await (await fetch(landscape1)).arrayBuffer());
    files.put('/tmp/image_picker_1_0.jpg', photo);
    // The answer is prepared before the tap that opens the picker, and its path must equal the one
    // the photo was stored under.
    picker.answerNext({ kind: 'choose', paths: ['/tmp/image_picker_1_0.jpg'] });
    // An unsaved edit made before picking; the check for "Demo2" at the end shows that the new
    // picture did not reset the field.
    await userEvent.type(screen.getByLabelText('昵称'), '2');
    await userEvent.click(document.querySelector<HTMLElement>('.profile-avatar-row')!);
    await waitUntil(() => document.querySelector('.profile-avatar img') !== null, 'the picked avatar');
    const img = document.querySelector<HTMLImageElement>('.profile-avatar img')!;
    // The element appears before its picture is decoded, and until then its natural width is 0,
    // which would let the 512 limit below pass without proving anything.
    await waitUntil(() => img.complete && img.naturalWidth > 0, 'the picture drawn');
    // A local blob address: no held action is answered in this test, so the picture does not
    // depend on a reply to an upload.
    expect(img.src).toMatch(/^blob:/);
    const shrunk = files.paths.find((path) => path.includes('orvane_avatar_'))!;
    // Secures the premise: with a photo already under the limit, the next check would pass without
    // any shrinking.
    expect(photo.length).toBeGreaterThan(AVATAR_MAX_BYTES);
    expect(await files.size(shrunk)).toBeLessThanOrEqual(AVATAR_MAX_BYTES);
    expect(Math.max(img.naturalWidth, img.naturalHeight)).toBeLessThanOrEqual(512);
    expect(screen.getByLabelText<HTMLInputElement>('昵称').value).toBe('Demo2');
    await shot('profile_picked_zh');
  });
});
