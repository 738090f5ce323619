/*
 * Drives the back-action source with synthetic window events, through one handler whose answer the
 * test flips, to check when it runs and when a history entry is pushed.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBackButton } from './browser_back_button';

describe('BrowserBackButton', () => {
  it('turns history back and Escape into back actions and keeps a guard entry while the app takes them', () => {
    const source = new BrowserBackButton(window);
    let taken = true;
    let presses = 0;
    const lengthBefore = history.length;
    const stop = source.listen(() => {
      presses++;
      return taken;
    });
    expect(history.length).toBe(lengthBefore + 1);

    // A dispatched popstate does not move through history, so the length counts pushes alone: one
    // from `listen`, one from this taken press.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toBe(1);
    // Taken: the guard entry is put back for the next press.
    expect(history.length).toBe(lengthBefore + 2);

    // `defaultPrevented` can only turn true on a cancelable event.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(escape);
    expect([presses, escape.defaultPrevented]).toEqual([2, true]);

    // An untaken press still reaches the handler but pushes no entry.
    taken = false;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toBe(3);
    expect(history.length).toBe(lengthBefore + 2);

    stop();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toBe(3);
  });
});
