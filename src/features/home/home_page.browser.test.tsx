/*
 * Checks the home tab by the boxes the browser actually lays out, besides its texts and
 * attributes. Most cases go through `show`, which replaces the mounted tree with `HomeMainView`
 * under no-op callbacks and the given overrides. The current navigator harness sits in a module
 * variable shared by the tests, the helpers and the teardown, so one tree is mounted at a time and
 * the cases must run one after another. Resizing takes effect through observers, so tests wait for
 * the new geometry before asserting. The last suite mounts `HomePage` itself and holds back a
 * server response to look at the loading phase.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { animationsSettled } from '../../../test/animations_settled';
import {
  signedInBrowserState,
  waitUntil,
  type SignedInBrowserState,
} from '../../../test/browser_api_harness';
import { centreOf, mouseDrag, touchDrag } from '../../../test/cdp_input';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { ApiPaths } from '../../network/api_endpoints';
import { DebugLog } from '../../shared/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AppL10n } from '../../shared/l10n/app_l10n';
import { DeviceItem } from '../../state/device_item';
import { SETTLE_MS } from './device_carousel';
import { showDeviceNoticeSheet } from './device_notice_sheet';
import { HomeBackground } from './home_background';
import { HomeMainView, type HomeMainViewProps } from './home_main_view';
import { HomePage } from './home_page';
import { entryTitleAvailableWidth } from './home_rules';
import { fileEmulatorUrl } from '../../../test/file_emulator';

// The home tab's screens in Chromium at 375 x 812: both layouts, loading, one and three devices, the
// notice sheet, in four languages; the measured gaps, title size, battery pictures and letter spacing;
// the carousel under real touch and mouse swipes.
DebugLog.console = false;

/**
 * The screenshots are written here under names that include the case and mostly the language or
 * size; no test in this suite compares them with earlier ones.
 */
const _SHOTS = '../../../test-results/home';

const read = new Date('2026-05-01T10:00:00Z');
/**
 * The devices are made by functions because a `DeviceItem` can be changed: the battery test
 * assigns to one. A fresh object for each use keeps such a change out of the other cases.
 */
const LIVING = () =>
  new DeviceItem('1001', {
    productName: '客厅相框',
    serial: 'A4:C1:38:5E:90:01',
    connected: true,
    battery: 78,
    batteryUpdatedAt: read,
    broadcastId: 'QM5-589',
  });
/**
 * Given neither a connection nor a battery level; it serves as the disconnected frame whose
 * connect pill is tested below.
 */
const STUDY = () => new DeviceItem('1002', { productName: '书房相框', serial: 'A4:C1:38:5E:90:02' });
const ROUND = () =>
  new DeviceItem('1003', { productName: '卧室圆框', serial: 'A4:C1:38:5E:90:03', shapeType: 1 });

let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  await page.viewport(375, 812);
});

// Also runs after a failed test. Putting the viewport back matters because several cases shrink
// it, and the next one would otherwise start on a 560 px high screen.
afterEach(async () => {
  harness?.dispose();
  harness = undefined;
  cleanup();
  await page.viewport(375, 812);
});

/**
 * The defaults describe the unbound layout with no devices. The overrides are spread last, so a
 * test names only what it is about.
 */
function props(overrides: Partial<HomeMainViewProps> = {}): HomeMainViewProps {
  const none = () => undefined;
  return {
    activeDevice: undefined,
    devices: [],
    avatarUrl: '',
    avatarPreviewPath: undefined,
    onBind: none,
    onAdd: none,
    onAvatarTap: none,
    onSelectDevice: none,
    onOpenDevices: none,
    onConnectDevice: none,
    onCamera: none,
    onAlbum: none,
    onUploads: none,
    onAi: none,
    onGallery: none,
    onOpenMine: none,
    ...overrides,
  };
}

/** The view as the tab shows it: the full screen, its background under it. */
function Screen({ children }: { readonly children: ReactNode }): ReactNode {
  // The absolutely positioned boxes give the view a definite height. Its own `height: 100%` needs
  // that; otherwise there would be no free height to share.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <HomeBackground />
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
    </div>
  );
}

/**
 * Removes the previous tree first, so a test can call it repeatedly. The tests search the whole
 * document, and leftovers of an earlier render would be found first.
 */
