/*
 * Runs the cast album page in a real browser at phone size, checking measured layout and stored
 * pictures and taking screenshots of each state. One signed-in state is shared by all tests and
 * closed at the end, while each test opens its own page through `openAlbum`. Because server data
 * and the `signedIn.http` switches outlive a test, the tests cancel deletions, remove what they
 * add and release what they hold. Most steps wait for a visible condition through `waitUntil`
 * before they measure or click.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../../test/navigator_harness';
import { animationsSettled } from '../../../../test/animations_settled';
import {
  picturesSettled,
  signedInBrowserState,
  waitUntil,
  type SignedInBrowserState,
} from '../../../../test/browser_api_harness';
import { fileEmulatorUrl } from '../../../../test/file_emulator';
import { mouseDrag } from '../../../../test/cdp_input';
import { ApiPaths } from '../../../network/api_endpoints';
import { KestrumApi } from '../../../network/kestrum_api';
import { CacheStoragePictureStore } from '../../../platform/browser/cache_storage_picture_store';
import { narrowPictureDiskKey } from '../../../platform/picture_cache';
import { DebugLog } from '../../../shared/debug_log';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import type { AppLanguage } from '../../../shared/l10n/app_language';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { albumRecords, GalleryPage } from './gallery_page';

DebugLog.console = false;

const _SHOTS = '../../../../test-results/gallery';

/**
 * Shared by the whole file: records, devices and the list of sent requests carry over from one
 * test to the next.
 */
let signedIn: SignedInBrowserState;
let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  await page.viewport(375, 812);
  signedIn = await signedInBrowserState(await fileEmulatorUrl());
});

afterAll(async () => {
  await signedIn.close();
});

// `harness` stays undefined when a test stops before opening a page, hence the optional call;
// clearing it keeps a disposed harness from being disposed again.
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Waits for animations to settle first, so that the picture does not catch a dialog or page
 * halfway through its movement.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/**
 * Pushes the album over a plain home page, as a real route, and moves past the route's transition
 * so that later measurements are not taken from a moving page. The cast preview is stubbed to
 * render nothing.
 */
async function openAlbum(language: AppLanguage = 'zh'): Promise<void> {
  harness = renderWithNavigator(<p>home</p>, { language });
  const h = harness;
  h.act(
    () =>
      void h.navigator.push(
        new AppPageRoute(() => <GalleryPage state={signedIn.state} castPreview={() => null} />),
      ),
  );
  await h.advance(AppPageRoute.transitionDuration);
}

