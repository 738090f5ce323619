/*
 * Renders the mine tab in a real browser at a fixed viewport, measures its layout and saves
 * screenshots. The first case draws the signed-in account from a live state shared by the whole
 * file; the others use a fixed state that never changes, so unloaded and unusual profiles can be
 * shown at will. Each case opens the page, reads the document through small selector helpers, and
 * takes a picture once animations have settled. The expected positions hold only for the 375 x 812
 * viewport set before the first case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { animationsSettled } from '../../../test/animations_settled';
import {
  picturesSettled,
  signedInBrowserState,
  waitUntil,
  type SignedInBrowserState,
} from '../../../test/browser_api_harness';
import { fileEmulatorUrl } from '../../../test/file_emulator';
import { DebugLog } from '../../shared/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { UserProfile } from '../../state/user_profile';
import { MinePage, type MineState } from './mine_page';

DebugLog.console = false;

const _SHOTS = '../../../test-results/mine';

let live: SignedInBrowserState;
let harness: NavigatorHarness | undefined;

// The user information is loaded before any page opens, so the first case sees the real counts at
// once instead of "--".
beforeAll(async () => {
  await page.viewport(375, 812);
  live = await signedInBrowserState(await fileEmulatorUrl());
  await live.state.refreshCurrentUser();
});

afterAll(async () => {
  await live.close();
});

// The harness is undefined when a case fails before opening a page, hence the optional call.
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

async function shot(name: string): Promise<void> {
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/**
 * This overwrites `harness` without disposing the previous one, so a case that opens a second page
 * must dispose and clean up the first itself.
 */
function open(state: MineState, language: AppLanguage = AppLanguage.zh): void {
  harness = renderWithNavigator(<MinePage state={state} onOpenHome={() => {}} />, { language });
}

/** A state that never notifies, holding `profile`. */
function fixed(profile: Partial<UserProfile>, profileLoaded: boolean): MineState {
  // Fields left out of `profile` keep the defaults of a new `UserProfile`. The listener methods do
  // nothing, so the page stays as first rendered.
  return {
    addListener: () => {},
    removeListener: () => {},
    profile: Object.assign(new UserProfile(), profile),
    profileLoaded,
    refreshCurrentUser: () => Promise.resolve(),
  };
}

/**
 * Positions are relative to the viewport. A selector without a match throws here instead of
 * yielding a zero rectangle.
 */
const rect = (selector: string, index = 0) =>
  document.querySelectorAll(selector)[index]!.getBoundingClientRect();
/**
 * Null means that the element is absent, while an empty string means that it is there without
 * text.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

describe('the mine tab in Chromium at 375 x 812', () => {
  it('draws the demo account with its counts, cards, rows and tab bar', async () => {
    open(live.state);
    expect(text('[data-testid="mine-page-title"]')).toBe('我的');
    expect(text('.mine-profile-name')).toBe('Demo');
    expect(text('.mine-profile-id')).toBe('ID：100001');
    const subtitles = [...document.querySelectorAll('.mine-feature-subtitle')].map((e) => e.textContent);
    expect(subtitles).toEqual(['2个设备', '4张照片']);
    await shot('mine');

    const card = rect('.mine-profile-card');
    // The width is 375 less the two side paddings of 24, which is 327; at that width the aspect
    // ratio 327 / 121 makes the card 121 high.
    expect([card.left, card.width]).toEqual([24, 327]);
    expect(card.height).toBeCloseTo((327 * 121) / 327, 0);
    expect(rect('.mine-avatar').width).toBe(80);
    const [devices, uploads] = [rect('.mine-feature-card'), rect('.mine-feature-card', 1)];
    expect(devices.height).toBe(148);
    expect(uploads.left - devices.right).toBeCloseTo(10.5, 1);
    expect(devices.width).toBeCloseTo(uploads.width, 1);
    expect(devices.top - card.bottom).toBeCloseTo(46, 0);
    expect(rect('.mine-service-row').height).toBe(54);
    const bar = rect('.mine-tab-bar');
    // The bar ends at 375 - 24 = 351, and the 13 px below it are the fixed spacer at the end of
    // the page.
    expect([bar.left, bar.right, bar.height, 812 - bar.bottom]).toEqual([24, 351, 56, 13]);
  });

  it('shows "--" before the user information, an empty nickname and no ID line, in Japanese', async () => {
    open(fixed({ nickName: '', userNo: '' }, false), AppLanguage.ja);
    expect(text('.mine-profile-name')).toBe('--');
    // An empty user number removes the line altogether, which is why the name can then be checked
    // for vertical centring.
    expect(document.querySelector('.mine-profile-id')).toBeNull();
    const subtitles = [...document.querySelectorAll('.mine-feature-subtitle')].map((e) => e.textContent);
    expect(subtitles).toEqual(['--台', '--枚']);
    // The name alone sits in the middle of the card's height.
    const name = rect('.mine-profile-name');
    const card = rect('.mine-profile-card');
    expect(name.top + name.height / 2).toBeCloseTo(card.top + card.height / 2, 0);
    expect(text('.mine-tab-mine')).toBe('マイ');
    await shot('mine_unloaded_ja');
  });

  it('draws a network avatar, and the default avatar for an address of spaces', async () => {
    open(
      fixed(
        {
          nickName: 'A name long enough to be cut off at the end',
          userNo: '7',
          avatar: `${await fileEmulatorUrl()}/files/help-casting`,
        },
        true,
      ),
    );
    // Without this wait the screenshot could catch the default avatar that stands in until the
    // network picture is drawn.
    await waitUntil(
      () =>
        document.querySelector('.mine-avatar .app-picture')?.getAttribute('data-picture-state') === 'shown',
      'the avatar',
    );
    await shot('mine_network_avatar');
    // The first page has to leave the document, or the selectors below would still find its
    // avatar.
    harness?.dispose();
    cleanup();

    // Three spaces are not an empty string, so the page still tries a network picture; the default
    // avatar then appears through that picture's failure, not by skipping it.
    open(fixed({ nickName: 'Demo', userNo: '7', avatar: '   ' }, true));
    await waitUntil(
      () =>
        document.querySelector('.mine-avatar .app-picture')?.getAttribute('data-picture-state') ===
          'failed' && picturesSettled(),
      'the failed avatar',
    );
    expect(
      document.querySelector('.mine-avatar [data-asset="assets/images/mine-header.jpg"]'),
    ).not.toBeNull();
    await shot('mine_spaces_avatar');
  });
});
