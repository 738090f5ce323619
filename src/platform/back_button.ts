/**
 * The `BackButtonSource` port: the platform's system back action (the Android back button or gesture;
 * in the browser build, the history back and the Escape key). The app registers one handler; a back
 * action that the handler does not take is handed to `leaveApp`, the platform's own default.
 */

export interface BackButtonSource {
  /** Registers the handler of the back action; returns its removal. The handler answers whether it took it. */
  listen(onBack: () => boolean): () => void;
  /** What the platform does with a back action that the app did not take (the app leaves the foreground). */
  leaveApp(): void;
}

/** A back button pressed by hand: the test fake. */
export class ManualBackButton implements BackButtonSource {
  private readonly _handlers = new Set<() => boolean>();
  /** How often a back action went untaken to the platform. */
  leftApp = 0;

  listen(onBack: () => boolean): () => void {
    this._handlers.add(onBack);
    return () => {
      this._handlers.delete(onBack);
    };
  }

  leaveApp(): void {
    this.leftApp++;
  }

  /** Presses back: the newest handler decides; untaken, it goes to `leaveApp`. Returns whether the app took it. */
  press(): boolean {
    const handler = [...this._handlers].pop();
    const taken = handler?.() ?? false;
    if (!taken) this.leaveApp();
    return taken;
  }
}
