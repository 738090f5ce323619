/**
 * The `Lifecycle` port on the phone, over the App plugin: `resume` is resumed, `appStateChange` to
 * inactive while resumed is inactive, `pause` is paused (through hidden); the web view's `pagehide` is
 * detached and its `languagechange` the locale signal. Memory pressure comes from the app's own native
 * layer (`CapacitorMemoryPressure`). The plugin objects are injected; the composition root passes `App`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../debug_log';
import { AppLifecycleState, LifecycleSignals, type MemoryPressureSource } from '../lifecycle';

/** The part of the App plugin that this adapter uses. */
export interface AppLifecycleSurface {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/** The native layer's plugin that reports the system's low-memory callbacks as "memoryPressure" events. */
export interface MemoryPressurePlugin {
  addListener(eventName: 'memoryPressure', listener: () => void): Promise<PluginListenerHandle>;
}

export class CapacitorMemoryPressure implements MemoryPressureSource {
  constructor(private readonly _plugin: MemoryPressurePlugin) {}

  listen(onPressure: () => void): () => void {
    const handle = this._plugin.addListener('memoryPressure', onPressure).catch((error: unknown) => {
      debugLog(`[Lifecycle] memory pressure listener failed: ${String(error)}`);
      return undefined;
    });
    return () => void handle.then((h) => h?.remove());
  }
}

export class CapacitorLifecycle extends LifecycleSignals {
  constructor(app: AppLifecycleSurface, memoryPressure: MemoryPressureSource, win: Window = window) {
    super(AppLifecycleState.resumed);
    const logFailure = (error: unknown) => debugLog(`[Lifecycle] listener failed: ${String(error)}`);
    app.addListener('resume', () => this.moveTo(AppLifecycleState.resumed)).catch(logFailure);
    app.addListener('pause', () => this.moveTo(AppLifecycleState.paused)).catch(logFailure);
    app
      .addListener('appStateChange', ({ isActive }) => {
        if (isActive) this.moveTo(AppLifecycleState.resumed);
        else if (this.state === AppLifecycleState.resumed) this.moveTo(AppLifecycleState.inactive);
      })
      .catch(logFailure);
    win.addEventListener('pagehide', () => this.moveTo(AppLifecycleState.detached));
    win.addEventListener('languagechange', () => this.localesChanged());
    memoryPressure.listen(() => this.memoryPressure());
  }
}
