/*
 * Renders sample pages built from the shared widgets in Chromium at 375 x 812 and compares their
 * boxes and computed styles with fixed numbers. Four page components supply the content; each test
 * mounts one through `renderWithNavigator`, which also provides the context and navigator that
 * dialogs, toasts and page pushes need. The first group measures pages at rest, the second opens
 * overlays and pushes a page on top of one. The helpers `one`, `box` and `css` do the finding and
 * measuring, and most tests end with a screenshot written by `shot`. The harness variable is
 * shared, so the teardown after each test has to clear it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { animationsSettled } from '../../../test/animations_settled';
import { AppPageRoute } from '../navigation/app_route';
import { AppIcon } from './app_icon';
import { showAppConfirmDialog } from './app_dialog';
import { AppLoadingDialog } from './app_loading_dialog';
import { AppToast } from './app_toast';
import {
  FigmaEditIconButton,
  FigmaHomePrimaryButton,
  FigmaPrimaryButton,
  FigmaSecondaryButton,
} from './figma_buttons';
import { FigmaAccountFormCard, FigmaBindDeviceCard, FigmaGlassCard } from './figma_cards';
import {
  FigmaAccountField,
  FigmaFormDivider,
  FigmaInfoRow,
  FigmaInfoTip,
  FigmaVerificationField,
} from './figma_fields';
import { FigmaBluetoothRadar, FigmaDeviceRadar, FigmaRadarState } from './figma_radar';
import { FigmaScreen } from './figma_screen';
import { insets } from './insets';
import { PageLoadError, PageLoading } from './page_placeholders';
import { TextEditingController } from './text_editing_controller';

// Screenshots are kept as artifacts of the run (test-results/ is not tracked).
const _SHOTS = '../../../test-results/widgets';

/**
 * Assigned by every test and released in `afterEach`; a test must not expect a page left by the
 * one before.
 */
let harness: NavigatorHarness | undefined;

// The expected positions depend on this size, for example 812 less a bottom edge, or the middle at
// 406.
beforeAll(async () => {
  await page.viewport(375, 812);
});

