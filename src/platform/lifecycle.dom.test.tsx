/*
 * Checks that a lifecycle passes through its states in order, first with the hand-driven fake,
 * then with the browser and Capacitor adapters. `heard` subscribes a record to a lifecycle, the
 * test sends platform events, and the record is compared with the full list of steps, so a skipped
 * or extra state fails. The browser tests share fake visibility and focus values, which are set
 * before the event is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState } from './lifecycle';
import { lifecyclePath, ManualLifecycle, type Lifecycle } from './lifecycle';
import { BrowserLifecycle } from './browser/browser_lifecycle';
import { CapacitorLifecycle, type AppLifecycleSurface } from './capacitor/capacitor_lifecycle';
import { BrowserMemoryPressureHost } from '../../emulator/native/browser_memory_pressure_host';

/**
 * The record is live and goes on filling as signals arrive, so it can be compared once at the end
 * of a test.
 */
function heard(lifecycle: Lifecycle): { states: AppLifecycleState[]; locales: number; pressure: number } {
  const record = { states: [] as AppLifecycleState[], locales: 0, pressure: 0 };
  lifecycle.addStateListener((state) => record.states.push(state));
  lifecycle.addLocaleListener(() => record.locales++);
  lifecycle.addMemoryPressureListener(() => record.pressure++);
  return record;
}

describe('Lifecycle', () => {
  // The starting state is left out of the path and the target is included, so a move to the same
  // state is empty.
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['hidden', 'detached', ['paused', 'detached']],
    ['inactive', 'inactive', []],
  ] as const)('passes every state from %s to %s', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });

  it('tells each step to every listener until it is removed', () => {
    const lifecycle = new ManualLifecycle();
    const record = heard(lifecycle);
    const late: AppLifecycleState[] = [];
    const remove = lifecycle.addStateListener((state) => late.push(state));
    lifecycle.set('hidden');
    remove();
    lifecycle.set('resumed');
    expect(record.states).toEqual(['inactive', 'hidden', 'inactive', 'resumed']);
    expect(late).toEqual(['inactive', 'hidden']);
  });
});

describe('BrowserLifecycle', () => {
  let visibility: DocumentVisibilityState = 'visible';
  let focused = true;
  const page = {
    visibilityState: () => visibility,
    hasFocus: () => focused,
  };
  // The getter reads the variable at each access, so a test changes the page by assigning
  // `visibility`; the event has to be sent separately.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: page.visibilityState });
  document.hasFocus = page.hasFocus;
  let adapter: BrowserLifecycle | undefined;

  afterEach(() => {
    // A test that has disposed its adapter itself gets here too, so `dispose` must bear a second
    // call.
    adapter?.dispose();
    visibility = 'visible';
    focused = true;
  });

  it('follows focus, visibility and the page going away; locale changes and the stand-in memory pressure', () => {
    const host = new BrowserMemoryPressureHost().exposeOn(window);
    adapter = new BrowserLifecycle({ memoryPressure: host });
    const record = heard(adapter);
    expect(adapter.state).toBe('resumed');
    focused = false;
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    focused = true;
    // Both values are back before this one event, which therefore has to lead from paused all the
    // way to resumed.
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('languagechange'));
    // The optional call does nothing if the host was not exposed on `window`; the pressure count
    // of 1 below would then fail.
    window.__orvaneNative?.fireMemoryPressure();
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(record).toEqual({
      states: [
        'inactive',
        'hidden',
        'paused',
        'hidden',
        'inactive',
        'resumed',
        'inactive',
        'hidden',
        'paused',
        'detached',
      ],
      locales: 1,
      pressure: 1,
    });
  });

  it('counts a page kept for going back as paused, and stops listening when disposed', () => {
    adapter = new BrowserLifecycle();
    const record = heard(adapter);
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(adapter.state).toBe('paused');
    adapter.dispose();
    window.dispatchEvent(new Event('focus'));
    expect(record.states).toEqual(['inactive', 'hidden', 'paused']);
  });
});

describe('CapacitorLifecycle', () => {
  it('maps resume, pause and an inactive app state from the App plugin, and the native memory pressure', async () => {
    // One listener is kept per event name, a later one replacing the earlier. The test calls them
    // straight after construction, so the adapter must register without waiting.
    const listeners = new Map<string, (state?: { isActive: boolean }) => void>();
    const app: AppLifecycleSurface = {
      addListener(eventName: string, listener: (state: { isActive: boolean }) => void) {
        listeners.set(eventName, listener as (state?: { isActive: boolean }) => void);
        return Promise.resolve<PluginListenerHandle>({ remove: async () => {} });
      },
    };
    const pressure = new BrowserMemoryPressureHost();
    const adapter = new CapacitorLifecycle(app, pressure);
    const record = heard(adapter);
    listeners.get('appStateChange')!({ isActive: false });
    listeners.get('pause')!();
    // Inactive after pause must not lift the state back from paused; the expected list has no step
    // for it.
    listeners.get('appStateChange')!({ isActive: false });
    listeners.get('resume')!();
    pressure.fire();
    expect(record.states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(record.pressure).toBe(1);
  });
});
