/*
 * Renders the screens of the bind flow in a real browser at 375 x 812 and checks them by measured
 * boxes, computed styles and texts. One group of cases walks the flow in four languages and leaves
 * a screenshot of each state; these pictures are saved, not compared, so the assertions alone
 * decide the result. The other cases measure the found screen in Chinese and open it without
 * callbacks. Screens are mounted through one helper that stores the current harness in a shared
 * variable, which the cleanup after each test disposes. A test that mounts several screens must
 * therefore tear down the earlier ones itself.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { animationsSettled } from '../../../../test/animations_settled';
import { renderWithNavigator, type NavigatorHarness } from '../../../../test/navigator_harness';
import {
  DEVICE_THUMB_CIRCLE,
  DEVICE_THUMB_DEFAULT,
  DEVICE_THUMB_RECTANGLE,
} from '../../../device/device_thumb';
import { AppLanguage } from '../../../shared/l10n/app_language';
import { BindDeviceFound, type BindDeviceEntry } from './bind_device_found';
import { BindDeviceNotFound } from './bind_device_not_found';
import { BindDeviceSearching } from './bind_device_searching';

// Screenshots are kept as artifacts of the run (test-results/ is not tracked).
const _SHOTS = '../../../../test-results/devices';

/**
 * Four entries give the list cards with different thumbnails, codes and missing values, where "--"
 * stands in the subtitle or code. The sizing test relies on there being four: it expects four card
 * heights and a count text of 4.
 */
const ENTRIES: readonly BindDeviceEntry[] = [
  {
    id: 'a',
    name: 'QM5-370-9110',
    subtitle: '3.7 · 电量91% · 信号 中',
    code: 'A4:C1:38:5E:91:10',
    thumbAsset: DEVICE_THUMB_DEFAULT,
  },
  {
    id: 'b',
    name: 'QM5-589-9111',
    subtitle: '5.89 · 电量15% · 信号 弱',
    code: 'A4:C1:38:5E:91:11',
    thumbAsset: DEVICE_THUMB_DEFAULT,
  },
  {
    id: 'c',
    name: 'RA-370-9112',
    subtitle: '7.3 · 信号 极弱',
    code: '--',
    thumbAsset: DEVICE_THUMB_RECTANGLE,
  },
  { id: 'd', name: 'RU-169-9113', subtitle: '-- 寸 · 信号 --', code: '--', thumbAsset: DEVICE_THUMB_CIRCLE },
];

let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  await page.viewport(375, 812);
});

// Only the harness stored last is disposed here. The optional call covers a test that failed
// before it mounted anything.
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Waits for running animations first, so the picture shows the screen at rest and not halfway
 * through a transition.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

function show(view: ReactNode, language: AppLanguage = AppLanguage.zh): NavigatorHarness {
  harness = renderWithNavigator(view, { language });
  return harness;
}

/**
 * Throws with the selector when nothing matches, so a missing element fails by name and not as a
 * null access in the measuring line.
 */
function box(selector: string): DOMRect {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element.getBoundingClientRect();
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent ?? '');

describe('the bind screens at 375 x 812', () => {
  it.each([AppLanguage.zh, AppLanguage.zhHant, AppLanguage.en, AppLanguage.ja])(
    'searching, found (scanning and after), not found and the help sheet in %s',
    async (language) => {
      show(<BindDeviceSearching onCancel={() => undefined} />, language);
      expect(box('.bind-device-searching [data-asset="assets/images/search-devices.gif"]').width).toBe(280);
      await shot(`searching_${language}`);
      // The next screen is mounted in the same document, so the current one has to go first.
      // Otherwise selectors such as the help link's could match a leftover element.
      cleanup();
      harness?.dispose();

      show(<BindDeviceFound entries={ENTRIES} scanning onStopScan={() => undefined} />, language);
      await shot(`found_scanning_${language}`);
      cleanup();
      harness?.dispose();

      // After the scan the screen gets `onBind` in place of `onStopScan`, and two entries are
      // enough for the picture.
      show(
        <BindDeviceFound entries={ENTRIES.slice(0, 2)} scanning={false} onBind={() => undefined} />,
        language,
      );
      await shot(`found_${language}`);
      cleanup();
      harness?.dispose();

      show(<BindDeviceNotFound onRescan={() => undefined} />, language);
      await shot(`not_found_${language}`);
      act(() => document.querySelector<HTMLElement>('.bind-scan-help-link')!.click());
      // Gives the help sheet 300 ms to open after the tap before its picture is taken.
      await harness!.advance(300);
      await shot(`scan_help_${language}`);
    },
  );

  it('sizes the found screen from its body: artwork, count row and a list of at most 417', async () => {
    show(<BindDeviceFound entries={ENTRIES} scanning onStopScan={() => undefined} />);
    const region = box('.bind-found-region');
    const artwork = box('.bind-found-artwork');
    const list = box('.bind-found-list');
    // The parts add up to the region: 151 artwork + 20 gap + 44 count row + 12 gap + 417 list =
    // 644. Changing one size means changing another with it.
    expect(region.height).toBe(644);
    expect([artwork.width, artwork.height]).toEqual([151, 151]);
    expect(artwork.left + artwork.width / 2).toBeCloseTo(375 / 2, 0);
    expect(box('.bind-found-count').height).toBe(44);
    expect(list.height).toBe(417);
    expect(list.top - artwork.bottom).toBe(20 + 44 + 12);
    // Cards 82 high, 12 apart: the first is selected, with the accent border and the filled ring.
    const cards = [...document.querySelectorAll<HTMLElement>('.figma-bind-device-card')];
    expect(cards.map((c) => c.getBoundingClientRect().height)).toEqual([82, 82, 82, 82]);
    expect(cards[1]!.getBoundingClientRect().top - cards[0]!.getBoundingClientRect().bottom).toBe(12);
    expect(getComputedStyle(cards[0]!).borderColor).toBe('rgb(255, 106, 36)');
    expect(texts('.bind-found-count')).toEqual(['已找到 4 台，结束搜索']);
  });

  // Without `onBind` and `onStopScan` the screen must still render. The single route left after
  // the tap on the refresh icon shows that nothing was opened.
  it('opened on its own, the found screen counts 0, its refresh does nothing and "Bind Now" is off', async () => {
    const h = show(<BindDeviceFound entries={[]} scanning={false} />);
    expect(texts('.bind-found-count')).toEqual(['已找到 0 台']);
    act(() => document.querySelector<HTMLElement>('.bind-rescan-icon')!.click());
    const bindNow = document.querySelector<HTMLButtonElement>('.figma-bottom-bar button')!;
    expect(bindNow.disabled).toBe(true);
    expect(bindNow.dataset['look']).toBe('disabled');
    expect(h.navigator.routes).toHaveLength(1);
    await shot('found_alone_zh');
  });
});
