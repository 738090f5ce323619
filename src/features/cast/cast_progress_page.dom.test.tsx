/*
 * Drives the casting progress screen through a navigator harness with a run whose result the test
 * supplies, so no device link or projection pipeline is involved. `open` pushes the page over a
 * home route and collects the controllers it builds in `runs`; `finish` then settles the newest
 * one, and the assertions read the DOM and the route stack. The harness and the list of runs are
 * shared by the module and reset after each test. A live run stays in progress until `finish` is
 * called, which is what the back-button test relies on. The last block renders the two fixed
 * result pages without a controller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { FrameBleErrorKind } from '../../device/ble/frame_ble_exception';
import { AppL10n } from '../../shared/l10n/app_l10n';
import { AppLanguage } from '../../shared/l10n/app_language';
import { DeviceItem } from '../../state/device_item';
import { CastProgressController, type CastRunTarget, type CastSample } from './cast_progress_controller';
import { CastingProgressPage, type CastingProgressPageProps } from './cast_progress_page';
import { CastFailedPage, CastSuccessPage } from './cast_result_page';
import { ProjectionResult } from './projection_result';
import { CastPhotoPicker } from './cast_photo_picker';
import { FakeImagePicker, ImagePickerException } from '../../platform/image_picker';

const en = new AppL10n(AppLanguage.en);

/** A run whose result the test hands in; it applies it as the real run does. */
class _ScriptedRun extends CastProgressController {
  /**
   * Resolver of the promise that `run` is waiting on. It is undefined until a live run starts, so
   * an earlier `finish` does nothing.
   */
  private _finish: ((result: ProjectionResult) => void) | undefined;
  /**
   * Counts live calls of `run`. This override has no run-once guard like the real one, so a second
   * start by the page would show up here as 2.
   */
  runs = 0;

  constructor(target: CastRunTarget, l10n: AppL10n, sample: CastSample) {
    super(
      target,
      l10n,
      () => {
        // The ports are looked up only inside the real `run`, which is overridden below, so this
        // throws only if that code is reached after all.
        throw new Error('a scripted run has no link');
      },
      sample,
    );
  }

  override async run(): Promise<ProjectionResult | undefined> {
    if (!this.live) return undefined;
    this.runs++;
    // The executor runs synchronously, so `_finish` is set by the time `run` hands control back to
    // the page's effect.
    const result = await new Promise<ProjectionResult>((resolve) => (this._finish = resolve));
    // Same rule as the real run: once the screen has gone, the result is dropped and the view
    // stays as it was.
    if (this.disposed) return undefined;
    this.applyResult(result);
    return result;
  }

  finish(result: ProjectionResult): void {
    this._finish?.(result);
  }
}

let h: NavigatorHarness | undefined;
let runs: _ScriptedRun[] = [];
afterEach(() => {
  h?.dispose();
  h = undefined;
  runs = [];
  cleanup();
});

const device = new DeviceItem('1002', { productName: '书房相框', serial: 'A4:C1:38:5E:90:02' });

/**
 * Leaves two routes on the stack, home and the cast page, which is why later checks expect 2 while
 * a cast screen is open or replaced and 1 once it has closed.
 */
function open(props: CastingProgressPageProps, language: AppLanguage = AppLanguage.en): NavigatorHarness {
  const harness = renderWithNavigator(<p>home</p>, {
    language,
    // Any named route becomes a stub that keeps its settings, so a test can recognise the
    // destination by its route name.
    onGenerateRoute: (settings) => new AppPageRoute(() => <p>page {settings.name}</p>, settings),
  });
  h = harness;
  const createController = (target: CastRunTarget, l10n: AppL10n, sample: CastSample) => {
    const run = new _ScriptedRun(target, l10n, sample);
    runs.push(run);
    return run;
  };
  // The props are spread after `createController`, so a test could supply its own factory. `void`
  // keeps the value returned by `push` out of the callback's result.
  harness.act(
    () =>
      void harness.navigator.push(
        new AppPageRoute(() => <CastingProgressPage createController={createController} {...props} />),
      ),
  );
  return harness;
}

/**
 * Needs a prior `open` with a live target: it settles the newest run inside `act`, then advances
 * by 0 so that work queued behind the result can reach the DOM.
 */
async function finish(result: ProjectionResult): Promise<void> {
  await h!.act(async () => {
    runs.at(-1)!.finish(result);
  });
  await h!.advance(0);
}

const heading = () => document.querySelector('.projection-heading')?.textContent;
const live: CastingProgressPageProps = {
  deviceId: '1002',
  device,
  deviceName: '书房相框',
  paths: ['/tmp/cast_edit_1.jpg', '/tmp/cast_edit_2.jpg'],
  originals: ['/photos/a.jpg', '/photos/b.jpg'],
};

