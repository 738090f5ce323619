/*
 * Exercises the navigator's stack, its route observer and the system back action, mostly through a
 * rendered view. Tests change the stack inside `h.act`, move time with `h.advance`, then read both
 * the navigator's own state and the `data-phase` and `data-cover` marks on the drawn layers.
 * Result promises settle at the moment of a pop, replace or removal, whereas sliding layers leave
 * the document only after time has been advanced, so the order of these checks matters. Rendered
 * tests store their harness in one shared variable, which the teardown disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { VirtualClock } from '../../../test/virtual_clock';
import { AppNavigator } from './app_navigator';
import { AppModalRoute, AppPageRoute, type RouteSettings } from './app_route';
import { usePopGuard, useRouteAware } from './navigator_view';

/**
 * Holds the harness of the running test; it stays undefined in a test that builds a navigator
 * without a view.
 */
let harness: NavigatorHarness | undefined;

afterEach(() => {
  // Disposing the harness comes before unmounting. The optional call covers the test that never
  // renders one.
  harness?.dispose();
  // Cleared so that a following test without a harness does not dispose the previous one a second
  // time.
  harness = undefined;
  cleanup();
});

/**
 * Shows its state in its own label: one click turns "home 0" into "home 1", and a remount would
 * fall back to "home 0". That makes lost state visible to a plain text query.
 */
function Counter({ label }: { label: string }): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/** A page that records what the route observer tells it while it is mounted. */
function AwarePage({ name, heard }: { name: string; heard: string[] }): ReactNode {
  // Pages in one test can share the `heard` array, so its order is the order of calls across
  // pages, and the name prefix tells them apart.
  useRouteAware({
    didPopNext: () => heard.push(`${name}:didPopNext`),
    didPushNext: () => heard.push(`${name}:didPushNext`),
  });
  return <p>{name}</p>;
}

/**
 * Builds a fresh route on each call, which is required because the navigator throws on a route
 * that already belongs to one. By default the name doubles as the visible text, so `layerOf(name)`
 * finds the page.
 */
function page(name: string, content: ReactNode = <p>{name}</p>, settings: RouteSettings = { name }) {
  return new AppPageRoute<string>(() => content, settings);
}

/**
 * Goes from a text to the route layer around it, where the phase and cover marks sit. The text
 * query does not test visibility, so it finds covered pages too, but it throws when the text is
 * absent or appears twice.
 */
function layerOf(text: string): HTMLElement {
  return screen.getByText(text).closest<HTMLElement>('.app-route')!;
}

