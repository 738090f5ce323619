/*
 * Mounts the drawn device list in a real browser at 375 x 812 with plain props, without
 * application state, and checks layout, pull to refresh, the promotion animation and the choice of
 * battery icon. Default props with callbacks that do nothing are overridden per test, and a shared
 * counter records refreshes. The harness of the last mounted view is kept for the cleanup, which
 * also resets the counter. Layout is checked by measured boxes, while the promotion is compared
 * with `promotionFrameAt`, the page's own function for the expected frame.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup } from '@testing-library/react';
import { useState } from 'react';
import { animationsSettled } from '../../../../test/animations_settled';
import { centreOf, mouseDrag } from '../../../../test/cdp_input';
import { renderWithNavigator, type NavigatorHarness } from '../../../../test/navigator_harness';
import { DEVICE_THUMB_CIRCLE, DEVICE_THUMB_DEFAULT } from '../../../device/device_thumb';
import { AppLanguage } from '../../../shared/l10n/app_language';
import {
  MyDevicesPage,
  PROMOTION_MS,
  SCROLL_TO_TOP_MS,
  batteryIconForLabel,
  promotionFrameAt,
  type MyDeviceOverview,
  type MyDevicesPageProps,
} from './my_devices_page';

const _SHOTS = '../../../../test-results/devices';

const LIVING: MyDeviceOverview = {
  id: '1001',
  name: '客厅相框',
  connected: true,
  batteryLabel: '78%',
  thumbAsset: DEVICE_THUMB_DEFAULT,
};
const STUDY: MyDeviceOverview = {
  id: '1002',
  name: '书房相框',
  connected: false,
  batteryLabel: '--',
  thumbAsset: DEVICE_THUMB_DEFAULT,
};
/**
 * Seven cards make the list taller than its viewport, which the promotion test needs to scroll to
 * 300. Ids start at 0 and names at 1, so `d0` is 相框 1.
 */
const MANY: MyDeviceOverview[] = Array.from({ length: 7 }, (_, i) => ({
  id: `d${i}`,
  name: `相框 ${i + 1}`,
  connected: false,
  batteryLabel: '--',
  thumbAsset: i % 2 === 0 ? DEVICE_THUMB_DEFAULT : DEVICE_THUMB_CIRCLE,
}));

let harness: NavigatorHarness | undefined;
let refreshes = 0;

beforeAll(async () => {
  await page.viewport(375, 812);
});

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
  refreshes = 0;
});

/**
 * Overrides are spread last and so replace the defaults. `onRefresh` is the only default callback
 * with an effect: it counts.
 */
function props(overrides: Partial<MyDevicesPageProps> = {}): MyDevicesPageProps {
  return {
    devices: [LIVING, STUDY],
    loading: false,
    failed: false,
    onRefresh: async () => {
      refreshes++;
    },
    onAdd: () => undefined,
    onOpen: () => undefined,
    onCast: async () => undefined,
    onConnect: async () => undefined,
    onDisconnect: async () => undefined,
    onRename: async () => undefined,
    promotedId: '',
    ...overrides,
  };
}

function show(overrides: Partial<MyDevicesPageProps> = {}, language: AppLanguage = AppLanguage.zh): void {
  harness = renderWithNavigator(<MyDevicesPage {...props(overrides)} />, { language });
}

async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/**
 * Accepts null so that query results can be passed directly; a missing element fails here with an
 * error.
 */
function box(element: Element | null): DOMRect {
  if (!element) throw new Error('no element');
  return element.getBoundingClientRect();
}

