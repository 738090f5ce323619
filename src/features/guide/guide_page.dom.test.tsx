/*
 * Checks the guide page's reload, expand and answer-fetch rules in the DOM, mostly against a
 * signed-in state and an emulated server that every test gets anew. Faults set on the server
 * produce slow or failing replies, while `HeldReloads` and a hand-written stub let a test decide
 * when a reload ends. Helpers read the question ids, the expanded ones and the requested languages
 * back, so assertions compare plain lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { startStatePageHarness, type StatePageHarness } from '../../../test/state_page_harness';
import { StateLanguageScope } from '../../../test/state_language_scope';
import { ApiPaths } from '../../network/api_endpoints';
import { DebugLog } from '../../shared/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { ActionFeedback } from '../../state/action_feedback';
import { FaqArticle } from '../../state/faq_article';
import { GuidePage, type GuideState } from './guide_page';

let p: StatePageHarness;

beforeEach(async () => {
  DebugLog.console = false;
  p = await startStatePageHarness();
  await p.state.logIn();
});

afterEach(async () => {
  await p.close();
  DebugLog.console = true;
});

/**
 * The state as the guide sees it, with each reload held after the state's own refresh until `release`:
 * the language can change while a reload runs.
 */
class HeldReloads {
  /**
   * The state's language at the moment each reload began, in order.
   */
  readonly started: AppLanguage[] = [];
  /**
   * Resolvers of the reloads still held, oldest first.
   */
  private readonly _held: (() => void)[] = [];

  constructor(private readonly _state: StatePageHarness['state']['state']) {}

  /**
   * The getters go through the module variable `held`, since `this` inside them would be this
   * object literal and not the class instance. A test must therefore assign `held` before it
   * renders the page.
   */
  readonly guide: GuideState = {
    get faqArticles() {
      return held._state.faqArticles;
    },
    get faqLanguage() {
      return held._state.faqLanguage;
    },
    get language() {
      return held._state.language;
    },
    refreshFaq: async (): Promise<ActionFeedback> => {
      held.started.push(held._state.language);
      const feedback = await held._state.refreshFaq();
      // The state has finished its own refresh by now; only the page still waits. A language
      // switch made here falls inside the reload from the page's point of view.
      await new Promise<void>((resolve) => held._held.push(resolve));
      return feedback;
    },
    loadFaqDetail: (faqId) => held._state.loadFaqDetail(faqId),
  };

  get waiting(): number {
    return this._held.length;
  }

  /**
   * Ends the oldest held reload and lets React apply what follows; with none held it does nothing.
   */
  async release(): Promise<void> {
    await act(async () => this._held.shift()?.());
  }
}
let held: HeldReloads;

/**
 * The language scope is fed by the real state even when the page gets a stub, so only
 * `p.state.state` can trigger the page's language check.
 */
function openGuide(state: GuideState = p.state.state): void {
  p.open(() => (
    <StateLanguageScope state={p.state.state}>
      <GuidePage state={state} />
    </StateLanguageScope>
  ));
}

const items = () => [...document.querySelectorAll<HTMLElement>('.guide-item')];
const ids = () => items().map((item) => item.dataset['faq']);
const expanded = () =>
  items()
    .filter((i) => i.dataset['expanded'] === 'true')
    .map((i) => i.dataset['faq']);
const indicator = () => document.querySelector('.guide-loading') !== null;
const toggle = (id: string) =>
  fireEvent.click(document.querySelector(`.guide-item[data-faq="${id}"] .guide-item-header`)!);
const listLanguages = () =>
  p.state.server.requests.to(ApiPaths.getProductFaqList).map((r) => r.query['language']);

