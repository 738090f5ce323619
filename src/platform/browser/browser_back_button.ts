/**
 * The back action of the browser build: the browser's history back (one guard entry is kept on the
 * history so that a back press stays in the app and reaches the handler) and the Escape key. A back
 * action the app does not take leaves the guard entry, so the next press leaves the page as browsers do.
 */
import type { BackButtonSource } from '../back_button';

const _GUARD_STATE = { orvaneBackGuard: true } as const;

export class BrowserBackButton implements BackButtonSource {
  constructor(private readonly _window: Window = window) {}

  listen(onBack: () => boolean): () => void {
    const history = this._window.history;
    const armGuard = (): void => history.pushState(_GUARD_STATE, '');
    const onPopState = (): void => {
      if (onBack()) armGuard();
      else this.leaveApp();
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      if (!onBack()) this.leaveApp();
    };
    armGuard();
    this._window.addEventListener('popstate', onPopState);
    this._window.addEventListener('keydown', onKeyDown);
    return () => {
      this._window.removeEventListener('popstate', onPopState);
      this._window.removeEventListener('keydown', onKeyDown);
    };
  }

  /** A browser page cannot leave the foreground; an untaken back action simply does nothing more. */
  leaveApp(): void {}
}
