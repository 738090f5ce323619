/*
 * Checks which parts of the page frame appear for which props, and what the back control does.
 * Screens are rendered inside the navigator harness, because the default back control pops through
 * the navigator. Tests that need a second page push a route, advance by the transition time and
 * then press the button; the harness is shared with the clean-up step, which disposes it after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { AppPageRoute } from '../navigation/app_route';
import { usePopGuard } from '../navigation/navigator_view';
import { FigmaScreen } from './figma_screen';

/**
 * Kept outside the tests so that it is disposed even when an assertion throws half-way.
 */
let harness: NavigatorHarness | undefined;

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

describe('FigmaScreen', () => {
  it('shows no top bar without a title, even with the back control asked for', () => {
    harness = renderWithNavigator(<FigmaScreen showBack body={<p>chat</p>} scrollable={false} />);
    // The back control lives in the top bar, and the bar is left out when `title` is undefined, so
    // `showBack` alone brings up neither.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(document.querySelector('.figma-top-bar')).toBeNull();
  });

  it('shows the bar for an empty title, with the filter chip in the centre', () => {
    harness = renderWithNavigator(
      <FigmaScreen title="" filterChip={<span>All devices</span>} body={<p>album</p>} />,
    );
    expect(document.querySelector('.figma-top-bar')).toBeTruthy();
    expect(screen.getByText('All devices')).toBeTruthy();
    // The chip takes the title's place, so no heading may be left behind for the empty text.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('keeps the bottom bar out of the scrolling part', () => {
    harness = renderWithNavigator(
      <FigmaScreen title="Language" body={<p>options</p>} bottomBar={<button type="button">Save</button>} />,
    );
    const scroll = document.querySelector('.figma-scroll')!;
    expect(scroll.contains(screen.getByText('options'))).toBe(true);
    // The bottom bar is a sibling after the scrolling element; inside it, Save would scroll away
    // with long content.
    expect(scroll.contains(screen.getByRole('button', { name: 'Save' }))).toBe(false);
  });

  it('pops its page with the back control unless the page refuses or gives its own action', async () => {
    harness = renderWithNavigator(<FigmaScreen title="Home" showBack body={<p>home</p>} />);
    // A constant keeps the non-undefined type inside the callbacks below, where TypeScript drops
    // the narrowing of the reassigned `harness`.
    const h = harness;
    // On the home route the pop is refused by the stack: nothing happens.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(h.navigator.routes).toHaveLength(1);

    // The guard reads this variable at the time of each pop, so changing it is enough and the page
    // need not render again.
    let allow = false;
    function Guarded() {
      usePopGuard(() => allow);
      return <FigmaScreen title="Firmware Update" body={<p>upgrading</p>} />;
    }
    const guarded = new AppPageRoute(() => <Guarded />, { name: 'ota' });
    // `void` drops what `push` returns, so the callback given to `act` returns nothing.
    h.act(() => void h.navigator.push(guarded));
    await h.advance(AppPageRoute.transitionDuration);
    const back = () => fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    back();
    // With the guard answering false, the press leaves the route on top; the same press after
    // `allow = true` removes it.
    expect(guarded.isCurrent).toBe(true);
    allow = true;
    back();
    expect(guarded.isActive).toBe(false);

    let custom = 0;
    const own = new AppPageRoute(() => (
      <FigmaScreen title="Chat" onBack={() => custom++} body={<p>chat</p>} />
    ));
    h.act(() => void h.navigator.push(own));
    await h.advance(AppPageRoute.transitionDuration);
    back();
    expect(custom).toBe(1);
    // A given `onBack` replaces the pop rather than running before it: the counter is 1 and the
    // route is still on top.
    expect(own.isCurrent).toBe(true);
  });

  it('labels the back control in the page language', () => {
    harness = renderWithNavigator(<FigmaScreen title="设置" body={<p />} />, { language: 'zh' });
    // Only the control's label follows the scope language; the title is shown as the page passes
    // it.
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
