/*
 * Starts the firmware entry flow, answers the dialogs it raises and checks how it ends. The
 * upgrade page is followed through its `data-stage` attribute. Each test finally runs the flow's
 * promise to completion, which shows that the way out it took does not leave the caller waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { startStatePageHarness, type StatePageHarness } from '../../../../test/state_page_harness';
import { DebugLog } from '../../../shared/debug_log';
import { startOtaFlow } from './ota_flow';

// The firmware entry flow over the real state, the emulated server (offering V1.3.0) and the simulated
// frames (running V1.0.3) on one virtual clock.
const LIVING_ROOM = '1001';

let p: StatePageHarness;

beforeEach(async () => {
  DebugLog.console = false;
  p = await startStatePageHarness();
  await p.state.logIn();
  // Fills the device list, from which the flow takes the device by its id.
  await p.state.run(p.state.state.refreshDevices());
});

afterEach(async () => {
  await p.close();
  DebugLog.console = true;
});

const dialog = () => screen.queryAllByRole('dialog')[0];
const otaPage = () => document.querySelector('.ota-upgrade');

/** Starts the flow from the root navigator and waits for its first dialog; the flow's completion. */
async function start(): Promise<{ readonly flow: Promise<void> }> {
  // Not awaited, because the flow cannot finish until its dialog is answered. The promise is
  // returned inside an object for the same reason: an async function that returned it directly
  // would wait for it, and `start` would hang.
  const flow = startOtaFlow(p.view.context, p.state.state, LIVING_ROOM);
  await p.until(() => dialog() !== undefined, 'the first dialog');
  return { flow };
}

describe('the firmware entry flow', () => {
  it('asks before an update; "Later" and a tap beside the dialog both end it without the page', async () => {
    await p.state.run(p.state.state.connectDevice(LIVING_ROOM));
    for (const leave of ['later', 'barrier'] as const) {
      const { flow } = await start();
      expect(within(dialog()!).getByText('检测到新版本：V1.3.0，是否升级？')).toBeTruthy();
      if (leave === 'later') fireEvent.click(within(dialog()!).getByRole('button', { name: '稍后' }));
      else fireEvent.click(screen.getByTestId('modal-barrier'));
      await p.state.run(flow);
      expect([dialog(), otaPage()]).toEqual([undefined, null]);
    }
  });

  it('connects a frame that is not connected and opens the page, which starts the upgrade', async () => {
    const { flow } = await start();
    fireEvent.click(within(dialog()!).getByRole('button', { name: '立即更新' }));
    await p.until(() => otaPage()?.getAttribute('data-stage') === 'upgrading', 'the upgrade under way');
    expect(p.state.state.isDeviceActuallyConnected(LIVING_ROOM)).toBe(true);
    await p.until(() => otaPage()?.getAttribute('data-stage') === 'success', 'the upgrade done', {
      maxSteps: 20_000,
    });
    // The flow awaits the page it pushed, so its promise settles only after this pop.
    p.view.act(() => p.view.navigator.pop());
    await p.state.run(flow);
  });

  it('says the firmware is current when the frame runs the offered version', async () => {
    await p.state.run(p.state.state.connectDevice(LIVING_ROOM));
    // Makes the running version equal to the offered V1.3.0, so the flow ends at the notice and
    // does not reach the update question.
    p.state.state.deviceById(LIVING_ROOM).firmwareVersion = 'V1.3.0';
    const { flow } = await start();
    expect(within(dialog()!).getByText('当前固件已是最新版本。')).toBeTruthy();
    fireEvent.click(within(dialog()!).getByRole('button', { name: '知道了' }));
    await p.state.run(flow);
    expect(p.state.frameOf(LIVING_ROOM).ota.writes).toEqual([]);
  });
});
