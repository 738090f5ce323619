/**
 * The page side of bench/ai_typing: the AI chat page drawn by React in a 375 x 812 box over 200 history
 * bubbles, on the browser clock, with a scripted client. `reveal()` sends a message, hands the reply's
 * 3,000 code points over in one text event, ends the call, and waits until the bubble has settled. Each
 * pump step is timed from its timer's start to the end of its layout (the step itself, React's render
 * and commit of the change, and a forced layout). Times are ms of `performance.now()`.
 */
import { createRoot } from 'react-dom/client';
import { BrowserClock } from '../../src/platform/browser/browser_clock';
import type { Clock, TimerHandle } from '../../src/platform/clock';
import { MemoryPrefs } from '../../src/platform/prefs';
import { AppLocalizationsScope } from '../../src/shared/l10n/app_localizations_scope';
import { AppNavigator } from '../../src/shared/navigation/app_navigator';
import { AppPageRoute } from '../../src/shared/navigation/app_route';
import { appRouteObserver } from '../../src/shared/navigation/app_route_observer';
import { AppNavigatorView } from '../../src/shared/navigation/navigator_view';
import { AI_SERVICE_CONSENT_KEY_PREFIX, AiServiceConsent } from '../../src/state/ai_service_consent';
import { AiChatPage } from '../../src/features/ai/ai_chat_page';
import { TYPING_STEP_MS, typingStepSize } from '../../src/features/ai/ai_reply_rules';
import { FakeChatState, ScriptedAiApi } from '../../test/ai_scripted_api';

/** Code points of the reply and bubbles of the history under it. */
export const REPLY_CODE_POINTS = 3000;
export const HISTORY_BUBBLES = 200;

export interface RevealResult {
  /** From the text event to the settled bubble. */
  readonly revealMs: number;
  /** What the typing pump's own schedule takes for the reply: its steps times 16 ms. */
  readonly scheduleMs: number;
  readonly steps: number;
  /** The 95th percentile and the largest of the step times. */
  readonly p95StepMs: number;
  readonly maxStepMs: number;
}

export interface AiTypingPage {
  reveal(): Promise<RevealResult>;
}

/** The browser clock, with the time of each timer callback and the layout after it recorded. */
class _TimingClock implements Clock {
  readonly costs: number[] = [];
  recording = false;
  constructor(private readonly _inner: Clock) {}
  now(): number {
    return this._inner.now();
  }
  wallNow(): number {
    return this._inner.wallNow();
  }
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this._inner.setTimeout(() => {
      const start = performance.now();
      callback();
      if (!this.recording) return;
      // React renders the store's change in a microtask queued during the callback; this one runs after
      // it (and after the commit's effects), then forces the layout that the change needs.
      queueMicrotask(() => {
        void document.body.offsetHeight;
        this.costs.push(performance.now() - start);
      });
    }, delayMs);
  }
  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this._inner.setInterval(callback, periodMs);
  }
  sleep(delayMs: number, signal?: AbortSignal): Promise<void> {
    return this._inner.sleep(delayMs, signal);
  }
  sleepPrecise(delayMs: number): Promise<void> {
    return this._inner.sleepPrecise(delayMs);
  }
}

function _schedule(codePoints: number): number {
  let left = codePoints;
  let steps = 0;
  while (left > 0) {
    left -= typingStepSize(left);
    steps++;
  }
  return steps;
}

function _quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

const clock = new _TimingClock(new BrowserClock());
const prefs = new MemoryPrefs();
AiServiceConsent.install(prefs);
await prefs.setString(`${AI_SERVICE_CONSENT_KEY_PREFIX}100001`, 'true');

const _PHRASE = [...'墨灵的回答写得很长，好看的句子一句接一句。👍'];
const reply = Array.from({ length: REPLY_CODE_POINTS }, (_, i) =>
  i % 60 === 59 ? '\n' : _PHRASE[i % _PHRASE.length]!,
).join('');

async function _mount(api: ScriptedAiApi): Promise<{ readonly unmount: () => void }> {
  const navigator = new AppNavigator({ clock, observers: [appRouteObserver] });
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <AppLocalizationsScope language="zh">
      <AppNavigatorView navigator={navigator} home={<div />} />
    </AppLocalizationsScope>,
  );
  void navigator.push(
    new AppPageRoute(() => (
      <AiChatPage state={new FakeChatState()} api={api} sessionId="s1" title="长回答" />
    )),
  );
  return {
    unmount: () => {
      root.unmount();
      navigator.dispose();
    },
  };
}

function _until(holds: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (holds() ? resolve() : void setTimeout(check, 5));
    check();
  });
}

const page: AiTypingPage = {
  async reveal() {
    const api = new ScriptedAiApi();
    api.history = Array.from({ length: HISTORY_BUBBLES }, (_, i) => ({
      id: `m${HISTORY_BUBBLES - i}`,
      role: i % 2 === 0 ? 'assistant' : 'user',
      content: `第 ${HISTORY_BUBBLES - i} 条消息：${'一段不长不短的对话内容，'.repeat(1 + (i % 4))}`,
    }));
    const view = await _mount(api);
    await _until(() => document.querySelectorAll('.ai-bubble-row').length === HISTORY_BUBBLES);
    await _until(() => document.querySelector('.page-loading') === null);
    const input = document.querySelector<HTMLInputElement>('.ai-input-field')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, '写一段很长的话');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await _until(() => document.querySelector('.ai-send-button') !== null);
    document.querySelector<HTMLButtonElement>('.ai-send-button')!.click();
    await _until(() => api.calls.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    clock.costs.length = 0;
    clock.recording = true;
    const start = performance.now();
    api.call.emit({ type: 'text', content: reply });
    api.call.finish();
    await _until(() => document.querySelector('.ai-stop-pill') === null);
    const revealMs = performance.now() - start;
    clock.recording = false;
    const steps = _schedule(REPLY_CODE_POINTS);
    const shown = document.querySelectorAll('.ai-reply-card');
    if (shown[shown.length - 1]!.textContent !== reply) throw new Error('the reply was not revealed whole');
    const costs = clock.costs;
    view.unmount();
    return {
      revealMs,
      scheduleMs: steps * TYPING_STEP_MS,
      steps,
      p95StepMs: _quantile(costs, 0.95),
      maxStepMs: Math.max(...costs),
    };
  },
};

(globalThis as { aiTypingPage?: AiTypingPage }).aiTypingPage = page;
(globalThis as { benchReady?: boolean }).benchReady = true;