function show(overrides: Partial<HomeMainViewProps> = {}, language: AppLanguage = AppLanguage.zh): void {
  harness?.dispose();
  cleanup();
  harness = renderWithNavigator(
    <Screen>
      <HomeMainView {...props(overrides)} />
    </Screen>,
    { language },
  );
}

/**
 * The active device defaults to the first in the list. The default also applies when undefined is
 * passed, which `SelectingCarousel` can do if its id matches no device.
 */
function bound(devices: DeviceItem[], active = devices[0]): Partial<HomeMainViewProps> {
  return { devices, activeDevice: active };
}

/**
 * Waits for running animations, so that the picture shows the final state and not a moment in
 * between.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/**
 * Throws for a missing element, so a wrong selector fails here with a clear message instead of
 * further on.
 */
function box(element: Element | null | undefined): DOMRect {
  if (!element) throw new Error('no element');
  return element.getBoundingClientRect();
}

/**
 * Finds only the flexible pieces that have a design height, in document order: the top gap, then
 * the middle one. Fixed distances and plain spacers do not carry this class.
 */
const gaps = () => [...document.querySelectorAll('.home-gap')].map((g) => box(g).height);
const content = () => document.querySelector<HTMLElement>('.home-content')!;

describe('HomeMainView at 375 x 812', () => {
  // Makes no expectations of its own: it passes when every render and shot completes, and leaves
  // three pictures for each of the four languages. With three devices the middle one is active, so
  // neighbours exist on both sides.
  it.each([AppLanguage.zh, AppLanguage.zhHant, AppLanguage.en, AppLanguage.ja])(
    'the unbound layout, one device and three devices in %s',
    async (language) => {
      show({}, language);
      await shot(`unbound_${language}`);
      show(bound([LIVING()]), language);
      await shot(`one_device_${language}`);
      const three = [LIVING(), STUDY(), ROUND()];
      show(bound(three, three[1]), language);
      await shot(`three_devices_${language}`);
    },
  );

  it('lays out the unbound gaps at 95 and 68, shrinks them 95 : 68 on a shorter screen, then scrolls', async () => {
    show();
    expect(gaps()).toEqual([95, 68]);
    expect(content().scrollHeight).toBe(content().clientHeight);
    // Measures from the title bar to the artwork block, which shows that the 95 px gap is all that
    // lies between them.
    const art = box(document.querySelector('.home-unbound [data-piece="bind"]'));
    expect(art.top - box(document.querySelector('.home-nav-bar')).bottom).toBe(95);

    await page.viewport(375, 700);
    // The new heights arrive through a `ResizeObserver`, not necessarily by the time the viewport
    // call resolves, hence the wait.
    await waitUntil(() => gaps()[0]! < 95, 'the gaps to shrink');
    const [top, middle] = gaps();
    expect(top! / middle!).toBeCloseTo(95 / 68, 2);
    // `scrollHeight` is not smaller than `clientHeight`, so this amounts to saying that the
    // shrunken gaps still spare the user any scrolling.
    expect(content().scrollHeight).toBeLessThanOrEqual(content().clientHeight);
    await shot('unbound_375x700');

    await page.viewport(375, 560);
    await waitUntil(() => gaps()[0] === 0, 'the gaps to close');
    expect(gaps()).toEqual([0, 0]);
    expect(content().scrollHeight).toBeGreaterThan(content().clientHeight);
    await shot('unbound_375x560');
  });

  it("puts two thirds of the bound layout's free height above the grid, and scrolls at 560", async () => {
    show(bound([LIVING()]));
    const spacers = () => [...document.querySelectorAll('.home-spacer')].map((s) => box(s).height);
    const [above, below] = spacers();
    expect(above).toBeGreaterThan(0);
    // The spacers have flex 2 and 1 and no upper limit, so a ratio of 2 is the same as two thirds
    // above the grid.
    expect(above! / below!).toBeCloseTo(2, 5);
    const carousel = box(document.querySelector('.home-device-pager'));
    // 327 is the screen width less the two insets of 24. The height is a fraction and is rounded
    // before the comparison.
    expect([carousel.width, Math.round(carousel.height)]).toEqual([327, 186]);
    const card = box(document.querySelector('.home-device-card'));
    // The card keeps a proportion of 327 : 149, so at 315 px wide it is 315 x 149 / 327 = 143.53
    // px high. Both sides are rounded to two decimals.
    expect([card.width, Math.round(card.height * 100) / 100]).toEqual([
      315,
      Math.round((315 * 14900) / 327) / 100,
    ]);
    const dots = [...document.querySelectorAll('.home-carousel-dot')];
    // One device gives exactly one dot, which is the current one and so has the 17 x 4 size.
    expect(dots.map((d) => [box(d).width, box(d).height])).toEqual([[17, 4]]);

    await page.viewport(375, 560);
    await waitUntil(() => spacers()[0] === 0, 'the spacers to close');
    expect(content().scrollHeight).toBeGreaterThan(content().clientHeight);
    await shot('one_device_375x560');
  });

  it('gives the six entry cards one title size that fits, in every language and on a narrow screen', async () => {
    for (const [language, width] of [
      [AppLanguage.zh, 375],
      [AppLanguage.en, 375],
      [AppLanguage.ja, 375],
      [AppLanguage.en, 300],
    ] as const) {
      await page.viewport(width, 812);
      show({}, language);
      const grid = document.querySelector<HTMLElement>('.home-entry-grid')!;
      // The grid's box includes its side padding, so it spans the full screen width once the new
      // viewport has taken effect.
      await waitUntil(() => box(grid).width === width, 'the grid at the screen width');
      const titles = [...grid.querySelectorAll<HTMLElement>('.home-entry-title')];
      expect(titles.map((t) => t.textContent)).toEqual([
        ...['homeEntryCameraTitle', 'homeEntryAlbumTitle', 'homeEntryUploadsTitle', 'homeEntryAiTitle'].map(
          (name) => (new AppL10n(language) as unknown as Record<string, string>)[name],
        ),
        new AppL10n(language).tabGallery,
        new AppL10n(language).devMyDevicesTitle,
      ]);
      const sizes = new Set(titles.map((t) => getComputedStyle(t).fontSize));
      // A set of one computed size shows that all six titles share it, whatever its value.
      expect(sizes.size).toBe(1);
      const size = Number.parseFloat([...sizes][0]!);
      // Takes the screen width, the same figure the grid hands to the size calculation.
      const available = entryTitleAvailableWidth(width);
      // Each title's own text, at the shared size, within the width a title may take.
      const widest = Math.max(...titles.map((t) => t.querySelector('span > span')!.scrollWidth));
      // `scrollWidth` is a whole number of pixels, so the fractional limit is rounded up before
      // comparing.
      expect(widest).toBeLessThanOrEqual(Math.ceil(available));
      // The Chinese titles fit at the full 15 px. The English and Japanese ones do not even at 375
      // px, so their shared size must have been reduced.
      if (language === AppLanguage.zh) expect(size).toBe(15);
      else expect(size).toBeLessThan(15);
      await shot(`entry_titles_${language}_${width}`);
    }
  });

  it('draws the battery picture of the nearest ten, ties down, and none outside 0..100', async () => {
    // 5 lies midway between 0 and 10 and takes the lower picture, as does 15. 96 is nearest to
    // 100, yet its label keeps the exact value. 101 is out of range and gives no picture and two
    // dashes.
    const cases = [
      [5, 'battery-0', '5%'],
      [15, 'battery-10', '15%'],
      [96, 'battery-100', '96%'],
      [101, undefined, '--'],
    ] as const;
    for (const [percent, picture, label] of cases) {
      const device = LIVING();
      device.battery = percent;
      show(bound([device]));
      const row = document.querySelector('.home-device-battery')!;
      // Without a picture the optional chain gives undefined, which is what the out-of-range case
      // expects.
      expect(row.querySelector('.asset-picture')?.getAttribute('data-asset')).toBe(
        picture === undefined ? undefined : `assets/images/BatteryLevel/${picture}.png`,
      );
      expect(row.querySelector('.home-device-battery-label')?.textContent).toBe(label);
      if (percent === 5) await shot('battery_5');
    }
  });

  it('spaces "绑定设备" 2 px apart and "Bind Device" 1 px, on a 200 x 44 button', () => {
    for (const [language, label, spacing] of [
      [AppLanguage.zh, '绑定设备', '2px'],
      [AppLanguage.en, 'Bind Device', '1px'],
    ] as const) {
      show({}, language);
      const button = document.querySelector('.home-gradient-button')!;
      // The same size in both languages shows that the longer English label does not stretch the
      // button.
      expect([box(button).width, box(button).height]).toEqual([200, 44]);
      const text = button.querySelector<HTMLElement>('.home-gradient-label')!;
      expect(text.textContent).toBe(label);
      expect(getComputedStyle(text).letterSpacing).toBe(spacing);
    }
  });

  it('shows the notice sheet over the tab', async () => {
    show();
    const l10n = new AppL10n(AppLanguage.zh);
    // The result of the call is dropped and not awaited, because the test goes on to examine the
    // sheet while it is open.
    harness!.act(
      () =>
        void showDeviceNoticeSheet(harness!.context, {
          title: l10n.homeNoDeviceTitle,
          message: l10n.homeNoDeviceMessage,
          actionText: l10n.homeBindNow,
          action: () => undefined,
        }),
    );
    await harness!.advance(400);
    const action = document.querySelector('.home-device-notice .home-gradient-button')!;
    // The sheet uses the same kind of gradient button as the bind button, but 56 px high instead
    // of 44; the Chinese spacing of 2 px holds for both.
    expect(box(action).height).toBe(56);
    expect(getComputedStyle(action.querySelector('.home-gradient-label')!).letterSpacing).toBe('2px');
    await shot('notice_sheet_zh');
  });
});

