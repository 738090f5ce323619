/**
 * `Prefs` over the Preferences plugin (the app's private key-value store: SharedPreferences on Android,
 * UserDefaults on iOS). The plugin object is injected; the composition root passes `Preferences`.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Prefs } from '../prefs';

/** The part of the Preferences plugin that this adapter uses. */
export type PreferencesSurface = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

export class CapacitorPrefs implements Prefs {
  constructor(private readonly _preferences: PreferencesSurface) {}

  async getString(key: string): Promise<string | null> {
    return (await this._preferences.get({ key })).value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this._preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this._preferences.keys()).keys;
  }
}
