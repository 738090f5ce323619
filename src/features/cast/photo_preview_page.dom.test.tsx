/*
 * Checks the two photo preview design pages as a user sees them: their texts by language, buttons
 * that change nothing, and the tool pictures. Each case opens its page through `openPage`, which
 * pushes it over a plain home page and waits out the transition. The harness is kept in a shared
 * variable so that the cleanup can dispose of it before the next case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { AppLanguage } from '../../shared/l10n/app_language';
import { PhotoPreviewAdjustImagePage, PhotoPreviewSavedPage } from './photo_preview_page';

let harness: NavigatorHarness | undefined;

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

async function openPage(page: () => ReactNode, language: AppLanguage) {
  harness = renderWithNavigator(<p>home</p>, { language });
  const h = harness;
  // The push result is discarded with `void`, because waiting for a route to close would hold up
  // the test.
  h.act(() => void h.navigator.push(new AppPageRoute(page, { name: 'preview' })));
  await h.advance(AppPageRoute.transitionDuration);
  return h;
}

describe('photo preview design pages', () => {
  it.each([
    [
      'adjust',
      AppLanguage.ja,
      () => <PhotoPreviewAdjustImagePage />,
      ['写真プレビュー', 'Image Placeholder', '2/10', 'トリミング', '回転', '原本', 'キャスト開始', '保存'],
    ],
    [
      'adjust',
      AppLanguage.zh,
      () => <PhotoPreviewAdjustImagePage />,
      ['照片预览', 'Image Placeholder', '2/10', '裁剪', '旋转', '原图', '开始投屏', '保存'],
    ],
    [
      'saved',
      AppLanguage.zh,
      () => <PhotoPreviewSavedPage />,
      ['照片预览', '图片占位', '1/2', '裁剪', '旋转', '原图', '开始投屏'],
    ],
    [
      'saved',
      AppLanguage.en,
      () => <PhotoPreviewSavedPage />,
      ['Photo Preview', 'Image Placeholder', '1/2', 'Crop', 'Rotate', 'Original', 'Start Casting'],
    ],
  ])('the %s page shows its texts in %s', async (_name, language, page, texts) => {
    await openPage(page, language);
    // `getByText` throws when a text is absent or occurs more than once, so each must appear
    // exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['adjust', () => <PhotoPreviewAdjustImagePage />],
    ['saved', () => <PhotoPreviewSavedPage />],
  ])('the %s page: tapping its buttons opens nothing and leaves the page as it was', async (_name, page) => {
    const h = await openPage(page, AppLanguage.en);
    // Taken after the transition has ended, so the later comparison is not disturbed by animation
    // styles.
    const before = document.body.innerHTML;
    // The back button is left out because tapping it may close the page.
    const buttons = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== 'Back');
    expect(buttons.length).toBeGreaterThanOrEqual(4);
    for (const button of buttons) fireEvent.click(button);
    await h.advance(AppPageRoute.transitionDuration);
    // Two routes are the home page and the preview, so no tap has pushed or popped anything.
    expect(h.navigator.routes).toHaveLength(2);
    expect(document.body.innerHTML).toBe(before);
    expect(document.querySelector('.figma-primary-button')!.getAttribute('data-look')).toBe('disabled');
  });

  it('the saved page shows its tool pictures (the cast preview draws them too), icons only where one is missing', async () => {
    await openPage(() => <PhotoPreviewSavedPage />, AppLanguage.en);
    const pictures = [...document.querySelectorAll('.photo-tool-button .asset-picture')];
    expect(pictures.map((p) => p.getAttribute('data-asset'))).toEqual([
      'assets/images/preview-icon01.png',
      'assets/images/preview-icon02.png',
      'assets/images/preview-icon03.png',
    ]);
    // No icon inside a tool button means that no picture fell back.
    expect(document.querySelectorAll('.photo-tool-button .app-icon')).toHaveLength(0);
  });
});