describe('MyDevicesPage at 375 x 812', () => {
  it.each([AppLanguage.zh, AppLanguage.zhHant, AppLanguage.en, AppLanguage.ja])(
    'the list, loading, failure and empty states in %s',
    async (language) => {
      show({}, language);
      await shot(`my_devices_${language}`);
      // Each state is a fresh mount, not an update of the previous one, so nothing carries over
      // from the list shown before.
      for (const [name, overrides] of [
        ['loading', { loading: true, devices: [] }],
        ['failed', { failed: true, devices: [] }],
        ['empty', { devices: [] }],
      ] as const) {
        harness?.dispose();
        cleanup();
        show(overrides, language);
        await shot(`my_devices_${name}_${language}`);
      }
    },
  );

  it('draws the cards as laid out: thumbnail 60, gaps 12, the add button 32, battery of the connected one', () => {
    show({ devices: [LIVING, STUDY, ...MANY.slice(0, 1)] });
    const cards = [...document.querySelectorAll('.my-device-card')];
    expect(box(cards[1]!).top - box(cards[0]!).bottom).toBe(12);
    const thumb = cards[0]!.querySelector('[data-asset="assets/images/home-device-thumb.png"]');
    expect([box(thumb).width, box(thumb).height]).toEqual([60, 60]);
    // The add button stands below the top bar at the right end of the content, above the cards.
    const add = document.querySelector('.my-devices-add');
    expect([box(add).width, box(add).height]).toEqual([32, 32]);
    // The button must not sit inside the top bar; the next checks place it between the bar's
    // bottom edge and the first card.
    expect(document.querySelector('.figma-top-bar .my-devices-add')).toBeNull();
    expect(box(add).top).toBeGreaterThanOrEqual(box(document.querySelector('.figma-top-bar')).bottom);
    // The content ends 24 pixels before the right screen edge, so the button's right side is at
    // 351.
    expect(box(add).right).toBe(375 - 24);
    expect(box(add).bottom).toBeLessThanOrEqual(box(cards[0]!).top);
    expect(cards[0]!.querySelector('.my-device-battery')?.textContent).toBe('78%');
    // The unconnected frame gets no battery element at all, not one that shows "--".
    expect(cards[1]!.querySelector('.my-device-battery')).toBeNull();
    expect(getComputedStyle(cards[0]!.querySelector('.my-device-status')!).color).toBe('rgb(58, 123, 255)');
  });

  it('sizes the empty card: the 56 glyph square, the 24 x 27 glyph and the 110 x 36 button', () => {
    show({ devices: [] });
    const glyph = document.querySelector('.frame-logo-glyph');
    expect([box(glyph).width, box(glyph).height]).toEqual([24, 27]);
    expect([box(glyph!.parentElement).width, box(glyph!.parentElement).height]).toEqual([56, 56]);
    const button = document.querySelector('.my-devices-empty-add');
    expect([box(button).width, box(button).height]).toEqual([110, 36]);
    expect(document.querySelector('.my-devices-add')).toBeNull();
  });

  it('pulls to refresh also when the list is shorter than the screen', async () => {
    show();
    const first = document.querySelector('.my-device-name')!;
    // Drags down by 160 pixels from the first name. Two cards do not fill the screen, so the pull
    // has to work without any scrollable overflow.
    await mouseDrag(centreOf(first), centreOf(first, 160));
    // Waits 50 ms of real time inside `act`, so that the refresh and the redraws it causes are
    // done before the count is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(refreshes).toBe(1);
  });

  it('promotes a card: it rises, overshoots and settles while fading in, and the list glides to the top', async () => {
    // `Holder` hands out its state setter, so the test can change the props of a page that stays
    // mounted. A new mount would lose the scroll position and would not show the promotion as a
    // change.
    let update: ((next: MyDevicesPageProps) => void) | undefined;
    function Holder() {
      const [current, setCurrent] = useState(props({ devices: MANY }));
      update = setCurrent;
      return <MyDevicesPage {...current} />;
    }
    harness = renderWithNavigator(<Holder />, { language: AppLanguage.zh });
    const h = harness;
    const list = document.querySelector<HTMLElement>('.my-devices-list')!;
    act(() => {
      list.scrollTop = 300;
    });
    // Confirms that the list really could scroll that far; otherwise the glide to the top would
    // have nothing to prove.
    expect(list.scrollTop).toBe(300);
    act(() => update!(props({ devices: MANY, promotedId: 'd0' })));

    const card = document.querySelector<HTMLElement>('.device-card-promotion[data-promoted]')!;
    expect(card.textContent).toContain('相框 1');
    // The animations are collected while they run and kept, because `getAnimations` no longer
    // lists them once they have finished without a lasting effect.
    const animations = card.getAnimations();
    expect(animations.map((a) => a.effect?.getComputedTiming().duration)).toEqual([
      PROMOTION_MS,
      PROMOTION_MS,
    ]);
    await h.advance(SCROLL_TO_TOP_MS / 2);
    expect(list.scrollTop).toBeGreaterThan(0);
    // The glide slows down towards the end: after half the time less than a quarter of the way is
    // left, under 75 of 300 pixels. A steady speed would still be at 150.
    expect(list.scrollTop).toBeLessThan(300 * 0.25);
    // Samples the start, points on the way and a moment just before the end. Exactly 1 is left
    // out, since a finished animation may no longer act on the style.
    for (const v of [0, 0.29, 0.58, 0.79, 0.999]) {
      for (const a of animations) {
        // Paused first, so real time cannot move the animation between setting its position and
        // reading the style. Both animations are put at the same moment, because scale, offset and
        // opacity are read together.
        a.pause();
        a.currentTime = v * PROMOTION_MS;
      }
      const expected = promotionFrameAt(v);
      // In the computed matrix `a` is the horizontal scale and `f` the vertical shift in pixels,
      // so one transform yields both expected values.
      const matrix = new DOMMatrixReadOnly(getComputedStyle(card).transform);
      expect(matrix.a).toBeCloseTo(expected.scale, 3);
      expect(matrix.f).toBeCloseTo(expected.offsetY, 1);
      expect(Number(getComputedStyle(card).opacity)).toBeCloseTo(expected.opacity, 2);
    }
    await h.advance(SCROLL_TO_TOP_MS);
    expect(list.scrollTop).toBe(0);
  });
});

// Labels go to the nearest ten, with a half going down: 15 gives 10, 16 gives 20 and 95 gives 90.
// Values above the range stop at 100, as 130% shows, and a label without a number uses the full
// icon.
describe('batteryIconForLabel', () => {
  it.each([
    ['15%', 10],
    ['25%', 20],
    ['95%', 90],
    ['16%', 20],
    ['4%', 0],
    ['100%', 100],
    ['--', 100],
    ['130%', 100],
  ])('shows %s with the icon for %i', (label, level) => {
    expect(batteryIconForLabel(label)).toBe(`assets/images/BatteryLevel/battery-${level}.png`);
  });
});