describe('GuidePage over the state and the emulated server', () => {
  it('reloads until one reload ran in one language when the language changes twice during it', async () => {
    held = new HeldReloads(p.state.state);
    openGuide(held.guide);
    await p.until(() => held.waiting === 1, 'the first reload');
    // The state's refresh has already returned, but the page rebuilds only once its whole reload
    // loop ends, so the indicator stays.
    expect(indicator()).toBe(true);
    // Separate `act` calls let the page's effect run for each switch. Both times `refresh` returns
    // at once because a reload is already running, which is why `started` still holds one entry.
    act(() => p.state.state.switchLanguage(AppLanguage.en));
    act(() => p.state.state.switchLanguage(AppLanguage.ja));
    expect(held.started).toEqual([AppLanguage.zh]);
    // The loop noted Chinese before this reload and now finds Japanese, so it goes round again.
    // After the second release the noted and current languages match and it ends.
    await held.release();
    await p.until(() => held.waiting === 1, 'the reload in Japanese');
    expect(indicator()).toBe(true);
    await held.release();
    await p.until(() => !indicator(), 'the list');
    expect(held.started).toEqual([AppLanguage.zh, AppLanguage.ja]);
    // Chinese (2), then Japanese (4); nothing in English was asked for.
    expect(listLanguages()).toEqual(['2', '4']);
    expect(items()[0]!.textContent).toContain('フレームを登録するには？');
  });

  it('prunes the expanded questions to the reloaded list: one that comes back later is collapsed', async () => {
    const article = (id: string) => new FaqArticle(id, `Question ${id}`, `Answer ${id}`);
    let articles = [article('a'), article('b'), article('c')];
    let endReload: () => void = () => {};
    const stub: GuideState = {
      get faqArticles() {
        return articles;
      },
      faqLanguage: AppLanguage.zh,
      language: AppLanguage.zh,
      // Every call hands its resolver to `endReload`, so the reload lasts until the test calls it.
      refreshFaq: () =>
        new Promise<ActionFeedback>((resolve) => (endReload = () => resolve(ActionFeedback.success()))),
      loadFaqDetail: () => Promise.resolve(),
    };
    openGuide(stub);
    await p.until(() => ids().length === 3, 'the list during the reload');
    toggle('b');
    toggle('c');
    // The list loses `b` before the reload ends. Pruning compares the expanded ids {b, c} with the
    // listed {a, c} and leaves {c}.
    articles = [articles[0]!, articles[2]!];
    await act(async () => endReload());
    expect(ids()).toEqual(['a', 'c']);
    expect(expanded()).toEqual(['c']);
    articles = [article('a'), article('b'), article('c')];
    // Changing the stub's list notifies nobody; this tap also makes the page rebuild and pick up
    // the returned `b`.
    toggle('a');
    expect(expanded()).toEqual(['a', 'c']);
  });

  it('shows the previous list at once while it reloads, then the new one with the surviving questions expanded', async () => {
    // Fills the state with all seven questions before the page opens, so that there is a previous
    // list to show.
    await p.state.run(p.state.state.refreshFaq());
    const store = p.state.server.store;
    const removed = store.faqs.splice(
      store.faqs.findIndex((f) => f.faqId === 3),
      1,
    );
    // The delay leaves time to expand questions 3 and 7 on the old list before the new one
    // arrives.
    p.state.server.fault({ kind: 'delay', ms: 200 }, { path: ApiPaths.getProductFaqList });
    openGuide();
    await p.until(() => ids().length === 7, 'the previous list at once');
    toggle('3');
    toggle('7');
    await p.until(() => ids().length === 6, 'the new list');
    expect(expanded()).toEqual(['7']);
    store.faqs.push(...removed);
  });

  it('keeps the list it holds when a reload fails, and shows no message', async () => {
    await p.state.run(p.state.state.refreshFaq());
    p.state.server.fault(
      { kind: 'envelope', retCode: 500, retMsg: 'busy' },
      {
        path: ApiPaths.getProductFaqList,
        times: 3,
      },
    );
    openGuide();
    await p.until(() => ids().length === 7, 'the list');
    // The refresh at the top of the test sent the first list request, so a count of two means that
    // the page's own reload has reached the server.
    await p.until(() => listLanguages().length === 2, 'the failed reload');
    await p.state.clock.advance(3000);
    expect(ids()).toHaveLength(7);
    expect(p.toast()).toBeUndefined();
  });

  it('shows the built-in list once a first reload has failed', async () => {
    p.state.server.fault(
      { kind: 'envelope', retCode: 500, retMsg: 'busy' },
      {
        path: ApiPaths.getProductFaqList,
        times: 3,
      },
    );
    openGuide();
    expect(indicator()).toBe(true);
    // A failed reload ends the loop like a successful one. The page then shows whatever list the
    // state holds, even if its language still differs.
    await p.until(() => !indicator(), 'the end of the reload');
    expect(ids()).toEqual(['faq-bind', 'faq-cast', 'faq-album', 'faq-cleared', 'faq-full']);
    toggle('faq-bind');
    expect(document.querySelector('.guide-answer-plain')!.textContent).toContain('1.确保电子纸设备已开机');
  });

  it('fetches a missing answer on expand, and tries again after a failed fetch', async () => {
    p.state.server.fault(
      { kind: 'envelope', retCode: 500, retMsg: 'busy' },
      {
        path: ApiPaths.getProductFaqDetail,
        times: 3,
      },
    );
    openGuide();
    await p.until(() => ids().length === 7, 'the list');
    // Gives undefined while the question is collapsed and an empty string while it is expanded
    // without text, so the two cases stay apart.
    const answer = () => document.querySelector('.guide-item[data-faq="5"] .guide-answer')?.textContent;
    toggle('5');
    await p.until(() => p.state.server.requests.to(ApiPaths.getProductFaqDetail).length > 0, 'the fetch');
    await p.state.clock.advance(3000);
    expect(answer()).toBe('');
    // This tap collapses the question and fetches nothing. The next one expands it again, finds
    // the text still empty and so sends a new request, now with the faults cleared.
    toggle('5');
    p.state.server.faults.clear();
    toggle('5');
    await p.until(() => (answer() ?? '').includes('复位键'), 'the fetched answer');
    expect(document.querySelector('.guide-item[data-faq="5"] .simple-html-text')).not.toBeNull();
  });
});
