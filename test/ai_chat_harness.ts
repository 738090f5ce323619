/**
 * Test bench of the AI chat page's controller in node: an `AiChatController` over the emulated AI
 * service (a running server on 127.0.0.1, port 0, through the real fetch adapter) or over a scripted
 * client (`ScriptedAiApi`, for exact event timing), on one virtual clock with a real `AppNavigator` for
 * its dialogs, toasts and loading overlay. A frame is 16 ms of the clock; the message list is a fake
 * scroll surface whose content grows with the bubbles.
 *
 *   const h = await startAiChatHarness();
 *   h.controller.input.text = '你好';
 *   await h.run(h.controller.onSendTap());
 *   await h.until(() => !h.snapshot.streaming);
 */
import type { ReactElement } from 'react';
import { MemoryPrefs } from '../src/platform/prefs';
import { AppNavigator } from '../src/shared/navigation/app_navigator';
import { AppModalRoute } from '../src/shared/navigation/app_route';
import { navigatorContext, type ViewContext } from '../src/shared/navigation/view_context';
import type { AppLanguage } from '../src/shared/l10n/app_language';
import { AppLoadingDialog } from '../src/shared/widgets/app_loading_dialog';
import { AiLastSession } from '../src/state/ai_last_session';
import { AI_SERVICE_CONSENT_KEY_PREFIX, AiServiceConsent } from '../src/state/ai_service_consent';
import { AiChatController, type AiChatApi, type AiChatSnapshot } from '../src/features/ai/ai_chat_controller';
import { startAiHarness, type AiHarness } from '../emulator/server/ai/ai_test_harness';
import { FakeChatState, FakeScrollSurface } from './ai_scripted_api';
import { VirtualClock } from './virtual_clock';

export { FakeChatState, FakeScrollSurface, ScriptedAiApi } from './ai_scripted_api';

/** What a shown dialog says, and its answer. */
export interface ShownDialog {
  readonly title: string;
  readonly message: string | undefined;
  readonly confirmLabel: string | undefined;
  readonly cancelLabel: string | undefined;
  readonly showCancel: boolean | undefined;
  readonly barrierDismissible: boolean;
  /** Closes it: true confirms, undefined cancels. */
  answer(result: true | undefined): void;
}

export interface AiChatHarnessOptions {
  /** Default the emulated service's client for the demo user. */
  readonly api?: AiChatApi;
  readonly language?: AppLanguage;
  readonly sessionId?: string;
  readonly title?: string;
  /** The demo user accepted the agreement already; default true. */
  readonly consented?: boolean;
  readonly state?: FakeChatState;
  /** Start the page (its gates run after the first frame); default true. */
  readonly start?: boolean;
}

export interface AiChatHarness {
  readonly clock: VirtualClock;
  readonly navigator: AppNavigator;
  readonly context: ViewContext;
  readonly prefs: MemoryPrefs;
  readonly state: FakeChatState;
  readonly surface: FakeScrollSurface;
  /** The emulated service (none with a scripted client). */
  readonly service: AiHarness | undefined;
  readonly controller: AiChatController;
  readonly snapshot: AiChatSnapshot;
  /** Results the page closed itself with. */
  readonly closed: boolean[];
  /** Every toast shown, in order. */
  readonly toasts: string[];
  /** Another controller on the same clock, navigator and service. */
  page(options?: Omit<AiChatHarnessOptions, 'consented' | 'state'>): AiChatController;
  /** Runs the clock until `work` settles. */
  run<T>(work: Promise<T>): Promise<T>;
  /** Runs the clock until `holds` is true. */
  until(holds: () => boolean): Promise<void>;
  /** The dialog on top of the navigator, once one is shown. */
  dialog(): Promise<ShownDialog>;
  /** True while a dialog (not the loading overlay) is shown. */
  readonly dialogShown: boolean;
  /** Requests the emulated service received, by method and path ("POST /ai/chat"). */
  requests(): string[];
  /** The JSON bodies of the requests with this method ("DELETE") to a path. */
  bodiesTo(method: string, path: string): string[];
  close(): Promise<void>;
}

function _dialogProps(route: AppModalRoute): Record<string, unknown> {
  return (route.build() as ReactElement<Record<string, unknown>>).props;
}

