/*
 * Renders the gallery, favourites and detail pages in Chromium, where boxes have real sizes, and
 * checks measurements that a DOM without layout cannot give, saving screenshots along the way. One
 * login, one `http` script and one emulator serve the whole run, so held or failing paths and
 * changed favourites carry over from test to test unless they are undone. `open` pushes a page on
 * a new navigator, the test waits until cards and pictures have settled, and only then measures.
 * The hook after each test disposes the latest navigator.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { demoAccount } from '../../../../emulator/server/demo_account';
import { renderWithNavigator, type NavigatorHarness } from '../../../../test/navigator_harness';
import { animationsSettled } from '../../../../test/animations_settled';
import { mouseDrag } from '../../../../test/cdp_input';
import {
  installBrowserApi,
  picturesSettled,
  waitUntil,
  type ScriptedHttp,
} from '../../../../test/browser_api_harness';
import { fileEmulatorUrl } from '../../../../test/file_emulator';
import { KestrumApi } from '../../../network/kestrum_api';
import type { ApiSession } from '../../../network/api_session';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import type { AppLanguage } from '../../../shared/l10n/app_language';
import { DebugLog } from '../../../shared/debug_log';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { ActionFeedback } from '../../../state/action_feedback';
import { DeviceItem } from '../../../state/device_item';
import { OfficialGalleryDetailPage, type OfficialGalleryDetailState } from './official_gallery_detail_page';
import { OfficialGalleryFavoritesPage } from './official_gallery_favorites_page';
import { OfficialGalleryPage } from './official_gallery_page';

DebugLog.console = false;

/**
 * Four levels up from this folder is the directory that holds `src`, so the pictures land in its
 * `test-results/gallery`.
 */
const _SHOTS = '../../../../test-results/gallery';

const baseUrl = await fileEmulatorUrl();
let http: ScriptedHttp;
let session: ApiSession;
let harness: NavigatorHarness | undefined;

/** Two bound frames, neither connected; connecting and the battery read answer at once. */
const detailState: OfficialGalleryDetailState = {
  devices: [
    new DeviceItem('1001', { productName: '客厅相框', serial: 'A4:C1:38:5E:90:01' }),
    new DeviceItem('1002', { productName: '书房相框', serial: 'A4:C1:38:5E:90:02' }),
  ],
  language: 'zh',
  connectDevice: () => Promise.resolve(ActionFeedback.success()),
  // Builds a bare item from the id and does not look it up in `devices`, so the names given above
  // are not on it.
  deviceById: (id) => new DeviceItem(id),
  isDeviceActuallyConnected: () => false,
  refreshConnectedDeviceInfo: () => Promise.resolve(),
  refreshCurrentUser: () => Promise.resolve(),
  batteryForActionTip: () => Promise.resolve(80),
};

// The viewport is set first because the expected numbers below are worked out from 375 x 812. The
// API has to be installed before the login call, which goes through it, and the tokens from that
// reply then serve every test.
beforeAll(async () => {
  await page.viewport(375, 812);
  const api = installBrowserApi(baseUrl);
  http = api.http;
  session = api.session;
  api.session.setTokens(
    (await KestrumApi.userLogin(demoAccount.email, demoAccount.password)) as {
      userToken: string;
      jwtToken: string;
    },
  );
});

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Waits for running animations first, so that a picture does not catch a page or a toast halfway
 * through its movement.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

const until = waitUntil;

/**
 * `language` sets only the texts the pages render; the session's language is a separate setting.
 * `harness` is assigned before the push, so the hook after the test can dispose it even when
 * opening fails.
 */
async function open(build: () => React.ReactNode, language: AppLanguage = 'zh'): Promise<NavigatorHarness> {
  harness = renderWithNavigator(<p>home</p>, { language });
  const h = harness;
  h.act(() => void h.navigator.push(new AppPageRoute(build)));
  await h.advance(AppPageRoute.transitionDuration);
  return h;
}

const gallery = () => <OfficialGalleryPage state={detailState} castPreview={() => <p>preview</p>} />;
const cards = () => [...document.querySelectorAll<HTMLElement>('.official-photo-card')];

