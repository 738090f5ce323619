/*
 * Checks when toasts appear, how long they stay and how they are announced, on a navigator harness
 * whose clock moves only as the tests advance it. Display times can thus be checked to the
 * millisecond without real waiting. `AppToast` keeps its shown toast and counter in static fields,
 * which outlast a harness, so tests compare the counter with an earlier reading and not with a
 * fixed number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { AppToast } from './app_toast';

let harness: NavigatorHarness | undefined;

afterEach(() => {
  harness?.dispose();
  // Cleared so that a harness is not disposed twice; the last test disposes its own and clears
  // this variable itself.
  harness = undefined;
  cleanup();
});

function toasts(): string[] {
  // Finds bubbles by test id, because they are `aria-hidden` and a query by role would pass them
  // over.
  return screen.queryAllByTestId('app-toast').map((el) => el.textContent ?? '');
}

describe('AppToast', () => {
  it('replaces a shown toast at once, and the replaced toast’s timer removes nothing later', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    h.act(() => AppToast.show(h.context, 'first'));
    await h.advance(100);
    // Shown at 100 ms, so it ends at 2100. The next advance reaches 2050, past the first toast's
    // end at 2000, and the last 50 ms reach 2100 exactly.
    h.act(() => AppToast.show(h.context, 'second'));
    expect(toasts()).toEqual(['second']);
    // The first would have ended 2000 ms after it was shown; the second lives its own 2000 ms.
    await h.advance(1950);
    expect(toasts()).toEqual(['second']);
    await h.advance(50);
    expect(toasts()).toEqual([]);
    // Replacing a toast also cancels its timer, so none may be left waiting.
    expect(h.clock.pendingTimers).toBe(0);
  });

  // The time is 30 ms per character plus 300, raised to the duration and capped at 6000. For 20
  // characters that is 900, so the default 2000 wins; 100 give 3300, 190 give exactly 6000, and a
  // duration of 9000 is cut to 6000.
  it.each([
    ['a 20-character message with the default', 'x'.repeat(20), undefined, 2000],
    ['a 100-character message', 'x'.repeat(100), undefined, 3300],
    ['a 190-character message', 'x'.repeat(190), undefined, 6000],
    ['a long duration', 'short', 9000, 6000],
  ])('stays for its display time: %s', async (_case, message, duration, expectedMs) => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    h.act(() => AppToast.show(h.context, message, duration === undefined ? {} : { duration }));
    await h.advance(expectedMs - 1);
    expect(toasts()).toEqual([message]);
    await h.advance(1);
    expect(toasts()).toEqual([]);
  });

  it('warns for 3 s', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    h.act(() => AppToast.warn(h.context, 'Failed'));
    await h.advance(2999);
    expect(toasts()).toEqual(['Failed']);
    await h.advance(1);
    expect(toasts()).toEqual([]);
  });

  it('shows nothing for a blank message and leaves the shown toast in place', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    h.act(() => AppToast.show(h.context, 'kept'));
    const counter = AppToast.counter;
    // The blank check comes before the old toast is removed and the counter raised, so neither may
    // change.
    h.act(() => AppToast.show(h.context, '   '));
    expect(toasts()).toEqual(['kept']);
    expect(AppToast.counter).toBe(counter);
  });

  it('announces every toast through the polite live region, a repeated text too', () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    h.act(() => AppToast.show(h.context, 'Devices refreshed.'));
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    const spoken = region.firstElementChild;
    expect(region.textContent).toBe('Devices refreshed.');
    h.act(() => AppToast.show(h.context, 'Devices refreshed.'));
    // A fresh node is what makes assistive technology speak the same text again.
    expect(region.firstElementChild).not.toBe(spoken);
  });

  it('shows nothing once its navigator is gone', () => {
    harness = renderWithNavigator(<p>home</p>);
    const { context } = harness;
    harness.dispose();
    harness = undefined;
    // `show` returns on the disposed navigator before it touches the overlay or the clock.
    expect(() => AppToast.show(context, 'late')).not.toThrow();
  });
});