export async function startAiChatHarness(options: AiChatHarnessOptions = {}): Promise<AiChatHarness> {
  const service = options.api ? undefined : await startAiHarness();
  const clock = service?.clock ?? new VirtualClock();
  const navigator = new AppNavigator({ clock });
  const context = navigatorContext(navigator);
  const prefs = new MemoryPrefs();
  AiServiceConsent.install(prefs);
  AiLastSession.clear();
  AppLoadingDialog.hideIfAny();
  const state = options.state ?? new FakeChatState();
  if (options.consented ?? true)
    await prefs.setString(`${AI_SERVICE_CONSENT_KEY_PREFIX}${state.profile.userNo.trim()}`, 'true');
  const api = options.api ?? service!.api;
  const closed: boolean[] = [];
  const toasts: string[] = [];
  let lastAnnouncement: number | undefined;
  navigator.addListener(() => {
    const announcement = navigator.overlay.announcement;
    if (announcement && announcement.serial !== lastAnnouncement) {
      lastAnnouncement = announcement.serial;
      toasts.push(announcement.text);
    }
  });
  const main: { controller?: AiChatController } = {};
  // Predicates waited for; looked at after every change of any page and of the navigator.
  const checkers = new Set<() => void>();
  const checkAll = () => {
    for (const check of [...checkers]) check();
  };
  navigator.addListener(checkAll);
  const surface = new FakeScrollSurface(() => main.controller?.getSnapshot().messages.length ?? 0);
  const make = (
    pageOptions: Omit<AiChatHarnessOptions, 'consented' | 'state'> = {},
    attach = false,
  ): AiChatController => {
    const controller = new AiChatController({
      state,
      api: pageOptions.api ?? api,
      sessionId: pageOptions.sessionId,
      title: pageOptions.title,
      clock,
      context,
      language: pageOptions.language ?? options.language ?? 'zh',
      closePage: (result) => closed.push(result),
      requestFrame: (callback) => void clock.setTimeout(callback, 16),
    });
    controller.subscribe(checkAll);
    if (attach) controller.attachScroll(surface);
    if (pageOptions.start ?? true) controller.start();
    return controller;
  };
  const controller = make(options, true);
  main.controller = controller;

  const whenTrue = (holds: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      if (holds()) {
        resolve();
        return;
      }
      const check = () => {
        if (!holds()) return;
        checkers.delete(check);
        resolve();
      };
      checkers.add(check);
    });
  // The uppermost dialog: a modal route that has a title (the loading overlay has none).
  const topDialog = (): AppModalRoute | undefined =>
    [...navigator.routes]
      .reverse()
      .find(
        (route): route is AppModalRoute => route instanceof AppModalRoute && 'title' in _dialogProps(route),
      );
  const run = <T>(work: Promise<T>) => clock.runUntil(work);
  const harness: AiChatHarness = {
    clock,
    navigator,
    context,
    prefs,
    state,
    surface,
    service,
    controller,
    get snapshot() {
      return controller.getSnapshot();
    },
    closed,
    toasts,
    page: (pageOptions) => make(pageOptions),
    run,
    until: (holds) => run(whenTrue(holds)),
    async dialog() {
      await run(whenTrue(() => topDialog() !== undefined));
      const route = topDialog()!;
      const props = _dialogProps(route);
      return {
        title: String(props['title']),
        message: props['message'] as string | undefined,
        confirmLabel: props['confirmLabel'] as string | undefined,
        cancelLabel: props['cancelLabel'] as string | undefined,
        showCancel: props['showCancel'] as boolean | undefined,
        barrierDismissible: route.barrierDismissible,
        answer: (result) => {
          if (route.isCurrent) navigator.pop(result);
          else navigator.removeRoute(route, result);
        },
      };
    },
    get dialogShown() {
      return topDialog() !== undefined;
    },
    requests: () => (service?.http.sent ?? []).map((r) => `${r.method} ${new URL(r.url).pathname}`),
    bodiesTo: (method, path) =>
      (service?.http.sent ?? [])
        .filter((r) => r.method === method && new URL(r.url).pathname === path)
        .map((r) => (r.body?.kind === 'text' ? r.body.value : '')),
    async close() {
      controller.dispose();
      AppLoadingDialog.hideIfAny();
      navigator.dispose();
      await service?.close();
    },
  };
  return harness;
}
