/**
 * The `Lifecycle` port in the browser build. The page's visibility and focus give the state: visible and
 * focused is resumed, visible without focus inactive, not visible paused (through hidden), and `pagehide`
 * of a page that is not kept for going back is detached. `languagechange` is the locale signal. Browsers
 * have no memory-pressure event: the composition root passes the stand-in native host's source.
 */
import { AppLifecycleState, LifecycleSignals, type MemoryPressureSource } from '../lifecycle';

export interface BrowserLifecycleOptions {
  readonly window?: Window;
  readonly document?: Document;
  readonly memoryPressure?: MemoryPressureSource;
}

export class BrowserLifecycle extends LifecycleSignals {
  private readonly _window: Window;
  private readonly _document: Document;
  private readonly _removals: (() => void)[] = [];

  constructor(options: BrowserLifecycleOptions = {}) {
    const win = options.window ?? window;
    const doc = options.document ?? document;
    super(BrowserLifecycle._stateOf(doc));
    this._window = win;
    this._document = doc;
    const follow = () => this.moveTo(BrowserLifecycle._stateOf(this._document));
    this._on(doc, 'visibilitychange', follow);
    this._on(win, 'focus', follow);
    this._on(win, 'blur', follow);
    this._on(win, 'pageshow', follow);
    this._on(win, 'pagehide', (event) => {
      // A page kept in the back-forward cache may come back; only a page that goes for good detaches.
      this.moveTo(
        (event as PageTransitionEvent).persisted ? AppLifecycleState.paused : AppLifecycleState.detached,
      );
    });
    this._on(win, 'languagechange', () => this.localesChanged());
    if (options.memoryPressure)
      this._removals.push(options.memoryPressure.listen(() => this.memoryPressure()));
  }

  /** Stops following the page. */
  dispose(): void {
    for (const remove of this._removals.splice(0)) remove();
  }

  private _on(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this._removals.push(() => target.removeEventListener(type, handler));
  }

  private static _stateOf(doc: Document): AppLifecycleState {
    if (doc.visibilityState === 'hidden') return AppLifecycleState.paused;
    return doc.hasFocus() ? AppLifecycleState.resumed : AppLifecycleState.inactive;
  }
}
