/*
 * Checks how uncaught errors are printed, forwarded and counted against the shared budget, without
 * touching the real window or the native log. Each test builds a bench around its own event target
 * and drives it by calling the UI hook directly or by dispatching error events. What comes out is
 * collected in arrays: forwarded errors and printed UI errors per bench, debug lines in a
 * module-level list renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WindowUncaughtErrors } from '../platform/uncaught_errors';
import { DebugLog } from '../shared/debug_log';
import { CRASH_FORWARD_BUDGET, CrashForwarding, type CrashKind } from './crash_forwarding';

interface Forwarded {
  readonly error: string;
  readonly kind: CrashKind;
  readonly stack: string;
}

let lines: string[];
let removeSink: () => void;

beforeEach(() => {
  lines = [];
  // Console output of the debug log is a process-wide switch, so it is turned back on after each
  // test.
  DebugLog.console = false;
  removeSink = DebugLog.addSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  DebugLog.console = true;
});

/**
 * `forwardResult` decides how each forward ends; by default it succeeds. The call is recorded
 * before that, so a failing forward shows up in `forwarded` as well.
 */
function crashBench(forwardResult: () => Promise<void> = async () => {}) {
  const forwarded: Forwarded[] = [];
  const printed: unknown[] = [];
  const target = new EventTarget();
  const crash = new CrashForwarding({
    forward: (error, kind, stack) => {
      forwarded.push({ error, kind, stack });
      return forwardResult();
    },
    printUiError: (error) => printed.push(error),
  });
  const stop = crash.listen(new WindowUncaughtErrors(target));
  const throwAsync = (error: unknown): Event => {
    // A plain event with a `reason` attached plays the rejection event. It must be cancelable, or
    // `defaultPrevented` would stay false even after the handler suppressed it.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: error });
    target.dispatchEvent(event);
    return event;
  };
  return { crash, forwarded, printed, target, stop, throwAsync };
}

describe('CrashForwarding', () => {
  it('forwards the first 20 errors of both kinds together; the 21st is still printed', () => {
    const { crash, forwarded, printed, throwAsync } = crashBench();
    for (let i = 0; i < 10; i++) crash.onUiError(new Error(`ui ${i}`));
    // 10 UI errors and 10 async ones use up the shared budget of 20 exactly.
    for (let i = 0; i < 10; i++) throwAsync(new Error(`async ${i}`));
    expect(forwarded).toHaveLength(CRASH_FORWARD_BUDGET);
    expect(crash.remainingBudget).toBe(0);

    throwAsync(new Error('async 21'));
    crash.onUiError(new Error('ui 22'));
    expect(forwarded).toHaveLength(20);
    // The message appears twice because the line holds the error's text first and then its stack,
    // which begins with the same text.
    expect(lines.at(-1)).toMatch(/^\[UncaughtAsync\] Error: async 21\nError: async 21\n/);
    expect(printed.map(String).at(-1)).toBe('Error: ui 22');
  });

  it('forwards a UI error with its description, kind and stack; "" for an error without a stack', () => {
    const { crash, forwarded, printed } = crashBench();
    const error = new Error('build failed');
    crash.onUiError(error);
    crash.onUiError('a thrown text');
    expect(printed).toEqual([error, 'a thrown text']);
    expect(forwarded).toEqual([
      { error: 'Error: build failed', kind: 'ui-framework', stack: error.stack },
      { error: 'a thrown text', kind: 'ui-framework', stack: '' },
    ]);
  });

  it('handles an uncaught async error: debug line, forward, platform report suppressed', () => {
    const { forwarded, target, throwAsync } = crashBench();
    const rejection = throwAsync(new TypeError('x is undefined'));
    const thrown = Object.assign(new Event('error', { cancelable: true }), { error: 'plain text' });
    target.dispatchEvent(thrown);
    expect(rejection.defaultPrevented).toBe(true);
    expect(thrown.defaultPrevented).toBe(true);
    expect(forwarded.map((f) => [f.error, f.kind])).toEqual([
      ['TypeError: x is undefined', 'app-async'],
      ['plain text', 'app-async'],
    ]);
    // A thrown string has no stack, so nothing follows the line break.
    expect(lines[1]).toBe('[UncaughtAsync] plain text\n');
  });

  it('swallows a failing forward, so it never comes back as an uncaught error', async () => {
    const { crash, forwarded, throwAsync } = crashBench(() => Promise.reject(new Error('host down')));
    let unhandled = 0;
    const onUnhandled = () => unhandled++;
    process.on('unhandledRejection', onUnhandled);
    try {
      throwAsync(new Error('first'));
      // Waiting for a macrotask gives Node time to report a rejection nobody handled; checking at
      // once would miss it.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toBe(0);
    expect(forwarded).toHaveLength(1);
    // A failed forward is not refunded: 20 − 1 = 19.
    expect(crash.remainingBudget).toBe(19);
  });

  it('stops listening when asked', () => {
    const { forwarded, stop, throwAsync } = crashBench();
    stop();
    // With no listener left nobody cancels the event, so the platform's own report would go ahead.
    expect(throwAsync(new Error('late')).defaultPrevented).toBe(false);
    expect(forwarded).toEqual([]);
  });
});
