/**
 * The account pages in jsdom over the real application state (`startStateHarness`: the emulated server,
 * the virtual clock): a navigator that builds routes from the app's route table, on the state's clock, with
 * a home that stands for the root view (the log-in page while nobody is signed in, else the shell). Real
 * replies arrive in real time; `waitFor` waits for them, `advance` moves the virtual clock (countdowns,
 * toasts, page slides), `until` does both in turn.
 *
 *   const bench = await startAccountBench({ language: AppLanguage.en });
 *   const page = await bench.open('/figma/forgot-password');
 *   bench.type('Email', 'ann@example.com');
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { AppRoutes } from '../src/routes/app_routes';
import { EmailHistory } from '../src/features/account/email_history';
import { DebugLog } from '../src/shared/debug_log';
import { AppLanguage } from '../src/shared/l10n/app_language';
import { AppLoadingDialog } from '../src/shared/widgets/app_loading_dialog';
import type { PhotoFrameState } from '../src/state/photo_frame_state';
import { usePhotoFrameState } from '../src/state/use_photo_frame_state';
import { renderWithNavigator, type NavigatorHarness } from './navigator_harness';
import { startStateHarness, type StateHarness } from './state_harness';

/** What the home route shows: the root view's choice between the log-in page and the shell. */
function RootStandIn({ state }: { readonly state: PhotoFrameState }): ReactNode {
  const signedIn = usePhotoFrameState(state, (s) => s.isLoggedIn);
  return <div data-testid="root">{signedIn ? 'Shell' : 'Log-in page'}</div>;
}

export interface AccountBench {
  readonly h: StateHarness;
  readonly nav: NavigatorHarness;
  /** Pushes the named route and lets it slide in; the page's layer. */
  open(route: string, args?: unknown): Promise<HTMLElement>;
  /** Types into the field whose label (or hint, for the pill fields) is `label`. */
  type(label: string | RegExp, text: string): void;
  /** Taps the button named `name`. */
  tap(name: string | RegExp): void;
  /** The shown toast's text, if any. */
  toast(): string | null;
  /** Moves the virtual clock inside `act`. */
  advance(ms: number): Promise<void>;
  /**
   * Moves the clock in steps of `stepMs`, letting real replies arrive between them, until `holds` is true
   * (for work that waits on both, such as uploads with their time-outs); fails after `maxSteps`.
   */
  until(holds: () => boolean, what: string, options?: { stepMs?: number; maxSteps?: number }): Promise<void>;
  /** The route names on the stack, bottom first. */
  routes(): (string | undefined)[];
  close(): Promise<void>;
}

export async function startAccountBench(
  options: {
    readonly language?: AppLanguage;
    readonly logIn?: { email: string; password: string } | true;
  } = {},
): Promise<AccountBench> {
  DebugLog.console = false;
  const language = options.language ?? AppLanguage.en;
  const h = await startStateHarness({ language });
  EmailHistory.install(h.prefs);
  if (options.logIn === true) await h.logIn();
  else if (options.logIn) await h.logIn(options.logIn.email, options.logIn.password);
  const nav = renderWithNavigator(<RootStandIn state={h.state} />, {
    clock: h.clock,
    language,
    onGenerateRoute: (settings) => AppRoutes.onGenerateRoute(settings, h.state),
  });
  return {
    h,
    nav,
    open: async (route, args) => {
      nav.act(() => void nav.navigator.pushNamed(route, args));
      await nav.advance(480);
      const layers = document.querySelectorAll<HTMLElement>('.app-route');
      return layers[layers.length - 1]!;
    },
    type: (label, text) => {
      fireEvent.change(screen.getByLabelText<HTMLInputElement>(label), { target: { value: text } });
    },
    tap: (name) => fireEvent.click(screen.getByRole('button', { name })),
    toast: () => screen.queryByTestId('app-toast')?.textContent ?? null,
    advance: (ms) => nav.advance(ms),
    until: async (holds, what, { stepMs = 10, maxSteps = 3000 } = {}) => {
      for (let step = 0; step < maxSteps && !holds(); step++) {
        await act(async () => {
          await h.clock.advance(stepMs);
          await new Promise((resolve) => globalThis.setTimeout(resolve, 1));
        });
      }
      if (!holds())
        throw new Error(`not reached: ${what}; the screen shows: ${document.body.textContent ?? ''}`);
    },
    routes: () => nav.navigator.routes.map((route) => route.settings.name),
    close: async () => {
      AppLoadingDialog.hideIfAny();
      await act(async () => {
        nav.dispose();
      });
      cleanup();
      await h.close();
      EmailHistory.install(undefined);
    },
  };
}
