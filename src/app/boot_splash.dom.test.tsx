import { afterEach, describe, expect, it } from 'vitest';
import { showBootSplash, type ShownBootSplash } from './boot_splash';

describe('showBootSplash', () => {
  let shown: ShownBootSplash | undefined;
  afterEach(() => {
    shown?.root.unmount();
    document.body.replaceChildren();
  });

  it('takes the moment the splash came up only once it is on the page', () => {
    const layer = document.createElement('div');
    document.body.append(layer);
    // The splash's least time counts from this moment: a splash still waiting to be drawn then would be
    // on screen for less than that time.
    const sloganOnPageAtEachReading: boolean[] = [];
    shown = showBootSplash(layer, 'zh', () => {
      sloganOnPageAtEachReading.push(layer.textContent?.includes('呈现美好') ?? false);
      return 42;
    });
    expect(shown.shownAt).toBe(42);
    expect(sloganOnPageAtEachReading).toEqual([true]);
  });
});
