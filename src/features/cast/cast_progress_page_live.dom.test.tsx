/*
 * Runs two picked photos through a real CastProgressController, shown by the live cast screen, and
 * checks the simulated frame's slots, the server's records, the heading and the temporary files.
 * Each test gets its own bench, whose files and clock are also installed in PickedPhotoFiles, so
 * the delay before the picks are deleted passes only when a test advances that clock. castOnScreen
 * has to come first: it pushes the page and runs the clock until the cast has ended. afterGrace
 * then passes the delay and shows whether the picks were let go.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { CAST_RECORD_PATH, castHarness, photoJpeg, type CastHarness } from '../../../test/cast_harness';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { useNodeFetchBodies } from '../../../test/node_fetch_globals';
import { FrameScreenType } from '../../device/frame_device_protocol';
import type { AppL10n } from '../../shared/l10n/app_l10n';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { PickedPhotoFiles, RELEASE_GRACE_MS } from '../../shared/picked_photo_files';
import { DeviceItem } from '../../state/device_item';
import {
  CastProgressController,
  CastStatus,
  type CastRunTarget,
  type CastSample,
} from './cast_progress_controller';
import { CastingProgressPage } from './cast_progress_page';

// The progress screen over a real run: the casting pipeline against the emulated server and a simulated
// 3.7-inch frame, on the cast bench's virtual clock.
let cast: CastHarness;
/**
 * Set by castOnScreen, so it is still undefined when a test fails before the screen opens, and
 * teardown then skips the dispose.
 */
let nav: NavigatorHarness | undefined;
let restoreGlobals: () => void;

beforeAll(async () => {
  restoreGlobals = await useNodeFetchBodies();
});

afterAll(() => restoreGlobals());

beforeEach(async () => {
  cast = await castHarness();
  // Needs the bench made above: with the same files and clock, a delayed deletion acts on the
  // files the tests look up.
  PickedPhotoFiles.install({ files: cast.files, clock: cast.clock });
});

afterEach(async () => {
  // The screen goes before the bench, since a mounted page and its controller still use the
  // bench's clock and files.
  nav?.dispose();
  nav = undefined;
  cleanup();
  PickedPhotoFiles.install(undefined);
  await cast.close();
});

/** Two photos as the picker leaves them in the temporary directory. */
async function pickTwo(): Promise<string[]> {
  const size = { width: cast.device.width, height: cast.device.height };
  return [
    await cast.files.writeTemp('image_picker_1700000000000_1.jpg', photoJpeg(1, size.width, size.height)),
    await cast.files.writeTemp('image_picker_1700000000000_2.jpg', photoJpeg(2, size.width, size.height)),
  ];
}

/** Opens the live screen for the bench's frame and runs the clock until the run has applied its result. */
async function castOnScreen(
  picked: readonly string[],
  language: AppLanguage,
): Promise<CastProgressController> {
  const device = new DeviceItem(cast.device.userProductId, {
    productName: '书房相框',
    serial: cast.device.serial,
    screenType: FrameScreenType.inch37,
    width: cast.device.width,
    height: cast.device.height,
    broadcastId: cast.device.model,
  });
  // Filled when the page calls the factory below, so that the wait follows the very controller the
  // page shows.
  let controller: CastProgressController | undefined;
  // The page supplies the target, the strings and the sample; the bench supplies the link, clock,
  // files and compress worker.
  const createController = (target: CastRunTarget, l10n: AppL10n, sample: CastSample) => {
    controller = new CastProgressController(
      target,
      l10n,
      () => ({
        link: cast.controller,
        projection: { clock: cast.clock, files: cast.files, compressWorker: cast.compressWorker },
      }),
      sample,
    );
    return controller;
  };
  const harness = renderWithNavigator(<p>home</p>, { language });
  nav = harness;
  harness.act(
    () =>
      void harness.navigator.push(
        new AppPageRoute(() => (
          <CastingProgressPage
            createController={createController}
            deviceId={device.userProductId}
            device={device}
            deviceName={device.productName}
            paths={picked}
            originals={picked}
          />
        )),
      ),
  );
  // The assertion relies on the push above having rendered the page, and so called the factory,
  // within that act.
  const run = controller!;
  await act(async () => {
    await cast.clock.runUntil(
      new Promise<void>((resolve) => {
        const check = () => {
          // Any status other than progress ends the wait, so a failed run resolves it just as a
          // completed one does.
          if (run.status === CastStatus.progress) return;
          run.removeListener(check);
          resolve();
        };
        run.addListener(check);
        // The run may have ended before the listener was added. No later notification would then
        // wake the wait, so the status is checked once directly.
        check();
      }),
    );
    // Still inside act, so the React updates caused by the end of the run are applied before a
    // test reads the DOM.
    await cast.settle();
  });
  return run;
}

async function afterGrace(): Promise<void> {
  await act(async () => {
    await cast.clock.advance(RELEASE_GRACE_MS);
  });
}

describe('CastingProgressPage over a real run', () => {
  it('casts the picked photos onto the frame and the server, shows the result, then deletes the picks', async () => {
    const picked = await pickTwo();
    await castOnScreen(picked, AppLanguage.en);
    expect(cast.frame.storedSlots).toHaveLength(2);
    expect(cast.newRecords()).toHaveLength(2);
    expect(document.querySelector('.projection-heading')?.textContent).toContain('Cast Complete');
    expect(screen.getByText('Continue Casting')).toBeTruthy();
    await afterGrace();
    for (const path of picked) expect(cast.files.has(path)).toBe(false);
  });

  it('shows an unmapped server failure as the server’s own text and keeps the picks for "Cast Again"', async () => {
    // Must be set before the run starts. It covers up to ten requests to the record path, so a
    // repeated request within that number fails too.
    cast.server.fault(
      { kind: 'envelope', status: 500, retCode: 500, retMsg: '服务维护中，请稍后再试' },
      { path: CAST_RECORD_PATH, times: 10 },
    );
    const picked = await pickTwo();
    await castOnScreen(picked, AppLanguage.zh);
    expect(cast.frame.storedSlots).toEqual([]);
    expect(document.querySelector('.projection-heading')?.textContent).toBe('投屏失败');
    expect(document.querySelector('.projection-detail')?.textContent).toBe('服务维护中，请稍后再试');
    await afterGrace();
    for (const path of picked) expect(cast.files.has(path)).toBe(true);
    // Leaving the failed result is the end of the pick.
    fireEvent.click(screen.getByText('返回首页'));
    await act(async () => {
      // Lets the leaving transition finish before the grace time is run again. The first grace
      // time deleted nothing because the failed result still kept the picks.
      await nav!.advance(1000);
    });
    await afterGrace();
    for (const path of picked) expect(cast.files.has(path)).toBe(false);
  });
});