/**
 * A function, not a stored list, because the grid is rendered again and the tiles must be looked
 * up afresh each time.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('.album-tile')];

describe('the cast album in Chromium at 375 x 812', () => {
  it('shows the loading placeholder, the grid with its selection bar and the delete question', async () => {
    // Held before the page opens, so the device list cannot answer and the placeholder stays up
    // until its screenshot is taken.
    signedIn.http.hold(ApiPaths.getUserProductList);
    await openAlbum();
    await shot('album_loading');
    signedIn.http.release(ApiPaths.getUserProductList);
    await waitUntil(() => tiles().length === 3 && picturesSettled(), 'the living-room photos');
    expect(document.querySelector('.device-filter-chip')!.textContent).toContain('客厅相框');
    await shot('album_grid');

    // Three square tiles a row, 7 apart.
    const [a, b] = tiles().map((t) => t.getBoundingClientRect());
    // Two gaps of 7 leave 327 - 14 = 313 for three tiles, about 104.33 each. The comparison to one
    // decimal allows for fractional pixel rounding.
    expect(a!.width).toBeCloseTo((327 - 14) / 3, 1);
    expect(a!.height).toBeCloseTo(a!.width, 1);
    expect(b!.left - a!.right).toBeCloseTo(7, 1);

    // Picks the first and third tiles, which is why the delete question below must speak of 2
    // photos.
    fireEvent.click(tiles()[0]!);
    fireEvent.click(tiles()[2]!);
    await waitUntil(() => document.querySelector('.album-selection-bar') !== null, 'the selection bar');
    const actions = [...document.querySelectorAll('.album-circle-action')].map((e) =>
      e.getBoundingClientRect(),
    );
    expect(actions.map((r) => [r.width, r.height])).toEqual([
      [48, 48],
      [48, 48],
      [48, 48],
    ]);
    expect(actions[1]!.left - actions[0]!.right).toBe(45);
    expect(screen.getByRole('button', { name: '再次投屏' })).toBeTruthy();
    await shot('album_selected');

    fireEvent.click(screen.getByRole('button', { name: '删除照片' }));
    await waitUntil(() => screen.queryByRole('dialog') !== null, 'the delete question');
    expect(screen.getByRole('dialog').textContent).toContain('确认删除已选的2张照片吗');
    await shot('album_delete_confirm');
    // Cancelled on purpose: the later tests still expect three photos from the same server.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitUntil(() => screen.queryByRole('dialog') === null, 'the question closed');
  });

  // Looks into the browser's picture store after the grid has shown: the narrowed copy must be
  // found under its own key, and nothing under the plain URL, so the full-size bytes were not kept
  // as well.
  it('keeps each thumbnail on disk only as its copy at most 800 wide', async () => {
    await openAlbum();
    await waitUntil(() => tiles().length === 3 && picturesSettled(), 'the album');
    const disk = new CacheStoragePictureStore();
    const thumbs = albumRecords(signedIn.state.castRecords, '1001').map((r) => r.imgThumb!);
    expect(thumbs).toHaveLength(3);
    for (const url of thumbs) {
      // The URL is passed as the assertion message, so a failure names the thumbnail concerned.
      expect(await disk.read(narrowPictureDiskKey(url, 800)), url).toBeDefined();
      expect(await disk.read(url), url).toBeUndefined();
    }
  });

  it('reloads devices and records on a pull, the grid staying on screen', async () => {
    await openAlbum();
    await waitUntil(() => tiles().length === 3 && picturesSettled(), 'the album');
    // Requests of earlier tests are in the same list, so the reload is recognised as one more than
    // the count taken before the pull.
    const loads = () =>
      signedIn.http.sent.filter((path) => path === ApiPaths.getUserProductImgRecordList).length;
    const before = loads();
    // Holding the reply keeps the reload running, which gives time to check that the grid is still
    // there beside the progress mark.
    signedIn.http.hold(ApiPaths.getUserProductImgRecordList);
    const grid = document.querySelector('.album-grid-scroll')!.getBoundingClientRect();
    // The drag starts 30 below the top edge of the grid, at its middle, and goes 150 straight
    // down.
    const from = { x: grid.left + grid.width / 2, y: grid.top + 30 };
    await mouseDrag(from, { x: from.x, y: from.y + 150 });
    await waitUntil(
      () => screen.queryByRole('progressbar', { name: '加载中…' }) !== null && loads() === before + 1,
      'the reload',
    );
    // Compared as a pair: all three tiles remain, and the full-page loading placeholder must not
    // have replaced them.
    expect([tiles().length, document.querySelector('.page-loading')]).toEqual([3, null]);
    // A real pause of 300 ms, after which the screenshot is taken directly and not through `shot`,
    // while the reload is still held and its progress mark shown.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    await page.screenshot({ path: `${_SHOTS}/album_pull_to_refresh.png` });
    signedIn.http.release(ApiPaths.getUserProductImgRecordList);
    await waitUntil(() => screen.queryByRole('progressbar', { name: '加载中…' }) === null, 'the reload done');
  });

  it('shows the cleared-frame notice', async () => {
    // The mark is set on the server before the page opens, so that the page finds it when it
    // loads.
    await KestrumApi.editUserProduct('1001', { isClearImg: 1 });
    await openAlbum();
    await waitUntil(() => screen.queryByRole('dialog') !== null && picturesSettled(), 'the notice');
    await shot('album_cleared_notice');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认' }));
    await waitUntil(() => screen.queryByRole('dialog') === null, 'the notice closed');
  });

  // Covers two states in one test: a newly added frame without photos, then a second opening of
  // the page with the record list failing.
  it('shows the empty album of a frame with the hint, and the failure placeholder', async () => {
    await KestrumApi.addUserProduct(1, '阳台相框', 'A4:C1:38:5E:91:77');
    // The server serves the whole browser run: the frame goes again afterwards.
    onTestFinished(async () => {
      // The frame is found by its name in the app's device list, since its id is not known here;
      // when the list does not have it, there is nothing to delete.
      const balcony = signedIn.state.devices.find((d) => d.productName === '阳台相框');
      if (balcony) await KestrumApi.delUserProduct(balcony.userProductId);
    });
    await openAlbum();
    await waitUntil(() => tiles().length === 3, 'the album');
    // The menu's options exist only once the chip has been clicked, so the option is awaited
    // before it is chosen.
    fireEvent.click(document.querySelector('.device-filter-chip button')!);
    await waitUntil(() => screen.queryByRole('option', { name: '阳台相框' }) !== null, 'the menu');
    await shot('album_filter_menu');
    fireEvent.click(screen.getByRole('option', { name: '阳台相框' }));
    await waitUntil(() => document.querySelector('.album-empty') !== null, 'the empty album');
    expect(document.querySelector('.album-screen-hint')).toBeTruthy();
    await shot('album_empty');

    // The first page is taken down by hand because `openAlbum` overwrites `harness`, and
    // `afterEach` would then dispose only the second one.
    harness?.dispose();
    cleanup();
    signedIn.http.fail(ApiPaths.getUserProductImgRecordList);
    await openAlbum();
    await waitUntil(() => document.querySelector('.page-load-error') !== null, 'the failure placeholder');
    await shot('album_failed');
    // The failure switch belongs to the shared connection, so it is turned off for the tests that
    // follow.
    signedIn.http.fail(ApiPaths.getUserProductImgRecordList, false);
  });
});

describe('the cast album in the other languages at 375 x 812', () => {
  it.each<AppLanguage>(['en', 'ja', 'zhHant'])(
    'shows the grid, the selection and the delete question in %s',
    async (language) => {
      // Expected texts come from the same language tables as the page, so the test checks that the
      // page uses the chosen language, not the wording itself.
      const l10n = new AppL10n(language);
      await openAlbum(language);
      await waitUntil(() => tiles().length === 3 && picturesSettled(), 'the album');
      expect(document.querySelector('.album-total')!.textContent).toBe(l10n.galTotalCount(3));
      expect(document.querySelector('.album-screen-hint')!.textContent).toBe(l10n.galScreenHint);
      // Selects all three photos, which gives the count of 3 expected in the delete question.
      fireEvent.click(screen.getByRole('button', { name: l10n.galSelectAll }));
      await waitUntil(() => document.querySelector('.album-selection-bar') !== null, 'the selection bar');
      for (const label of [l10n.galRecast, l10n.galDeletePhotos, l10n.cancel])
        expect(screen.getByRole('button', { name: label })).toBeTruthy();
      await shot(`album_selected_${language}`);
      fireEvent.click(screen.getByRole('button', { name: l10n.galDeletePhotos }));
      await waitUntil(() => screen.queryByRole('dialog') !== null, 'the delete question');
      expect(screen.getByRole('dialog').textContent).toContain(l10n.galDeleteConfirm(3));
      await shot(`album_delete_confirm_${language}`);
      // Cancelling leaves the three records in place for the next language.
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: l10n.cancel }));
      await waitUntil(() => screen.queryByRole('dialog') === null, 'the question closed');
    },
  );
});
