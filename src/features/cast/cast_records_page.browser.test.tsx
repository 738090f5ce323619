/*
 * Checks in a real Chromium that one pull on the cast records list sends one reload, by touch and
 * by mouse. The page is pushed once and both inputs drag the same mounted list, so each pass
 * compares the request count with the one it started from. The record request is held during the
 * drag, which keeps the indicator on screen until the test has seen it and taken a screenshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, screen } from '@testing-library/react';
import {
  signedInBrowserState,
  waitUntil,
  type SignedInBrowserState,
} from '../../../test/browser_api_harness';
import { fileEmulatorUrl } from '../../../test/file_emulator';
import { centreOf, mouseDrag, touchDrag } from '../../../test/cdp_input';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { ApiPaths } from '../../network/api_endpoints';
import { DebugLog } from '../../shared/debug_log';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { CastManagementFigmaPage } from './cast_records_page';

// The cast records over the real state and the file's emulated server: pulling the list down reloads the
// records, with a finger and with the mouse, and shows the indicator while the reload runs.
DebugLog.console = false;

const _SHOTS = '../../../test-results/cast_records';
const _RECORDS = ApiPaths.getUserProductImgRecordList;

let signedIn: SignedInBrowserState;
let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  await page.viewport(375, 812);
  signedIn = await signedInBrowserState(await fileEmulatorUrl());
});

afterAll(async () => {
  harness?.dispose();
  cleanup();
  await signedIn.close();
});

/**
 * The sent log keeps growing through the file, so this number means something only against an
 * earlier reading.
 */
const recordLoads = () => signedIn.http.sent.filter((path) => path === _RECORDS).length;
const indicator = () => screen.queryByRole('progressbar', { name: '加载中…' });

describe('pull-to-refresh on the cast records in Chromium', () => {
  it('reloads the records with a finger and with the mouse, with the indicator while it runs', async () => {
    harness = renderWithNavigator(<p>home</p>, { language: 'zh' });
    const h = harness;
    h.act(
      () =>
        void h.navigator.push(
          new AppPageRoute(() => <CastManagementFigmaPage state={signedIn.state} castPreview={() => null} />),
        ),
    );
    await h.advance(AppPageRoute.transitionDuration);
    await waitUntil(() => document.querySelector('.cast-records-list') !== null, 'the record list');
    const list = () => document.querySelector<HTMLElement>('.cast-records-list')!;

    for (const [input, drag] of [
      ['touch', touchDrag],
      ['mouse', mouseDrag],
    ] as const) {
      const before = recordLoads();
      // Held before the drag starts; a quick answer could otherwise remove the indicator before
      // the wait below looks for it.
      signedIn.http.hold(_RECORDS);
      const top = list().getBoundingClientRect();
      // Starts centred, 40 px under the list's top edge, and ends 150 px lower: a list at y 200 is
      // dragged from 240 to 390.
      const from = { x: top.left + top.width / 2, y: top.top + 40 };
      await drag(from, { x: from.x, y: from.y + 150 });
      // The count must be exactly one higher, so a gesture that sent two requests would not
      // satisfy the wait.
      await waitUntil(() => indicator() !== null && recordLoads() === before + 1, `the ${input} reload`);
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
      await page.screenshot({ path: `${_SHOTS}/pull_to_refresh_${input}.png` });
      signedIn.http.release(_RECORDS);
      await waitUntil(() => indicator() === null, `the end of the ${input} reload`);
      // The list is looked up again, which would fail if the reload had replaced it with another
      // view.
      expect(centreOf(list()).y).toBeGreaterThan(0);
    }
    expect(document.querySelectorAll('.cast-records-list > div > *').length).toBeGreaterThan(0);
  });
});