afterEach(() => {
  // Hidden first, while the navigator it was shown on still exists. The call takes no context, so
  // it also suits the tests that showed no loading dialog.
  AppLoadingDialog.hideIfAny();
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Waits for the animations before taking the picture, so that it does not catch a half-finished
 * transition. The picture is written but not compared; the assertions do the checking.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/**
 * Rounded to hundredths so that whole sizes can be compared exactly. The rectangle includes
 * padding and border but not margin.
 */
function box(element: Element): { width: number; height: number } {
  const rect = element.getBoundingClientRect();
  return { width: Math.round(rect.width * 100) / 100, height: Math.round(rect.height * 100) / 100 };
}

/**
 * The returned declaration is live: a property gives the value at the moment it is read, not at
 * the moment of this call.
 */
function css(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}

/**
 * Returns the first match in the whole document, not just in the harness's container. Throwing
 * with the selector gives a clearer failure than a null further on.
 */
function one(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * The order of the rows and cards matters, because the tests pick them by position: the read-only
 * email comes before the password with its error, and the selected card before the plain one. The
 * controllers are made during rendering, so a re-render would start them again from these texts.
 * The page also lies under the overlays and the pushed page in the second group.
 */
function FormsPage(): ReactNode {
  return (
    <FigmaScreen
      title="绑定邮箱"
      trailing={<FigmaEditIconButton onTap={() => {}} />}
      body={
        <>
          <div style={{ height: 17 }} />
          <FigmaAccountFormCard>
            <FigmaAccountField
              label="邮箱"
              controller={new TextEditingController('ann@example.com')}
              readOnly
            />
            <FigmaFormDivider />
            <FigmaAccountField
              label="密码"
              controller={new TextEditingController('secret1')}
              obscure
              errorText="密码至少 8 位"
            />
            <FigmaFormDivider />
            <FigmaVerificationField controller={new TextEditingController()} onSend={() => {}} />
            <FigmaFormDivider />
            <FigmaInfoRow label="昵称" value="小安" onTap={() => {}} />
          </FigmaAccountFormCard>
          <div style={{ height: 14 }} />
          <FigmaInfoTip text="验证码将发送至新邮箱" />
          <div style={{ height: 14 }} />
          <FigmaBindDeviceCard
            title="Orvane 5.89"
            thumbAsset="assets/images/device-589.png"
            subtitle="信号强"
            deviceCode="A1:B2:C3:D4:E5:F6"
            selected
            onTap={() => {}}
          />
          <div style={{ height: 10 }} />
          <FigmaBindDeviceCard
            title="Orvane 3.7"
            thumbAsset=""
            subtitle=""
            deviceCode=""
            selected={false}
            onTap={() => {}}
          />
        </>
      }
      bottomBar={<FigmaPrimaryButton label="确认绑定" onTap={() => {}} />}
    />
  );
}

/**
 * The three primary buttons stand in the order the test reads them: tappable, without a handler,
 * and loading. The flexible spacer before the glass card takes up the height left over, which
 * needs `fillViewport`. The slide test pushes this same page.
 */
function ButtonsPage(): ReactNode {
  // One element used in several places; React makes a separate DOM node for each use.
  const gap = <div style={{ height: 14 }} />;
  return (
    <FigmaScreen
      title="Buttons"
      scrollable
      fillViewport
      body={
        <>
          {gap}
          <FigmaPrimaryButton label="Cast now" onTap={() => {}} />
          {gap}
          <FigmaPrimaryButton label="Cast now" />
          {gap}
          <FigmaPrimaryButton label="Cast now" loading />
          {gap}
          <FigmaSecondaryButton label="Later" onTap={() => {}} />
          {gap}
          <FigmaHomePrimaryButton label="立即绑定" onTap={() => {}} />
          {gap}
          <FigmaHomePrimaryButton label="Bind now" onTap={() => {}} />
          <div style={{ flex: 1 }} />
          <FigmaGlassCard radius={20} padding={insets.all(16)} child={<span>底部卡片 · Glass</span>} />
        </>
      }
    />
  );
}

/**
 * Shows both radars in different states. The box around the second one sets the 280 x 280 that the
 * test expects the radar to fill.
 */
function ArtworkPage(): ReactNode {
  return (
    <FigmaScreen
      title="Radar"
      body={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <FigmaBluetoothRadar state={FigmaRadarState.found} />
          <div className="not-found-box" style={{ width: 280, height: 280 }}>
            <FigmaDeviceRadar state={FigmaRadarState.notFound} />
          </div>
        </div>
      }
    />
  );
}

/**
 * Two flexible halves, one per placeholder. Scrolling is off and the padding is zero, so the
 * halves share the whole body.
 */
function PlaceholdersPage(): ReactNode {
  return (
    <FigmaScreen
      title="加载"
      scrollable={false}
      padding={insets.zero}
      body={
        <>
          <div style={{ flex: 1, display: 'flex' }}>
            <PageLoading />
          </div>
          <div style={{ flex: 1, display: 'flex' }}>
            <PageLoadError onRetry={() => {}} />
          </div>
        </>
      }
    />
  );
}

describe('the page kit in Chromium at 375 x 812', () => {
  it('draws the page frame, form rows and bind cards at their sizes and colours', async () => {
    // The language decides the labels that the widgets supply themselves, such as the names of the
    // back and send buttons looked up below.
    harness = renderWithNavigator(<FormsPage />, { language: 'zh' });
    const bar = one('.figma-top-bar');
    expect(box(bar)).toEqual({ width: 375, height: 56 });
    const title = screen.getByRole('heading', { name: '绑定邮箱' });
    expect([css(title).fontSize, css(title).fontWeight]).toEqual(['17px', '700']);
    const back = screen.getByRole('button', { name: '返回' });
    expect(box(back)).toEqual({ width: 44, height: 44 });
    expect(back.getBoundingClientRect().left).toBe(9);
    expect(box(one('.figma-edit-icon-button'))).toEqual({ width: 40, height: 40 });
    expect(css(one('.figma-screen')).backgroundColor).toBe('rgb(242, 245, 252)');

    const card = one('.figma-glass-card');
    // The 0.55 is the background's own alpha, so the page shows through the card while its text
    // keeps full strength.
    expect(css(card).backgroundColor).toBe('rgba(255, 255, 255, 0.55)');
    expect(css(card).borderTopLeftRadius).toBe('14px');
    // Taken in document order: the email row, then the password row.
    const [emailRow, passwordRow] = document.querySelectorAll('.figma-account-field');
    expect(box(emailRow!).height).toBe(61);
    // The error line makes this row 17 px taller than the 61 of a row without one.
    expect(box(passwordRow!).height).toBe(78);
    // The colour of a read-only field.
    expect(css(screen.getByLabelText('邮箱')).color).toBe('rgb(119, 126, 136)');
    expect(css(screen.getByRole('alert')).color).toBe('rgb(255, 92, 53)');
    expect(box(one('.figma-verification-field')).height).toBe(61);
    const send = screen.getByRole('button', { name: '获取验证码' });
    expect(box(send).height).toBe(29);
    expect(css(send).borderTopColor).toBe('rgb(255, 95, 31)');
    expect(box(one('.figma-info-row')).height).toBe(60);
    // `clientWidth` leaves out the card's borders, so the 36 is measured against the inside of the
    // card.
    expect(box(one('.figma-form-divider')).width).toBe(card.clientWidth - 36);

    const [selected, plain] = document.querySelectorAll('.figma-bind-device-card');
    // 375 less 24 at both sides gives 327.
    expect(box(selected!)).toEqual({ width: 327, height: 82 });
    expect(css(selected!).borderTopColor).toBe('rgb(255, 106, 36)');
    expect(css(plain!).backgroundColor).toBe('rgba(255, 255, 255, 0.58)');
    expect(box(selected!.querySelector('.figma-selection-mark')!)).toEqual({ width: 26, height: 26 });

    // The primary button in the bottom bar: 24 in from both sides, 12 above the bottom edge.
    const bind = screen.getByRole('button', { name: '确认绑定' });
    const rect = bind.getBoundingClientRect();
    // Left 24 plus width 327 ends at 351, which leaves 24 on the right as well.
    expect([rect.left, rect.width, rect.height, 812 - rect.bottom]).toEqual([24, 327, 56, 12]);

    // Chinese text renders in a CJK face: each ideograph is one em wide.
    const probe = document.createElement('span');
    // Five ideographs at 20 px should measure 5 × 20 = 100 px; a face with other widths would miss
    // that.
    probe.textContent = '电子纸相框';
    probe.style.fontSize = '20px';
    // Placed inside the screen element so that it inherits the fonts of the page.
    one('.figma-screen').append(probe);
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5 px.
    expect(probe.getBoundingClientRect().width).toBeCloseTo(100, 0);
    // Removed before the screenshot, which should show the page alone.
    probe.remove();
    await shot('forms');
  });

  it('draws the buttons in their looks', async () => {
    harness = renderWithNavigator(<ButtonsPage />);
    const [enabled, disabled, loading] = document.querySelectorAll('.figma-primary-button');
    expect(box(enabled!).height).toBe(56);
    // The computed value is the text of the whole gradient, so each colour stop is looked for
    // inside it.
    expect(css(enabled!).backgroundImage).toContain('rgb(255, 139, 61)');
    expect(css(enabled!).backgroundImage).toContain('rgb(255, 100, 31)');
    expect(css(enabled!).color).toBe('rgb(255, 255, 255)');
    expect(css(enabled!).borderTopLeftRadius).not.toBe('0px');
    // Without `onTap` the button takes a flat grey and loses its shadow.
    expect(css(disabled!).backgroundColor).toBe('rgb(226, 226, 226)');
    expect(css(disabled!).boxShadow).toBe('none');
    expect(css(disabled!).color).toBe('rgba(42, 43, 43, 0.6)');
    // The loading button has no `onTap` either, yet it keeps the gradient of the enabled look.
    expect(css(loading!).backgroundImage).toContain('rgb(255, 139, 61)');
    expect(box(loading!.querySelector('.app-spinner')!)).toEqual({ width: 22, height: 22 });
    const secondary = one('.figma-secondary-button');
    expect(css(secondary).backgroundColor).toBe('rgba(255, 255, 255, 0.86)');
    expect(css(secondary).color).toBe('rgb(42, 45, 50)');
    const [homeShort, homeLong] = document.querySelectorAll('.figma-home-primary-button');
    // The four-character Chinese label is spaced by 2 px, the longer English one by 1 px.
    expect([css(homeShort!).letterSpacing, css(homeLong!).letterSpacing]).toEqual(['2px', '1px']);
    expect(css(homeShort!).fontSize).toBe('18px');
    // With fillViewport the flexible spacer pushes the card to the bottom of the viewport.
    const cardBottom = one('.figma-glass-card').getBoundingClientRect().bottom;
    // The card ends 24 px above the bottom edge. Without the spacer's stretch it would follow
    // directly after the last button.
    expect(812 - cardBottom).toBe(24);
    await shot('buttons');
  });

  it('draws the radar artworks at their sizes', async () => {
    harness = renderWithNavigator(<ArtworkPage />);
    const found = one('.figma-bluetooth-radar');
    expect(box(found)).toEqual({ width: 270, height: 270 });
    const badge = one('.figma-radar-badge').getBoundingClientRect();
    const origin = found.getBoundingClientRect();
    // The badge is measured from the radar's own corner, so the result does not depend on where
    // the page places the radar.
    expect([badge.left - origin.left, badge.top - origin.top, badge.width]).toEqual([151, 151, 25]);
    expect(box(one('.figma-device-radar'))).toEqual({ width: 280, height: 280 });
    await shot('radar');
  });

  it('draws the page placeholders', async () => {
    harness = renderWithNavigator(<PlaceholdersPage />, { language: 'en' });
    // The spinner's `size` becomes the width and height of its `svg`, so its box shows which size
    // the placeholder passed.
    expect(box(one('.page-loading .app-spinner'))).toEqual({ width: 32, height: 32 });
    expect(css(one('.page-loading .app-spinner')).color).toBe('rgb(235, 95, 27)');
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(box(retry).height).toBe(36);
    expect(css(retry).borderTopColor).toBe('rgb(235, 95, 27)');
    expect(box(one('.page-load-error [data-icon="wifiOff"]'))).toEqual({ width: 44, height: 44 });
    await shot('placeholders');
  });
});

describe('overlays and the page slide in Chromium at 375 x 812', () => {
  it('draws a confirmation dialog over its barrier', async () => {
    harness = renderWithNavigator(<FormsPage />, { language: 'en' });
    // A constant keeps the type narrowed to a defined harness inside the callbacks, which the
    // outer `let` would not.
    const h = harness;
    h.act(
      () =>
        void showAppConfirmDialog(h.context, {
          title: 'Delete Photos',
          message: 'Delete the 3 selected photos from the frame?',
          icon: <AppIcon name="delete" />,
          tone: 'danger',
        }),
    );
    expect(css(screen.getByTestId('modal-barrier')).backgroundColor).toBe('rgba(0, 0, 0, 0.4)');
    const dialog = screen.getByRole('dialog');
    // Relies on the DOM order of the buttons, cancel before confirm.
    const [cancel, confirm] = [...dialog.querySelectorAll('button')];
    expect([box(cancel!).height, box(confirm!).height]).toEqual([36, 36]);
    // Both buttons share the row equally, whatever the length of their labels.
    expect(box(cancel!).width).toBe(box(confirm!).width);
    expect(css(cancel!).backgroundColor).toBe('rgb(238, 238, 238)');
    expect(css(confirm!).backgroundImage).toContain('rgb(255, 145, 64)');
    // The icon inherits no colour from this test, so the red comes from the dialog, which was
    // opened with the `danger` tone.
    expect(css(one('.app-dialog-icon')).color).toBe('rgb(255, 48, 69)');
    await shot('dialog');
  });

  it('draws a toast in the middle and lets touches through it', async () => {
    harness = renderWithNavigator(<FormsPage />, { language: 'en' });
    const h = harness;
    h.act(() => AppToast.show(h.context, 'Slideshow setting saved.'));
    const toast = screen.getByTestId('app-toast');
    expect(css(toast).backgroundColor).toBe('rgba(17, 17, 17, 0.82)');
    expect(css(toast).fontSize).toBe('14px');
    const rect = toast.getBoundingClientRect();
    // The middle is 375 / 2 = 187.5, which `Math.round` takes up to 188.
    expect(Math.round(rect.left + rect.width / 2)).toBe(188);
    expect(Math.round(rect.top + rect.height / 2)).toBe(406);
    // `elementFromPoint` returns the element that a touch at that point would hit, and it passes
    // over elements with pointer events turned off.
    expect(document.elementFromPoint(187, 406)).not.toBe(toast);
    // 120 characters without a break would run far past the limit, so the width below shows both
    // the cap and the wrapping.
    h.act(() => AppToast.show(h.context, 'x'.repeat(120)));
    // `getByTestId` throws when it finds more than one match, so the second toast must have
    // replaced the first.
    expect(screen.getByTestId('app-toast').firstElementChild!.getBoundingClientRect().width).toBe(280);
    await shot('toast');
  });

  it('draws the loading overlay over a light barrier', async () => {
    harness = renderWithNavigator(<FormsPage />, { language: 'ja' });
    const h = harness;
    h.act(() => AppLoadingDialog.show(h.context));
    // Lighter than the 0.4 behind the confirmation dialog.
    expect(css(screen.getByTestId('modal-barrier')).backgroundColor).toBe('rgba(0, 0, 0, 0.18)');
    // Found by its accessible name, which also checks the Japanese text.
    const overlay = screen.getByRole('alertdialog', { name: '読み込み中…' });
    expect(css(overlay).backgroundColor).toBe('rgba(17, 17, 17, 0.82)');
    expect(css(overlay).borderTopLeftRadius).toBe('12px');
    expect(box(overlay.querySelector('.app-spinner')!)).toEqual({ width: 30, height: 30 });
    await shot('loading');
  });

  it('slides a pushed page in over 480 ms and out over 400 ms', async () => {
    harness = renderWithNavigator(<FormsPage />, { language: 'en' });
    const h = harness;
    h.act(() => void h.navigator.push(new AppPageRoute(() => <ButtonsPage />, { name: 'buttons' })));
    // The routes stand in the document in stack order, the covered page first. Both references are
    // kept for the way back.
    const [under, opening] = document.querySelectorAll<HTMLElement>('.app-route');
    expect([css(opening!).animationName, css(opening!).animationDuration]).toEqual(['app-page-in', '0.48s']);
    // The covered page moves too, through this inner element and with an animation of its own.
    const cover = under!.querySelector<HTMLElement>('.app-page-cover')!;
    expect([css(cover).animationName, css(cover).animationDuration]).toEqual(['app-page-cover', '0.48s']);
    await animationsSettled();
    expect(opening!.getBoundingClientRect().left).toBe(0);
    // The covered page ends a quarter of the width to the left: -375 / 4 = -93.75.
    expect(cover.getBoundingClientRect().left).toBeCloseTo(-375 / 4, 1);
    // Lets the full transition time pass for the route as well before the pop, so that closing
    // does not begin in the middle of opening.
    await h.advance(AppPageRoute.transitionDuration);
    h.act(() => h.navigator.pop());
    expect([css(opening!).animationName, css(opening!).animationDuration]).toEqual(['app-page-out', '0.4s']);
    // The closing animation plays its keyframes backwards, from the resting place to the outside.
    expect(css(opening!).animationDirection).toBe('reverse');
    await animationsSettled();
    // The popped page rests just past the right edge and is still in the document, since a
    // detached element would report 0.
    expect(opening!.getBoundingClientRect().left).toBe(375);
    expect(cover.getBoundingClientRect().left).toBe(0);
  });
});