describe('CastingProgressPage', () => {
  it.each([AppLanguage.zh, AppLanguage.en, AppLanguage.ja])(
    'shows the still sample in %s with its fixed values, no buttons, and lets back close it',
    async (language) => {
      const harness = open({}, language);
      await harness.advance(600);
      const l10n = new AppL10n(language);

      // The first stage title is a fixed string in the controller, so it is the same in all three
      // languages, unlike the description below it.
      expect(heading()).toBe('图片转码中');
      expect(screen.getByText(l10n.castProgressDefaultDesc)).toBeTruthy();
      expect(document.querySelector('.projection-percent')?.textContent).toBe('83%');
      // The bar carries the raw fraction, while the percentage text shows it as a whole number.
      expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0.8333333333333334');
      expect(document.querySelector('.projection-progress-label')?.textContent).toBe('10/12');
      expect(document.querySelectorAll('.projection-tips li')).toHaveLength(4);
      expect(screen.queryByText(l10n.castBackHome)).toBeNull();
      expect(runs[0]!.runs).toBe(0);

      // The sample's status is also "progress", but the pop guard holds back live runs only, so no
      // confirmation appears.
      harness.act(() => harness.backButton.press());
      expect(harness.navigator.routes).toHaveLength(1);
    },
  );

  it('shows a partial run as a success with the stored and failed counts and the continue button', async () => {
    open({ ...live, paths: ['1', '2', '3', '4', '5'], originals: [] });
    // `ok` decides the view, so the timeout kind is ignored. With 3 stored of 5, failed is 5 - 3 =
    // 2, giving "3/5" and "2/5" on the card.
    await finish(new ProjectionResult(true, 3, 5, '已投 3/5 张（有 2 张未成功）', FrameBleErrorKind.timeout));

    expect(heading()).toBe(en.castResultSuccessTitle);
    expect(screen.getByText(en.castResultSuccessDesc)).toBeTruthy();
    expect(document.querySelector('.cast-detail')?.textContent).toBe('3/5,2/5');
    expect((document.querySelector('.cast-detail-stored') as HTMLElement).style.color).toBe(
      'rgb(32, 178, 107)',
    );
    expect((document.querySelector('.cast-detail-failed') as HTMLElement).style.color).toBe(
      'rgb(255, 48, 69)',
    );
    expect(screen.getByText('书房相框')).toBeTruthy();
    expect(screen.getByText(en.castContinue)).toBeTruthy();
    expect(document.querySelector('.projection-tips')).toBeNull();
  });

  it('shows a busy frame as a failure with the busy notice, and "Cast Again" opens the preview with the photos as picked', async () => {
    const previews: (readonly string[])[] = [];
    const harness = open({
      ...live,
      castPreview: ({ paths }) => {
        previews.push(paths);
        return <p>preview</p>;
      },
    });
    // The busy kind has two effects: it selects the failure text before the message is looked at,
    // and it makes the page open the notice on top of the fail view.
    await finish(new ProjectionResult(false, 0, 2, '设备忙', FrameBleErrorKind.busy));
    // Whoever opened this screen waits until the screen that replaces it has closed too.
    let closed = false;
    // Taken from the cast page's route before it is replaced. The replacement passes its own
    // `popped` on as the result, so this one stays pending until the preview closes.
    void harness.navigator.routes[1]!.popped.then(() => (closed = true));

    expect(heading()).toBe(en.castFailed);
    expect(screen.getByText(en.castFailureBusy)).toBeTruthy();
    expect(screen.getAllByText(en.castFailTip1)).toHaveLength(1);
    const notice = screen.getByRole('dialog');
    expect(within(notice).getByText(en.castDeviceBusyTitle)).toBeTruthy();
    fireEvent.click(within(notice).getAllByRole('button').at(-1)!);
    await harness.advance(600);

    fireEvent.click(screen.getByText(en.castRecast));
    await harness.advance(600);
    // The route builds its page at every render of the navigator.
    expect(new Set(previews.map((p) => p.join()))).toEqual(new Set(['/photos/a.jpg,/photos/b.jpg']));
    // Still two routes, because the preview took the cast page's place instead of going on top of
    // it.
    expect(harness.navigator.routes).toHaveLength(2);
    expect(screen.getByText('preview')).toBeTruthy();
    expect(closed).toBe(false);
    harness.act(() => harness.navigator.pop());
    await harness.advance(600);
    expect(closed).toBe(true);
  });

  it('holds back during the run: "Keep Casting" goes on, "Leave" closes the screen and stops the run', async () => {
    const harness = open(live);
    await harness.advance(600);
    const run = runs[0]!;

    harness.act(() => harness.backButton.press());
    // Staying must also clear the page's "already asked" flag; otherwise the second back press
    // below would open no dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByText(en.castExitConfirmStay));
    await harness.advance(600);
    expect(harness.navigator.routes).toHaveLength(2);
    expect(run.disposed).toBe(false);

    harness.act(() => harness.backButton.press());
    fireEvent.click(within(screen.getByRole('dialog')).getByText(en.castExitConfirmLeave));
    await harness.advance(600);
    expect(harness.navigator.routes).toHaveLength(1);
    // Popping the route unmounts the page, and the cleanup of its effect disposes the controller;
    // a real run sees that at its next abort test.
    expect(run.disposed).toBe(true);
  });

  it('replaces itself with the cast album when "Casting Details" is tapped', async () => {
    const harness = open(live);
    await finish(new ProjectionResult(true, 2, 2, '投屏成功'));

    fireEvent.click(screen.getByText(en.cresDetailLabel));
    await harness.advance(600);
    expect(harness.navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/figma/gallery']);
  });

  it('goes back to the first route from a failed result, with the default device name and the fail tips', async () => {
    const harness = open({ ...live, deviceName: '' });
    // Covers the running cast with another route and uncovers it again. Had the page been
    // unmounted meanwhile, the controller would be disposed and the result below would never show.
    harness.act(() => void harness.navigator.push(new AppPageRoute(() => <p>above</p>)));
    harness.act(() => harness.navigator.pop());
    // The message is empty, so the text shown can come only from the error kind.
    await finish(new ProjectionResult(false, 0, 2, '', FrameBleErrorKind.disconnected));

    expect(screen.getByText(en.castFailureDisconnected)).toBeTruthy();
    expect(screen.getByText(en.castDefaultDeviceName)).toBeTruthy();
    // 0 stored and 2 failed: only the failed count over the total.
    expect(document.querySelector('.cast-detail')?.textContent).toBe('2/2');
    fireEvent.click(screen.getByText(en.castBackHome));
    await harness.advance(600);
    expect(harness.navigator.routes).toHaveLength(1);
  });
});

describe('CastingProgressPage, continuing after a success', () => {
  it('shows the unreadable-photo toast when the pick fails, and casts a new pick on a new progress screen', async () => {
    const picker = new FakeImagePicker();
    CastPhotoPicker.install(picker);
    // The two answers are used in order: the first pick fails, the second returns one photo.
    picker.answerNext({ kind: 'fail', error: new ImagePickerException('permissionDenied', 'denied') });
    picker.answerNext({ kind: 'choose', paths: ['/album/new.jpg'] });
    // Without `device` the page skips the low-battery check, and a new pick starts another
    // progress screen directly instead of opening the preview.
    const harness = open({ deviceId: '1002', deviceName: '书房相框', paths: ['/tmp/cast_edit_1.jpg'] });
    await finish(new ProjectionResult(true, 1, 1, '投屏成功'));

    const continueFromAlbum = async () => {
      fireEvent.click(screen.getByText(en.castContinue));
      await harness.advance(600);
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Album/ }));
      await harness.advance(600);
    };
    await continueFromAlbum();
    // The bubble and its spoken announcement.
    expect(screen.getAllByText(en.castCannotReadPhoto).length).toBeGreaterThan(0);
    // A failed pick leaves the success view in place, so "Continue Casting" can be tapped again.
    expect(runs).toHaveLength(1);

    await continueFromAlbum();
    expect(harness.navigator.routes).toHaveLength(2);
    // The replacement page receives the same `createController`, so its run is scripted too and
    // lands in `runs`.
    expect(runs).toHaveLength(2);
    expect(runs[1]!.target).toMatchObject({ deviceId: '1002', paths: ['/album/new.jpg'], originals: [] });
    expect(runs[1]!.runs).toBe(1);
    expect(runs[0]!.disposed).toBe(true);
  });
});

describe('CastSuccessPage and CastFailedPage', () => {
  it.each([
    [<CastSuccessPage key="s" />, 'Casting Succeeded', en.cresSuccessDesc, en.castContinue],
    [<CastFailedPage key="f" />, 'Casting Failed', en.cresFailedDesc, en.cresRecast],
  ])(
    'show their fixed texts, a grey primary button and go back one page',
    async (page, title, text, primary) => {
      const harness = renderWithNavigator(<p>home</p>);
      // `open` is not used here, so the harness is stored by hand for `afterEach` to dispose.
      h = harness;
      harness.act(() => void harness.navigator.push(new AppPageRoute(() => page)));
      await harness.advance(600);

      expect(screen.getAllByText(title).length).toBeGreaterThanOrEqual(1);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText(en.cresManageLabel)).toBeTruthy();
      expect(screen.getByText(primary).closest('[data-look]')?.getAttribute('data-look')).toBe('disabled');
      fireEvent.click(screen.getByText('Back to Home'));
      await harness.advance(600);
      expect(harness.navigator.routes).toHaveLength(1);
    },
  );
});
