/*
 * Checks the low-battery notice at two levels: the pure band and text functions directly, and the
 * whole flow against a rendered navigator. For the flow, `start` renders a page and pairs it with
 * a fake state whose battery reading the test supplies. The test then looks at the dialog, the
 * answer of the promise and the ids that were read. The harness is shared through a module
 * variable so that the hook after each test can take it down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import type { ViewContext } from '../navigation/view_context';
import { Completer } from '../completer';
import { AppLanguage } from '../l10n/app_language';
import {
  LowBatteryBand,
  lowBatteryBandFor,
  lowBatteryMessageFor,
  showLowBatteryTipIfNeeded,
} from './low_battery_tip';

let harness: NavigatorHarness | undefined;

// The band and text tests never render, so the harness may be undefined here; clearing it keeps a
// later test from disposing the same one twice.
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/** The state's battery action as the notice sees it: each read answers the next queued reading. */
class _BatteryReadings {
  language: AppLanguage = AppLanguage.en;
  /**
   * Ids in the order they were asked for; an empty list proves the battery was not read.
   */
  readonly readIds: string[] = [];
  constructor(private readonly _reading: () => Promise<number | null>) {}

  batteryForActionTip(userProductId: string): Promise<number | null> {
    this.readIds.push(userProductId);
    return this._reading();
  }
}

describe('lowBatteryMessageFor', () => {
  // The rows sit on both sides of each limit: 3 and 4 part critical from low, 10 and 11 part low
  // from none, and -1 and 0 mark the bottom.
  it.each<[number | null, LowBatteryBand]>([
    [null, LowBatteryBand.none],
    [-1, LowBatteryBand.none],
    [0, LowBatteryBand.critical],
    [3, LowBatteryBand.critical],
    [4, LowBatteryBand.low],
    [10, LowBatteryBand.low],
    [11, LowBatteryBand.none],
    [100, LowBatteryBand.none],
  ])('battery %s is in the band %s', (percent, band) => {
    expect(lowBatteryBandFor(percent)).toBe(band);
  });

  it('gives the band’s text in the language, none above the bands', () => {
    expect(lowBatteryMessageFor(AppLanguage.zh, 10)).toBe(
      '目前电子纸设备电量较低，请将电子纸设备放置在光线明亮处使用，并可适当减少操作频次。',
    );
    expect(lowBatteryMessageFor(AppLanguage.en, 3)).toMatch(/^The e-paper device is below 3% battery/);
    expect(lowBatteryMessageFor(AppLanguage.ja, 11)).toBeNull();
  });
});

describe('showLowBatteryTipIfNeeded', () => {
  function start(reading: () => Promise<number | null>) {
    harness = renderWithNavigator(<p>home</p>);
    return { h: harness, state: new _BatteryReadings(reading) };
  }

  it('shows the notice for a low battery and answers true once the user has closed it', async () => {
    const { h, state } = start(() => Promise.resolve(7));
    const shown = showLowBatteryTipIfNeeded(h.context, state, '1001');
    const dialog = await screen.findByRole('dialog', { name: 'Battery Notice' });
    expect(dialog.textContent).toContain('running low on battery');
    let settled = false;
    void shown.then(() => (settled = true));
    // Lets pending promise callbacks run, so an answer given too early would already have set
    // `settled`; without this the next check would pass whatever happened.
    await act(() => Promise.resolve());
    expect(settled).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));
    await expect(shown).resolves.toBe(true);
    expect(state.readIds).toEqual(['1001']);
  });

  it.each<[string, number | null]>([
    ['a battery above the bands', 11],
    ['no reading', null],
  ])('answers false without a notice for %s', async (_case, percent) => {
    const { h, state } = start(() => Promise.resolve(percent));
    await expect(showLowBatteryTipIfNeeded(h.context, state, '1001')).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers false for an empty device id without reading the battery', async () => {
    // A reading of 1 would be critical, so the false answer can only come from the empty id.
    const { h, state } = start(() => Promise.resolve(1));
    await expect(showLowBatteryTipIfNeeded(h.context, state, '')).resolves.toBe(false);
    expect(state.readIds).toEqual([]);
  });

  it('answers false without a notice when the page closed during the read', async () => {
    const reading = new Completer<number | null>();
    const { h, state } = start(() => reading.promise);
    let mounted = true;
    const page: ViewContext = {
      navigator: h.navigator,
      rootNavigator: h.navigator,
      // A getter, so the function sees the value as it is after the read; a plain property would
      // stay at the true copied here.
      get mounted() {
        return mounted;
      },
    };
    const shown = showLowBatteryTipIfNeeded(page, state, '1001');
    // The call is now waiting on the reading. The page closes first and the reading of 2 comes
    // after, so a notice would be due if the page were still mounted.
    mounted = false;
    reading.complete(2);
    await expect(shown).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
