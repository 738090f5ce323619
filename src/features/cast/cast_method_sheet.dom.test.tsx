/*
 * Drives the source sheet through CastPhotoPicker.chooseSource inside a rendered navigator, the
 * way a page would open it. Each test opens the sheet with the shared helper, acts on the dialog
 * in the DOM, and then checks the promised answer or what is drawn. The harness sits in a module
 * variable so that the clean-up, and the back action in the closing table, can reach it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { AppLanguage } from '../../shared/l10n/app_language';
import { ImageSourceType } from '../../state/model_enums';
import { CastPhotoPicker } from './cast_photo_picker';

let harness: NavigatorHarness | undefined;

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * The answer is returned inside an object, still pending, because a test must tap something before
 * it can settle. The route is pushed before chooseSource first waits, so the dialog can be looked
 * up straight away.
 */
function open(language: AppLanguage = AppLanguage.en) {
  harness = renderWithNavigator(<p>home</p>, { language });
  const h = harness;
  const answer = h.act(() => CastPhotoPicker.chooseSource(h.context));
  return { h, answer, sheet: screen.getByRole('dialog') };
}

describe('CastPhotoPicker.chooseSource', () => {
  it.each([
    ['Take Photo', ImageSourceType.camera],
    ['Album', ImageSourceType.album],
  ])('answers once with the source of the tapped row (%s)', async (title, source) => {
    const { h, answer, sheet } = open();
    const row = within(sheet).getByRole('button', { name: new RegExp(`^${title}`) });
    // Two clicks on the same row must still give one answer; the single route left at the end
    // shows that the second click did not pop the home page too.
    fireEvent.click(row);
    fireEvent.click(row);
    await expect(answer).resolves.toBe(source);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.navigator.routes).toHaveLength(1);
  });

  // The closing actions are functions because the sheet and the harness exist only once open has
  // run inside the test.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['the back action', () => harness!.act(() => harness!.backButton.press())],
  ])('answers none when closed by %s', async (_case, close) => {
    const { answer } = open();
    close();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the title, the rows in order and the cancel button in the UI language', () => {
    const { sheet } = open(AppLanguage.zh);
    expect(within(sheet).getByRole('heading').textContent).toBe('选择投屏方式');
    const buttons = within(sheet).getAllByRole('button');
    // A row's text is its title and description run together without a separator, so '拍照' and
    // '调用手机相机拍照' read as one string.
    expect(buttons.map((b) => b.textContent)).toEqual([
      '拍照调用手机相机拍照',
      '相册从手机相册选择照片',
      '取消',
    ]);
  });

  it('shows stock icons in the row colours where the row pictures are not available', () => {
    const { sheet } = open();
    // Lists the icons in document order, the left picture's fallback before the arrow's. Colours
    // read back as rgb, so the accent #FF6A20 appears as rgb(255, 106, 32).
    const icons = (source: string) =>
      [...sheet.querySelectorAll(`[data-source="${source}"] .app-icon`)].map((icon) => [
        icon.getAttribute('data-icon'),
        (icon as SVGElement).style.color,
      ]);
    expect(icons(ImageSourceType.camera)).toEqual([
      ['camera', 'rgb(255, 106, 32)'],
      ['chevronRight', 'rgb(255, 106, 32)'],
    ]);
    expect(icons(ImageSourceType.album)).toEqual([
      ['photoLibrary', 'rgb(58, 123, 255)'],
      ['chevronRight', 'rgb(58, 123, 255)'],
    ]);
  });
});
