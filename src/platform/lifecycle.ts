/**
 * The `Lifecycle` port: the app's lifecycle state (five states, in their one order: resumed, inactive,
 * hidden, paused, detached), a signal that the system locales changed and a memory-pressure signal. A move
 * between two states passes every state between them, in order, and each listener hears each step (going
 * from resumed to paused tells inactive, hidden, paused), so a listener never sees a jump. Listeners run
 * on the UI event loop; each `add…Listener` answers its removal.
 *
 * `LifecycleSignals` keeps the listeners and the stepping for the adapters; `ManualLifecycle` is the fake
 * that tests drive by hand.
 */

export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

/** The states in the order the platform passes them. */
const _ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export type LifecycleListener = (state: AppLifecycleState) => void;

export interface Lifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  addStateListener(listener: LifecycleListener): () => void;
  /** The system's preferred locales changed. */
  addLocaleListener(listener: () => void): () => void;
  /** The system asks the app to free memory. */
  addMemoryPressureListener(listener: () => void): () => void;
}

/** Where an adapter hears memory pressure from (the native layer; a stand-in host in the browser build). */
export interface MemoryPressureSource {
  listen(onPressure: () => void): () => void;
}

/** The states passed going from `from` to `to`, `to` included, `from` not. */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const start = _ORDER.indexOf(from);
  const end = _ORDER.indexOf(to);
  const step = end > start ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let i = start; i !== end;) {
    i += step;
    path.push(_ORDER[i]!);
  }
  return path;
}

/** Listener sets and the stepping of the lifecycle state, shared by the adapters and the fake. */
export class LifecycleSignals implements Lifecycle {
  private readonly _stateListeners = new Set<LifecycleListener>();
  private readonly _localeListeners = new Set<() => void>();
  private readonly _pressureListeners = new Set<() => void>();

  constructor(private _state: AppLifecycleState = AppLifecycleState.resumed) {}

  get state(): AppLifecycleState {
    return this._state;
  }

  addStateListener(listener: LifecycleListener): () => void {
    return _added(this._stateListeners, listener);
  }

  addLocaleListener(listener: () => void): () => void {
    return _added(this._localeListeners, listener);
  }

  addMemoryPressureListener(listener: () => void): () => void {
    return _added(this._pressureListeners, listener);
  }

  /** Moves to `target` through the states between, telling each step. */
  protected moveTo(target: AppLifecycleState): void {
    for (const next of lifecyclePath(this._state, target)) {
      this._state = next;
      for (const listener of [...this._stateListeners]) listener(next);
    }
  }

  protected localesChanged(): void {
    for (const listener of [...this._localeListeners]) listener();
  }

  protected memoryPressure(): void {
    for (const listener of [...this._pressureListeners]) listener();
  }
}

function _added<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** The test fake: the state, locale changes and memory pressure are set by hand. */
export class ManualLifecycle extends LifecycleSignals {
  set(state: AppLifecycleState): void {
    this.moveTo(state);
  }

  changeLocales(): void {
    this.localesChanged();
  }

  fireMemoryPressure(): void {
    this.memoryPressure();
  }
}