describe('the official gallery in Chromium at 375 x 812', () => {
  it('shows the loading placeholder, the failure placeholder and the waterfall of all pictures', async () => {
    // Held before the page opens, so the category read cannot finish and the loading placeholder
    // stays up for the picture.
    http.hold('/Client/Product/getImgCategory');
    await open(gallery);
    expect(document.querySelector('.page-loading')).toBeTruthy();
    await shot('gallery_loading');
    // The failure is set before the release, so that the held request ends as a failed one.
    // Released first, it could succeed and the placeholder would not appear.
    http.fail('/Client/Product/getImgCategory');
    http.release('/Client/Product/getImgCategory');
    await until(() => document.querySelector('.page-load-error') !== null, 'the failure placeholder');
    await shot('gallery_failed');

    // A failing path stays failing until it is switched off, so this has to come before the tap on
    // retry.
    http.fail('/Client/Product/getImgCategory', false);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Exactly 20 cards: in a real layout the first page reaches more than 200 below the visible
    // part, so the check after layout asks for no second page.
    await until(() => cards().length === 20 && picturesSettled(), 'the first page drawn');
    await shot('gallery_all');

    // Chips 30 high, the selected one filled; the favourites entry at the bar's right end.
    const chip = screen.getByRole('tab', { name: '全部' });
    expect(chip.getBoundingClientRect().height).toBe(30);
    expect(getComputedStyle(chip).backgroundImage).toContain('gradient');
    const entry = document.querySelector('.official-favorites-entry')!.getBoundingClientRect();
    // The bar has 24 of padding at its right, so the entry ends at 375 - 24 = 351. It is rounded
    // because the position may come out fractional.
    expect(Math.round(entry.right)).toBe(375 - 24);
    // Two columns of (327 - 10) / 2 with 10 between them, each card its picture's shape.
    const columns = [...document.querySelectorAll('.official-waterfall-column')].map((c) =>
      c.getBoundingClientRect(),
    );
    // The 327 is the viewport's 375 less the waterfall's padding of 24 on both sides.
    expect(columns.map((c) => c.width)).toEqual([158.5, 158.5]);
    expect(columns[1]!.left - columns[0]!.right).toBe(10);
    const heart = document.querySelector('.official-photo-heart')!.getBoundingClientRect();
    const card = document.querySelector('.official-photo-card')!.getBoundingClientRect();
    // In order: the heart's width and height, then its distance from the card's right and top
    // edges.
    expect([heart.width, heart.height, card.right - heart.right, heart.top - card.top]).toEqual([
      30, 30, 8, 8,
    ]);
  });

  it('learns a missing ratio from the thumbnail, and pages on near the end', async () => {
    await open(gallery);
    await until(() => cards().length === 20 && picturesSettled(), 'the first page drawn');
    // Picture 9 (1:1) comes without any size: laid out as 3:4 until its thumbnail tells; picture 3
    // (1:1, its ratio as text) is square at once.
    const image = (id: number) =>
      document
        .querySelector(`.official-photo-card[data-photo="${id}"] .official-photo-image`)!
        .getBoundingClientRect();
    // At 3:4 the image is 158.5 / 0.75, about 211 high; once the ratio is known to be 1 it drops
    // to 158.5. The wait therefore ends only after the thumbnail has loaded and the column has
    // been laid out again.
    await until(() => Math.abs(image(9).height - 158.5) < 0.5, 'picture 9 laid out square');
    // No wait is needed here: `galleryReal` reads a ratio given as text, so the height does not
    // depend on the thumbnail.
    expect(image(3).height).toBeCloseTo(158.5, 1);

    const scroller = document.querySelector<HTMLElement>('.official-gallery-scroll')!;
    expect(document.querySelector('.official-gallery-footer')!.textContent).toBe('上拉加载更多');
    // The browser sends its own scroll event later, outside `act`. Dispatching one here runs the
    // page's listener at once, with the updates it causes inside `act`.
    await act(async () => {
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await until(() => cards().length === 40, 'the second page');
    await act(async () => {
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The last page is a short one: 20 + 20 + 10 = 50, after which the footer changes to its end
    // text.
    await until(() => cards().length === 50, 'the third page');
    await until(() => picturesSettled(), 'drawn');
    await act(async () => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    expect(document.querySelector('.official-gallery-footer')!.textContent).toBe('没有更多了');
    await shot('gallery_end');
    fireEvent.click(screen.getByRole('tab', { name: '人物' }));
    await until(() => document.querySelector('.official-gallery-empty') !== null, 'the empty category');
    await shot('gallery_empty_category');
  });

  it('reloads silently on a pull with the mouse, the pictures staying on screen', async () => {
    await open(gallery);
    await until(() => cards().length === 20 && picturesSettled(), 'the first page drawn');
    const loads = () => http.sent.filter((path) => path === '/Client/Product/getProductImgList').length;
    const before = loads();
    // Held before the drag, so the reload is still running when the cards and the placeholder are
    // checked.
    http.hold('/Client/Product/getProductImgList');
    const list = document.querySelector('.official-gallery-scroll')!.getBoundingClientRect();
    const from = { x: list.left + list.width / 2, y: list.top + 30 };
    // The drag starts 30 below the top of the list, which has not been scrolled, and goes straight
    // down by 150, so it counts as a pull and not as scrolling.
    await mouseDrag(from, { x: from.x, y: from.y + 150 });
    // Exactly one more request than before: the pull must start a single reload, even though the
    // mouse sends many moves.
    await until(
      () => screen.queryByRole('progressbar', { name: '加载中…' }) !== null && loads() === before + 1,
      'the silent reload',
    );
    // This is what silent means: the 20 cards stay and the page placeholder does not replace them
    // while the reply is outstanding.
    expect([cards().length, document.querySelector('.page-loading')]).toEqual([20, null]);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    // Taken directly and not through `shot`, since the reload is still held and its progress
    // indicator is meant to be in the picture.
    await page.screenshot({ path: `${_SHOTS}/gallery_pull_to_refresh.png` });
    http.release('/Client/Product/getProductImgList');
    await until(() => screen.queryByRole('progressbar', { name: '加载中…' }) === null, 'the reload done');
  });

  it('shows the favourites with their count, and the empty favourites', async () => {
    // Clears a failure that an earlier test may have left on this path, as the script is shared by
    // the run.
    http.fail('/Client/Product/getProductImgCollectionList', false);
    await open(() => <OfficialGalleryFavoritesPage state={detailState} castPreview={() => <p>preview</p>} />);
    // Two is the number of favourites in the seed, so this holds only while no earlier test of the
    // run has changed them.
    await until(() => cards().length === 2 && picturesSettled(), 'the favourites');
    expect(document.querySelector('.official-favorites-count')!.textContent).toBe('共收藏 2 张官方图片');
    await shot('favorites');
    http.fail('/Client/Product/getProductImgCollectionList');
    fireEvent.click(document.querySelector('.official-photo-heart')!);
    await until(() => document.querySelector('.app-toast') !== null, 'the failure toast');
    await shot('favorites_toggle_failed');
    // Switched off again for the tests that follow, which read the favourites through the same
    // script.
    http.fail('/Client/Product/getProductImgCollectionList', false);
  });
});

describe('the picture detail in Chromium at 375 x 812', () => {
  function detail(id: number, fileId: string) {
    return () => (
      <OfficialGalleryDetailPage
        state={detailState}
        photoId={id}
        title=""
        imageUrl={`${baseUrl}/files/${fileId}`}
        castPreview={() => <p>preview</p>}
      />
    );
  }

  /** The full-picture file of picture `id`, read from its detail. */
  async function fileOf(id: number): Promise<string> {
    // Only the last part of the picture's address is kept; `detail` puts it under `baseUrl`,
    // whatever host the reply names.
    const reply = (await KestrumApi.getProductImgDetail(id)) as { img: string };
    return reply.img.split('/').pop()!;
  }

  // Each row has the picture's name, its id and the expected height, which is the smaller of 375 /
  // ratio and 812 - 210 = 602. The wide one gives 187.5 and the square one 375, both below the
  // cap.
  it.each<[string, number, number]>([
    // Picture 5 is 9:16: 375 × 16/9 = 667 is more than 812 − 210, so the screen caps it.
    ['tall', 5, 812 - 210],
    // Picture 6 is 2:1.
    ['wide', 6, 375 * 0.5],
    // Picture 3 is 1:1.
    ['square', 3, 375],
  ])('sizes the %s picture area by its shape and the screen', async (name, id, height) => {
    await open(detail(id, await fileOf(id)));
    await until(
      () =>
        document.querySelector('.official-detail-picture')?.getAttribute('data-picture-state') === 'shown',
      'the picture',
    );
    const hero = () => document.querySelector('.official-detail-hero')!.getBoundingClientRect();
    // Polled with a tolerance of 1, because the area may not have its final height yet when the
    // picture is first reported as shown.
    await until(() => Math.abs(hero().height - height) < 1, `the area of ${name}`);
    expect(hero().width).toBe(375);
    const button = screen.getByRole('button', { name: '开始投屏' }).getBoundingClientRect();
    // Left, right and bottom distances, then the height: the button spans 24 to 351 across and 736
    // to 792 down, measured against the viewport and not against the page's content.
    expect([button.left, 375 - button.right, 812 - button.bottom, button.height]).toEqual([24, 24, 20, 56]);
    await shot(`detail_${name}`);
  });

  it('shows the saved pill and the device picker', async () => {
    await open(detail(7, await fileOf(7)));
    await until(() => document.querySelector('.official-detail-content') !== null, 'the detail');
    const pill = document.querySelector<HTMLElement>('.official-favorite-button')!;
    expect(pill.getBoundingClientRect().height).toBe(36);
    fireEvent.click(pill);
    await until(() => pill.getAttribute('aria-pressed') === 'true', 'saved');
    await shot('detail_saved');
    // Tapped a second time to take the favourite back, so that this test leaves the shared
    // server's favourites as it found them.
    fireEvent.click(pill);
    await until(() => pill.getAttribute('aria-pressed') === 'false', 'saved no more');
    fireEvent.click(screen.getByRole('button', { name: '开始投屏' }));
    await until(() => screen.queryByRole('dialog') !== null, 'the picker');
    // Searched inside the dialog only, so a frame name elsewhere on the page cannot satisfy it.
    // The name comes from `detailState.devices`.
    expect(within(screen.getByRole('dialog')).getByText('客厅相框')).toBeTruthy();
    await shot('detail_picker');
  });
});

describe('the gallery pages in the other languages at 375 x 812', () => {
  // The session outlives each test and the other tests look for Chinese texts. As a hook, this
  // also runs when a test fails halfway.
  afterEach(() => session.setLanguage('zh'));

  it.each<AppLanguage>(['en', 'ja', 'zhHant'])(
    'shows the gallery, the favourites and a detail in %s',
    async (language) => {
      const l10n = new AppL10n(language);
      // Set before the page opens, so that its first requests already go out under this language.
      session.setLanguage(language);
      await open(gallery, language);
      await until(() => cards().length === 20 && picturesSettled(), 'the first page drawn');
      expect(screen.getByRole('tab', { name: l10n.galleryAllCategory, selected: true })).toBeTruthy();
      // The favourites entry stays one line at the bar's right end, whatever its label.
      const entry = document.querySelector<HTMLElement>('.official-favorites-entry')!;
      expect([entry.textContent, entry.getBoundingClientRect().height]).toEqual([l10n.galleryFavorites, 30]);
      expect(document.querySelector('.official-gallery-footer')!.textContent).toBe(l10n.aiPullToLoadMore);
      await shot(`gallery_all_${language}`);

      // Unmounted by hand because the test opens a second page: `cards()` searches the whole
      // document and would count the gallery's cards too. `open` then overwrites `harness`, so the
      // hook after the test would no longer reach this one.
      cleanup();
      harness?.dispose();

      await open(
        () => <OfficialGalleryFavoritesPage state={detailState} castPreview={() => <p>preview</p>} />,
        language,
      );
      // The other tests of the run change the favourites: picture 5 is made one, the count is the server's.
      const five = (await KestrumApi.getProductImgDetail(5)) as { isAlreadyCollected: number };
      if (five.isAlreadyCollected !== 1) await KestrumApi.setImgCollected(5);
      // Asks for page 1 with 20 rows but uses only the total. Comparing it with the number of
      // cards works as long as the favourites fit on the list's first page.
      const { recordCount } = (await KestrumApi.getProductImgCollectionList(1, 20)) as {
        recordCount: number;
      };
      await until(() => cards().length === recordCount && picturesSettled(), 'the favourites');
      expect(document.querySelector('.official-favorites-count')!.textContent).toBe(
        l10n.galleryFavoriteCount(recordCount),
      );
      await shot(`favorites_${language}`);
      // The last card in document order, which need not be the last favourite, as the cards are
      // spread over two columns. Any card here will do: each is a favourite, so the detail must
      // offer to cancel it.
      fireEvent.click(cards().at(-1)!);
      await harness!.advance(AppPageRoute.transitionDuration);
      await until(() => document.querySelector('.official-detail-content') !== null, 'the detail');
      await until(() => picturesSettled(), 'the picture');
      expect(screen.getByRole('button', { name: l10n.castStartCasting })).toBeTruthy();
      expect(document.querySelector('.official-favorite-button')!.textContent).toBe(
        l10n.galleryCancelFavorite,
      );
      await shot(`detail_${language}`);
    },
  );
});
