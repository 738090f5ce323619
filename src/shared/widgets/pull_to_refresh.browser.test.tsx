/*
 * Drives `PullToRefresh` in a real browser with touch and mouse drags, because layout, scrolling
 * and transitions need a real engine. `openList` mounts a list whose refreshes stay pending, the
 * drags act on row positions, and `finish` ends a refresh when the test is ready. In between, the
 * tests measure the indicator, count refreshes and read the scroll offset.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, render, screen } from '@testing-library/react';
import { centreOf, mouseDrag, touchDrag } from '../../../test/cdp_input';
import { AppLocalizationsScope } from '../l10n/app_localizations_scope';
import { PullToRefresh } from './pull_to_refresh';

const _SHOTS = '../../../test-results/widgets';

// A fixed viewport keeps the row positions, the scroll range and the screenshots the same from run
// to run.
beforeAll(async () => {
  await page.viewport(375, 812);
});

afterEach(() => cleanup());

/**
 * Waits `n` animation frames inside `act`, so React state changes made by the drag are rendered
 * before the checks.
 */
async function frames(n = 2): Promise<void> {
  await act(async () => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** A list of `rows` rows whose refresh waits until the test lets it end. */
function openList(rows: number) {
  // Holds the resolver of each refresh still running. Its length is the number of `onRefresh`
  // calls not yet ended by `finish`.
  const refreshes: (() => void)[] = [];
  let taps = 0;
  render(
    <AppLocalizationsScope language="en">
      <div
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#F2F5FC',
        }}
      >
        <PullToRefresh
          className="test-list"
          style={{ gap: 12, padding: '0 24px' }}
          onRefresh={() => new Promise<void>((resolve) => refreshes.push(resolve))}
        >
          {Array.from({ length: rows }, (_, i) => (
            <button
              key={i}
              type="button"
              onClick={() => taps++}
              style={{ height: 88, flex: 'none', borderRadius: 16, border: 'none', background: '#FFFFFF' }}
            >
              {`Record ${i + 1}`}
            </button>
          ))}
        </PullToRefresh>
      </div>
    </AppLocalizationsScope>,
  );
  const list = document.querySelector<HTMLElement>('.test-list')!;
  const indicator = document.querySelector<HTMLElement>('.pull-to-refresh-indicator')!;
  return { list, indicator, refreshes, taps: () => taps };
}

/**
 * Ends the oldest pending refresh and takes it off the list; with none pending it only waits the
 * frames.
 */
const finish = async (refreshes: (() => void)[]) => {
  await act(async () => refreshes.shift()?.());
  await frames();
};

describe('PullToRefresh in Chromium', () => {
  it.each([
    ['a finger', touchDrag, 'touch'],
    ['the mouse', mouseDrag, 'mouse'],
  ])(
    'refreshes once on a pull with %s, showing the indicator until the refresh ends',
    async (_case, drag, name) => {
      const { list, indicator, refreshes } = openList(4);
      const first = screen.getByText('Record 1');
      // The 140 px pull is well past the 64 px threshold.
      await drag(centreOf(first), centreOf(first, 140));
      await frames();
      expect(refreshes).toHaveLength(1);
      expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBe(indicator);
      // Once it has come to rest (a 240 ms ease-out from where the pull left it).
      await new Promise((resolve) => setTimeout(resolve, 300));
      const disc = indicator.getBoundingClientRect();
      expect(disc.width).toBeCloseTo(40, 1);
      expect(disc.height).toBeCloseTo(40, 1);
      // The measured box includes the transform, so this holds only after the transition; 0 digits
      // allows a difference under half a pixel.
      expect(disc.top - list.getBoundingClientRect().top).toBeCloseTo(16, 0);
      await page.screenshot({ path: `${_SHOTS}/pull_to_refresh_${name}.png` });

      // A second pull during the refresh starts nothing.
      await drag(centreOf(first), centreOf(first, 140));
      // The first resolver is still in the list, so a second refresh would make the length 2.
      expect(refreshes).toHaveLength(1);
      await finish(refreshes);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(list.dataset.pullPhase).toBe('idle');
    },
  );

  it.each([
    ['a short pull', 40, 0],
    ['an upward drag', -140, 0],
  ])('does not refresh on %s', async (_case, dy) => {
    // Twelve rows overflow the viewport, so the upward drag has content to scroll.
    const { refreshes } = openList(12);
    const first = screen.getByText('Record 1');
    await touchDrag(centreOf(first), centreOf(first, dy));
    await mouseDrag(centreOf(first), centreOf(first, dy));
    await frames();
    expect(refreshes).toHaveLength(0);
  });

  it('scrolls a list that is not at its top instead of refreshing, and keeps taps working', async () => {
    const { list, refreshes, taps } = openList(12);
    // Each row takes 88 px plus a 12 px gap, so 300 puts Record 4 at the top edge and leaves
    // Record 6 in view 200 px below it.
    list.scrollTop = 300;
    await frames();
    const row = screen.getByText('Record 6');
    await touchDrag(centreOf(row), centreOf(row, 140));
    await frames(4);
    expect(refreshes).toHaveLength(0);
    expect(list.scrollTop).toBeLessThan(300);
    screen.getByText('Record 6').click();
    // Exactly 1 also shows that the drag over the row did not count as a tap.
    expect(taps()).toBe(1);
  });
});
