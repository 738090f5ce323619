/**
 * The Android back button and back gesture over the App plugin's `backButton` event. One plugin listener
 * is held while any handler is registered; the newest handler decides (the plugin would call them all).
 * A back action that the app does not take moves the app to the background, as Android does on its own
 * at the root of an app. The plugin object is injected; the composition root passes `App`.
 */
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonSource } from '../back_button';
import { debugLog } from '../debug_log';

/** The part of the App plugin that this adapter uses. */
export type AppSurface = Pick<AppPlugin, 'minimizeApp'> & {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
};

export class CapacitorBackButton implements BackButtonSource {
  private readonly _handlers: (() => boolean)[] = [];
  /** The plugin listener while any handler is registered (settles once the plugin has placed it). */
  private _registration: Promise<PluginListenerHandle | undefined> | undefined;

  constructor(private readonly _app: AppSurface) {}

  listen(onBack: () => boolean): () => void {
    const entry = (): boolean => onBack();
    this._handlers.push(entry);
    this._registration ??= this._app
      .addListener('backButton', () => this._onBack())
      .catch((error: unknown) => {
        debugLog(`[BackButton] listener failed: ${String(error)}`);
        return undefined;
      });
    return () => {
      const index = this._handlers.indexOf(entry);
      if (index < 0) return;
      this._handlers.splice(index, 1);
      if (this._handlers.length > 0) return;
      const registration = this._registration;
      this._registration = undefined;
      void registration?.then((handle) => handle?.remove());
    };
  }

  leaveApp(): void {
    void this._app.minimizeApp().catch((error: unknown) => {
      debugLog(`[BackButton] leaving the app failed: ${String(error)}`);
    });
  }

  private _onBack(): void {
    const handler = this._handlers[this._handlers.length - 1];
    if (!(handler?.() ?? false)) this.leaveApp();
  }
}
