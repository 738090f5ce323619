/**
 * `ChangeNotifier`: the base of the app's observable plain classes (the application state and the other
 * notifiers). Listeners are called synchronously, in the order they were added, after each change that
 * a view shows; a listener added twice is called once. React reads a notifier through a
 * `useSyncExternalStore` hook (see `usePhotoFrameState`).
 */
import { debugLog } from './debug_log';

export type ChangeListener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<ChangeListener>();

  addListener(listener: ChangeListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this._listeners.delete(listener);
  }

  /** True while at least one listener is registered. */
  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Calls every listener; one that throws is logged and does not stop the others or the caller. */
  notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(
          `[ChangeNotifier] listener failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }
}