describe('AppNavigator pushes and pops', () => {
  it('resolves a push with the popped result and keeps the page below mounted with its state', async () => {
    harness = renderWithNavigator(<Counter label="home" />);
    // A constant keeps its non-undefined type inside the callbacks below; TypeScript drops the
    // narrowing of a reassignable variable there.
    const h = harness;
    // The click comes before the push, so the count of 1 can survive only if this same instance
    // stays mounted.
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    const details = page('details');
    const result = h.act(() => h.navigator.push(details));
    expect(h.navigator.currentRoute).toBe(details);
    await h.advance(AppPageRoute.transitionDuration);
    // Covered by a settled page: still in the document with its state, only hidden.
    expect(layerOf('home 1').dataset.cover).toBe('hidden');
    // The pop completes the promise before the closing slide runs, so the result can be awaited
    // without advancing time; the layer itself needs the 400 ms below.
    h.act(() => h.navigator.pop('saved'));
    await expect(result).resolves.toBe('saved');
    await h.advance(AppPageRoute.reverseTransitionDuration);
    expect(screen.queryByText('details')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('opens in 480 ms and closes in 400 ms, the covered page moving with it', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    // `void` discards the result promise, which this test does not check.
    h.act(() => void h.navigator.push(page('next')));
    expect(layerOf('next').dataset.phase).toBe('entering');
    expect(layerOf('home').dataset.cover).toBe('covering');
    // Stops one millisecond short: at 479 ms the page must still be entering, and the next single
    // millisecond reaches 480 and settles it. The closing half does the same with 399 and 400.
    await h.advance(AppPageRoute.transitionDuration - 1);
    expect(layerOf('next').dataset.phase).toBe('entering');
    await h.advance(1);
    expect(layerOf('next').dataset.phase).toBe('idle');

    h.act(() => h.navigator.pop());
    // The popped page has left the stack but keeps its drawn entry, so its layer can still be
    // queried.
    expect(layerOf('next').dataset.phase).toBe('exiting');
    expect(layerOf('home').dataset.cover).toBe('uncovering');
    await h.advance(AppPageRoute.reverseTransitionDuration - 1);
    expect(screen.getByText('next')).toBeTruthy();
    await h.advance(1);
    expect(screen.queryByText('next')).toBeNull();
    expect(layerOf('home').dataset.cover).toBe('none');
  });

  it('builds named routes through the factory and keeps name and argument on the route', async () => {
    const built: RouteSettings[] = [];
    harness = renderWithNavigator(<p>home</p>, {
      onGenerateRoute: (settings) => {
        // Recording each request shows that one `pushNamed` asks the factory exactly once, with
        // name and argument packed into one settings object.
        built.push(settings);
        // Passing `settings` on is what puts the name and argument on the route; the navigator
        // does not add them afterwards.
        return new AppPageRoute(() => <p>{`${settings.name} ${String(settings.arguments)}`}</p>, settings);
      },
    });
    const h = harness;
    h.act(() => void h.navigator.pushNamed('/figma/devices/detail', '42'));
    expect(built).toEqual([{ name: '/figma/devices/detail', arguments: '42' }]);
    expect(h.navigator.currentRoute.settings).toEqual({ name: '/figma/devices/detail', arguments: '42' });
    expect(screen.getByText('/figma/devices/detail 42')).toBeTruthy();
  });

  // Runs without a view, since the stack changes synchronously and can be read straight from the
  // navigator. The clock is never advanced, so the opening timers do not fire.
  it('opens the page the route table gives for a name its factory does not answer', () => {
    const navigator = new AppNavigator({
      clock: new VirtualClock(),
      onGenerateRoute: (settings) =>
        settings.name === '/known' ? new AppPageRoute(() => <p>known</p>, settings) : undefined,
      onUnknownRoute: (settings) =>
        new AppPageRoute(() => <p>table's own page</p>, { ...settings, arguments: 'x' }),
    });
    void navigator.pushNamed('/nowhere');
    expect(navigator.currentRoute.settings).toEqual({ name: '/nowhere', arguments: 'x' });
    // Works because '/nowhere' is on top; `replace` throws when the top is the home route.
    void navigator.replaceNamed('/known');
    expect(navigator.currentRoute.settings.name).toBe('/known');
    // The shared teardown knows only the harness, so this navigator must cancel its own pending
    // timers.
    navigator.dispose();
  });

  it('pops until a route matches, completing every popped route without a result', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    const a = h.act(() => h.navigator.push(page('a')));
    const b = h.act(() => h.navigator.push(page('b')));
    const c = h.act(() => h.navigator.push(page('c')));
    await h.advance(AppPageRoute.transitionDuration);
    // The predicate is tested before each pop: from home, a, b, c it rejects c and b, then accepts
    // a, which therefore stays and keeps its promise pending.
    h.act(() => h.navigator.popUntil((route) => route.settings.name === 'a'));
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
    expect(h.navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'a']);
    h.act(() => h.navigator.popUntil((route) => route.isFirst));
    await expect(a).resolves.toBeUndefined();
    expect(h.navigator.canPop()).toBe(false);
    // Nothing pops below the home route.
    expect(h.act(() => h.navigator.pop())).toBe(false);
  });

  it('replaces the top page: the old one completes with the given result and leaves after the slide', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    const first = h.act(() => h.navigator.push(page('progress')));
    await h.advance(AppPageRoute.transitionDuration);
    // Two promises are in play: replacing settles `first` with 'replaced', while `second` belongs
    // to the new route and waits for that route's own pop.
    const second = h.act(() => h.navigator.replace(page('result'), 'replaced'));
    await expect(first).resolves.toBe('replaced');
    expect(h.navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'result']);
    expect(layerOf('progress').dataset.phase).toBe('replaced');
    // The replaced page is dropped after the opening duration of its successor, 480 ms, not after
    // the 400 ms of a closing slide.
    await h.advance(AppPageRoute.transitionDuration);
    expect(screen.queryByText('progress')).toBeNull();
    h.act(() => h.navigator.pop('done'));
    await expect(second).resolves.toBe('done');
  });

  it('removes a route wherever it stands, at once and without a result', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    const overlay = new AppModalRoute(() => <p>overlay</p>, {
      barrierColor: 'transparent',
      barrierDismissible: false,
    });
    const shown = h.act(() => h.navigator.push(overlay));
    // Puts a page over the overlay, so the removal has to work below the top of the stack and
    // leave that page current.
    h.act(() => void h.navigator.push(page('above')));
    h.act(() => h.navigator.removeRoute(overlay));
    await expect(shown).resolves.toBeUndefined();
    // No time is advanced before this check, because `removeRoute` drops the drawn entry
    // immediately.
    expect(screen.queryByText('overlay')).toBeNull();
    expect(h.navigator.currentRoute.settings.name).toBe('above');
  });
});

