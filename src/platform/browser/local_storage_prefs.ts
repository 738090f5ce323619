/** `Prefs` over `localStorage`, under a namespace prefix so the browser build's keys do not mix with others. */
import type { Prefs } from '../prefs';

export class LocalStoragePrefs implements Prefs {
  constructor(
    private readonly _storage: Storage = globalThis.localStorage,
    private readonly _prefix = 'orvane:',
  ) {}

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(this._prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(this._prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const key = this._storage.key(i);
      if (key?.startsWith(this._prefix)) out.push(key.slice(this._prefix.length));
    }
    return out;
  }
}
