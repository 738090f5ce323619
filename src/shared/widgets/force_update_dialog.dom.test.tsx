/*
 * Runs the compulsory-update dialog inside a real navigator, with a fake launcher in place of the
 * platform's. Each test calls `show`, which mounts a home page, pushes the dialog on it and
 * returns the handles for tapping and for seeing whether it closed. Outcomes are read from three
 * places: the addresses the launcher received, the toast text and the captured log lines. The
 * harness, the log array and the sink remover are shared by the module, so they are renewed or
 * released around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { DebugLog } from '../debug_log';
import { ForceUpdateDialog, type ExternalUrlOpener } from './force_update_dialog';

let harness: NavigatorHarness | undefined;
let logLines: string[] = [];
let removeSink: (() => void) | undefined;

beforeEach(() => {
  logLines = [];
  DebugLog.console = false;
  removeSink = DebugLog.addSink((line) => logLines.push(line));
});

afterEach(() => {
  // The sink writes to the `logLines` variable, not to one fixed array, so a sink left registered
  // would add a second copy of each line to the next test's log and break the exact comparisons.
  removeSink?.();
  DebugLog.console = true;
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/** A platform launcher that records what it was handed and answers with `outcome`. */
function launcher(outcome: () => boolean) {
  const opened: string[] = [];
  const open: ExternalUrlOpener = (url) => {
    opened.push(url);
    // `outcome` runs at call time, after the address is recorded, so a launcher that throws still
    // counts as called. It then throws before a promise exists, which the dialog's `try` around
    // the awaited call catches just like a rejection.
    return Promise.resolve(outcome());
  };
  return { opened, open };
}

function show(downloadPath: string, open: ExternalUrlOpener, tips = '', version = '') {
  harness = renderWithNavigator(<p>home</p>);
  const h = harness;
  let closed = false;
  // The promise settles only once the route is removed, so awaiting it here would hang the test;
  // `closed` records the event instead.
  void h
    .act(() => ForceUpdateDialog.show(h.context, tips, downloadPath, version, open))
    .then(() => {
      closed = true;
    });
  const dialog = screen.getByRole('dialog', { name: 'Update Required' });
  const tapUpdate = async () => {
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Update Now' }));
      // The handler's awaits continue in microtasks after the click, so the async `act` lets the
      // launcher's answer and any toast settle before the assertions.
      await Promise.resolve();
    });
  };
  return { dialog, tapUpdate, closed: () => closed };
}

const _toast = () => screen.queryByTestId('app-toast')?.textContent;

describe('ForceUpdateDialog', () => {
  // Both texts are trimmed before they are tested for emptiness: tips of one space give the
  // default message, and an empty version drops the first line with its line break.
  it.each([
    ['  Bug fixes  ', ' 2.1.0 ', 'Latest version 2.1.0\nBug fixes'],
    [
      '',
      '2.1.0',
      'Latest version 2.1.0\nThis version is out of date. Please update to continue using the app.',
    ],
    [' ', '', 'This version is out of date. Please update to continue using the app.'],
  ])('shows the tips %j with the version %j as %j', (tips, version, message) => {
    const { dialog } = show('https://x.test/app', launcher(() => true).open, tips, version);
    expect(dialog.querySelector('p')!.textContent).toBe(message);
  });

  it('cannot be closed by the barrier or the back action, and has no cancel button', () => {
    const { dialog, closed } = show('https://x.test/app', launcher(() => true).open);
    expect(within(dialog).getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    harness!.act(() => harness!.backButton.press());
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(closed()).toBe(false);
  });

  it.each(['https://store.test/app?id=1', ' market://details?id=com.x ', 'itms-apps://apps.test/id1'])(
    'opens the allowed address %j and stays open',
    async (address) => {
      const { opened, open } = launcher(() => true);
      const { tapUpdate } = show(address, open);
      await tapUpdate();
      expect(opened).toEqual([address.trim()]);
      expect(_toast()).toBeUndefined();
      expect(screen.getByRole('dialog')).toBeTruthy();
    },
  );

  it.each(['http://store.test/app', 'file:///sdcard/app.apk', 'javascript:alert(1)', 'not a url', '  '])(
    'refuses %j with the failed-check warning, without opening it',
    async (address) => {
      const { opened, open } = launcher(() => true);
      const { tapUpdate } = show(address, open);
      await tapUpdate();
      expect(opened).toEqual([]);
      expect(_toast()).toBe('Failed to check for updates. Please try again later.');
      expect(logLines).toEqual([`[ForceUpdate] 拒绝非白名单下载地址: ${address.trim()}`]);
    },
  );

  it('warns when the launcher opens nothing, as when it fails', async () => {
    const { opened, open } = launcher(() => false);
    const { tapUpdate } = show('market://details?id=com.x', open);
    await tapUpdate();
    expect(opened).toEqual(['market://details?id=com.x']);
    expect(_toast()).toBe('Could not open the download page. Please try again later.');
    expect(logLines).toEqual(['[ForceUpdate] 打开下载地址失败: Error: no application opened the address']);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('warns when the launcher fails, and lets the user try again', async () => {
    let fail = true;
    const { opened, open } = launcher(() => {
      if (fail) throw new Error('no activity');
      return true;
    });
    const { tapUpdate } = show('https://store.test/app', open);
    await tapUpdate();
    expect(_toast()).toBe('Could not open the download page. Please try again later.');
    expect(logLines).toEqual(['[ForceUpdate] 打开下载地址失败: Error: no activity']);
    fail = false;
    await tapUpdate();
    // Two entries show that the failed first attempt left the button working.
    expect(opened).toHaveLength(2);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