/** Three devices with the selection held as the home tab holds it (in the state). */
function SelectingCarousel({ onSelected }: { readonly onSelected: (id: string) => void }): ReactNode {
  // Created once in the state, so the carousel sees the same device objects when the selection
  // changes.
  const [devices] = useState(() => [LIVING(), STUDY(), ROUND()]);
  // Begins with the third device, so the first swipe forward has to wrap round to the first one.
  const [selected, setSelected] = useState('1003');
  return (
    <Screen>
      <HomeMainView
        {...props(
          bound(
            devices,
            devices.find((d) => d.userProductId === selected),
          ),
        )}
        onSelectDevice={(device) => {
          // Feeds the choice back as the active device, which closes the loop from swipe to
          // selection to the carousel's `selectedId`; the report to the test comes on top.
          setSelected(device.userProductId);
          onSelected(device.userProductId);
        }}
      />
    </Screen>
  );
}

describe('the device carousel under real input', () => {
  const pager = () => document.querySelector<HTMLElement>('.home-device-pager')!;
  // Reads the page and the device index as texts from the pager's data attributes. With three
  // devices the index is the remainder of the page: 3002 gives 2, 3003 gives 0 and 3004 gives 1.
  const shown = () => [pager().dataset['page'], pager().dataset['index']];

  it('pages one device per swipe with a finger or the mouse, from 3002 onwards, and selects it', async () => {
    const selections: string[] = [];
    harness = renderWithNavigator(<SelectingCarousel onSelected={(id) => selections.push(id)} />, {
      language: AppLanguage.zh,
    });
    const h = harness;
    expect(shown()).toEqual(['3002', '2']);
    // Drags from the pager's centre with a slight 4 px slope, then lets the settling time and a
    // little more pass, so the page is read at rest. A negative `dx` moves on to the next device.
    const swipe = async (drag: typeof touchDrag, dx: number) => {
      const from = centreOf(pager());
      await drag(from, { x: from.x + dx, y: from.y + 4 });
      await h.advance(SETTLE_MS + 32);
    };
    await swipe(touchDrag, -200);
    expect(shown()).toEqual(['3003', '0']);
    expect(selections).toEqual(['1001']);
    await swipe(mouseDrag, -200);
    expect(shown()).toEqual(['3004', '1']);
    await swipe(touchDrag, 200);
    expect(shown()).toEqual(['3003', '0']);
    // One entry per completed swipe, in order: forward to 1001, forward to 1002, back to 1001.
    expect(selections).toEqual(['1001', '1002', '1001']);
    // A short drag springs back and selects nothing.
    await swipe(touchDrag, -60);
    expect(shown()).toEqual(['3003', '0']);
    expect(selections).toHaveLength(3);
    expect(document.querySelector('.home-carousel-dot[data-current]')).toBe(
      document.querySelectorAll('.home-carousel-dot')[0],
    );
    await shot('carousel_after_swipes');
  });

  it('neither swipes one device nor opens the list at the end of a swipe', async () => {
    let opened = 0;
    let selected = 0;
    show({ ...bound([LIVING()]), onOpenDevices: () => opened++, onSelectDevice: () => selected++ });
    const from = centreOf(pager());
    await mouseDrag(from, { x: from.x - 200, y: from.y });
    await harness!.advance(SETTLE_MS + 32);
    // A single device stays at page 0, without the high starting page used for several devices.
    expect(shown()).toEqual(['0', '0']);
    expect(selected).toBe(0);
    // A tap opens the list; a tap on the connect pill of a disconnected frame only connects.
    act(() => (document.querySelector('.home-device-card-tap') as HTMLElement).click());
    // Exactly one, counted from the start of the test, also proves that the swipe before the tap
    // did not open the list.
    expect(opened).toBe(1);

    let connects = 0;
    // Reset because the counter is shared with the tree shown before. The disconnected frame comes
    // first in the next list and is therefore the active one.
    opened = 0;
    show({ ...bound([STUDY(), LIVING()]), onOpenDevices: () => opened++, onConnectDevice: () => connects++ });
    const pill = document.querySelector<HTMLElement>('.home-connect-button')!;
    const at = centreOf(pill);
    // A real click at the pill's centre: what is hit first there is the pill.
    expect(document.elementFromPoint(at.x, at.y)?.closest('.home-connect-button')).toBe(pill);
    act(() => pill.click());
    // The click on the pill connects and does not also count as a tap on the card around it.
    expect([connects, opened]).toEqual([1, 0]);
    const name = centreOf(document.querySelector('.home-device-name')!);
    // The element hit at the name is the card's tap area, so touching the text works like touching
    // the card.
    expect(document.elementFromPoint(name.x, name.y)?.classList.contains('home-device-card-tap')).toBe(true);
    const s = await mouseDragAndCount(pager(), () => opened);
    expect(s).toBe(0);
  });
});