describe('appRouteObserver', () => {
  it('tells a subscribed page once when the page above it is popped, and nothing after it unsubscribes', async () => {
    const heard: string[] = [];
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    h.act(() => void h.navigator.push(page('list', <AwarePage name="list" heard={heard} />)));
    h.act(() => void h.navigator.push(page('detail')));
    // Only the push of "detail" is recorded; the list page's own push adds nothing to its log.
    expect(heard).toEqual(['list:didPushNext']);
    h.act(() => h.navigator.pop());
    expect(heard).toEqual(['list:didPushNext', 'list:didPopNext']);

    // Dialogs count for nothing.
    const dialog = new AppModalRoute(() => <p>dialog</p>, {
      barrierColor: 'transparent',
      barrierDismissible: true,
    });
    h.act(() => void h.navigator.push(dialog));
    h.act(() => h.navigator.pop());
    expect(heard).toHaveLength(2);

    // Popping the subscribed page unmounts it (after its slide) and so unsubscribes it.
    h.act(() => h.navigator.pop());
    await h.advance(AppPageRoute.reverseTransitionDuration);
    expect(screen.queryByText('list')).toBeNull();
    // One more push and pop would add two entries if the unmounted page were still subscribed; the
    // length staying at 2 shows that it is not.
    h.act(() => void h.navigator.push(page('again')));
    h.act(() => h.navigator.pop());
    expect(heard).toHaveLength(2);
  });

  it('tells pages under a popUntil in order, top first', async () => {
    const heard: string[] = [];
    harness = renderWithNavigator(<AwarePage name="home" heard={heard} />);
    const h = harness;
    h.act(() => void h.navigator.push(page('a', <AwarePage name="a" heard={heard} />)));
    h.act(() => void h.navigator.push(page('b')));
    // Empties the array in place, since both pages hold a reference to it; this discards the
    // `didPushNext` entries from the two pushes.
    heard.length = 0;
    h.act(() => h.navigator.popUntil((route) => route.isFirst));
    // Observers are called for each popped route in turn, so "a" hears that "b" is gone although
    // "a" is itself popped next, and only then does home hear.
    expect(heard).toEqual(['a:didPopNext', 'home:didPopNext']);
  });
});

describe('system back action', () => {
  function GuardedPage({ allow }: { allow: () => boolean }): ReactNode {
    usePopGuard(allow);
    return <p>guarded</p>;
  }

  it('pops the top page, respects guards and modal routes that refuse, and leaves the app at home', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    let allow = false;
    // The guard reads `allow` through a function, so the test can change the answer later without
    // rendering the page again.
    const guarded = h.act(() => h.navigator.push(page('guarded', <GuardedPage allow={() => allow} />)));
    // True here means the back action was consumed, not that a page closed: the refusing guard
    // keeps the page while stopping the app from being left.
    expect(h.act(() => h.backButton.press())).toBe(true);
    expect(h.navigator.currentRoute.settings.name).toBe('guarded');

    const blocking = new AppModalRoute(() => <p>blocking</p>, {
      barrierColor: 'transparent',
      barrierDismissible: false,
      closesOnBack: false,
    });
    h.act(() => void h.navigator.push(blocking));
    // With the page's guard now willing, a refusal can come only from the modal route on top,
    // which shows that the guards below are not consulted.
    allow = true;
    expect(h.act(() => h.backButton.press())).toBe(true);
    expect(h.navigator.currentRoute).toBe(blocking);
    h.act(() => h.navigator.removeRoute(blocking));

    expect(h.act(() => h.backButton.press())).toBe(true);
    // A system back pops without a value, so the waiting caller receives undefined.
    await expect(guarded).resolves.toBeUndefined();
    expect(h.backButton.leftApp).toBe(0);
    // With only home left, the pop returns false, nothing consumes the press, and the count of
    // leaving the app rises from 0 to 1.
    expect(h.act(() => h.backButton.press())).toBe(false);
    expect(h.backButton.leftApp).toBe(1);
  });

  it('closes a dismissible modal route through its barrier, and a guarded one never', () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    const fixed = new AppModalRoute(() => <p>fixed</p>, { barrierColor: 'black', barrierDismissible: false });
    h.act(() => void h.navigator.push(fixed));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(fixed.isActive).toBe(true);
    // A direct pop ignores the barrier setting. It also clears the first barrier away, as
    // `getByTestId` throws when two elements match.
    h.act(() => h.navigator.pop());
    const loose = new AppModalRoute(() => <p>loose</p>, { barrierColor: 'black', barrierDismissible: true });
    h.act(() => void h.navigator.push(loose));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(loose.isActive).toBe(false);
  });
});
