/*
 * Renders the guide page in a real browser and checks what needs one: measured sizes, loaded
 * pictures, links in rich answers and screenshots. One signed-in state is built before the tests
 * and closed after them, while each test pushes its page onto a fresh navigator that is disposed
 * again afterwards. The first test drives the page through held and released server replies; the
 * second replaces the state with a fixed empty one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { page } from 'vitest/browser';
import { cleanup, fireEvent } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { animationsSettled } from '../../../test/animations_settled';
import {
  picturesSettled,
  signedInBrowserState,
  waitUntil,
  type SignedInBrowserState,
} from '../../../test/browser_api_harness';
import { fileEmulatorUrl } from '../../../test/file_emulator';
import { ApiPaths } from '../../network/api_endpoints';
import { RecordingUrlLauncher } from '../../platform/url_launcher';
import { DebugLog } from '../../shared/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { ActionFeedback } from '../../state/action_feedback';
import { GuidePage, type GuideState } from './guide_page';

DebugLog.console = false;

const _SHOTS = '../../../test-results/guide';

let live: SignedInBrowserState;
let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  await page.viewport(375, 812);
  live = await signedInBrowserState(await fileEmulatorUrl());
});

afterAll(async () => {
  await live.close();
});

afterEach(() => {
  // The harness is still undefined when a test fails before `open`, hence the optional call.
  harness?.dispose();
  harness = undefined;
  cleanup();
});

async function shot(name: string): Promise<void> {
  // Waiting for animations first keeps a half-turned arrow or a moving route out of the picture.
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/**
 * Pushes the page as a route above a plain home page and advances by the whole transition, so
 * positions measured afterwards are the resting ones. The local constant keeps its non-undefined
 * type inside the closure, which the module variable would not.
 */
async function open(build: () => ReactNode): Promise<void> {
  harness = renderWithNavigator(<p>home</p>, { language: AppLanguage.zh });
  const h = harness;
  h.act(() => void h.navigator.push(new AppPageRoute(build)));
  await h.advance(AppPageRoute.transitionDuration);
}

const item = (id: string) => document.querySelector<HTMLElement>(`.guide-item[data-faq="${id}"]`)!;
const expand = (id: string) => fireEvent.click(item(id).querySelector('.guide-item-header')!);
const rect = (el: Element) => el.getBoundingClientRect();

describe('the guide in Chromium at 375 x 812', () => {
  it('shows the indicator over the built-in list, then the server list with rich, plain and fetched answers', async () => {
    const launcher = new RecordingUrlLauncher();
    // The hold must come before `open`, because the page asks for the list as soon as it opens.
    live.http.hold(ApiPaths.getProductFaqList);
    await open(() => <GuidePage state={live.state} urlLauncher={launcher} />);
    expect(document.querySelector('.guide-loading [role="progressbar"]')).not.toBeNull();
    expect(document.querySelector('.guide-item')).toBeNull();
    await shot('guide_loading');
    live.http.release(ApiPaths.getProductFaqList);
    await waitUntil(() => document.querySelectorAll('.guide-item').length === 7, 'the server list');
    await shot('guide_list');
    const header = rect(item('1').querySelector('.guide-item-header')!);
    expect(header.height).toBeGreaterThanOrEqual(39);

    expand('7');
    await waitUntil(
      () =>
        item('7').querySelector('.app-picture')?.getAttribute('data-picture-state') === 'shown' &&
        picturesSettled(),
      'the rich answer with its picture',
    );
    const answer = item('7').querySelector('.guide-answer')!;
    // Both edges are measured from the left of the viewport, so the card and screen paddings
    // cancel out and only the 19 px indent of the answer remains.
    expect(rect(answer).left - rect(item('7')).left).toBe(19);
    expect(answer.textContent).toContain('让照片更好看');
    const mail = [...answer.querySelectorAll('[role="link"]')].find((l) =>
      l.textContent?.includes('support@'),
    )!;
    fireEvent.click(mail);
    await waitUntil(() => launcher.opened.length === 1, 'the mail link opened');
    expect(launcher.opened).toEqual(['mailto:support@orvane.example']);
    // The answer lies outside the header button, so tapping a link in it must not collapse the
    // question.
    expect(item('7').getAttribute('data-expanded')).toBe('true');
    await shot('guide_rich_answer');

    expand('7');
    expand('6');
    expect(item('6').querySelector('.guide-answer-plain')!.textContent).toContain('\n2. ');
    expand('5');
    // This check runs before any await, so it sees the empty answer box that stands there until
    // the fetch ends.
    expect(item('5').querySelector('.guide-answer')!.textContent).toBe('');
    await waitUntil(
      () => item('5').querySelector('.guide-answer')!.textContent !== '',
      'the answer fetched on expand',
    );
    // Questions 7 and 6 already carried their text, and expanding those asks for nothing; the
    // single detail request belongs to question 5.
    expect(live.http.sent.filter((path) => path === ApiPaths.getProductFaqDetail)).toHaveLength(1);
    // The browser clamps an offset beyond the end, so a large number reaches the bottom of the
    // list.
    document.querySelector('.guide-scroll')!.scrollTo({ top: 10_000 });
    await shot('guide_plain_and_fetched');
  });

  it('shows "暂无常见问题" inside the card for an empty list', async () => {
    // Both languages are equal here, so the page shows its card even during the reload instead of
    // the progress indicator.
    const empty: GuideState = {
      faqArticles: [],
      faqLanguage: AppLanguage.zh,
      language: AppLanguage.zh,
      refreshFaq: () => Promise.resolve(ActionFeedback.success()),
      loadFaqDetail: () => Promise.resolve(),
    };
    await open(() => <GuidePage state={empty} />);
    await waitUntil(() => document.querySelector('.guide-empty') !== null, 'the empty text');
    expect(document.querySelector('.guide-empty')!.textContent).toBe('暂无常见问题');
    expect(document.querySelector('.guide-empty')!.closest('.figma-glass-card')).not.toBeNull();
    await shot('guide_empty');
  });
});