/** A mouse swipe across `element`; how often `count` grew meanwhile (a swipe is no tap). */
async function mouseDragAndCount(element: HTMLElement, count: () => number): Promise<number> {
  // Only the growth counts, so taps made earlier in the test do not matter.
  const before = count();
  const from = centreOf(element);
  await mouseDrag(from, { x: from.x - 220, y: from.y });
  await harness!.advance(SETTLE_MS + 32);
  return count() - before;
}

describe("HomePage over the run's emulated server", () => {
  // One signed-in state for the whole suite, opened before it and closed after it.
  let signedIn: SignedInBrowserState;
  beforeAll(async () => {
    signedIn = await signedInBrowserState(await fileEmulatorUrl());
  });
  afterAll(async () => {
    await signedIn.close();
  });

  it('shows the loading indicator alone, tab bar included, until the device list arrives', async () => {
    const list = ApiPaths.getUserProductList;
    // Must come before the render: otherwise the answer could arrive before the loading indicator
    // is checked.
    signedIn.http.hold(list);
    harness = renderWithNavigator(<HomePage state={signedIn.state} onOpenMine={() => undefined} />, {
      language: AppLanguage.zh,
    });
    // Once the request has gone out and is being held, the page is certain to be waiting for it,
    // so the checks that follow do not depend on timing.
    await waitUntil(() => signedIn.http.sent.includes(list), 'the device list request');
    expect(document.querySelector('.page-loading')).not.toBeNull();
    expect(document.querySelector('.home-tab-bar')).toBeNull();
    await shot('loading_zh');
    signedIn.http.release(list);
    // The release only lets the answer through; the cards appear after it has been handled, so the
    // test waits for them before checking that the indicator is gone.
    await waitUntil(() => document.querySelector('.home-device-card') !== null, 'the cards');
    expect(document.querySelector('.page-loading')).toBeNull();
    expect(document.querySelector('.home-device-name')?.textContent).toBe('客厅相框');
    await shot('demo_account_zh');
  });
});
