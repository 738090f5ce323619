/*
 * Exercises the preferences adapter over a map that stands in for the plugin's storage. Values go
 * in and come out through the adapter alone, so the test covers both the wrapping into option
 * objects and the unwrapping of replies.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPrefs, type PreferencesSurface } from './capacitor_prefs';

/** The Preferences plugin's contract: text values by key, `{ value: null }` for a missing key. */
class FakePreferences implements PreferencesSurface {
  readonly store = new Map<string, string>();
  async get({ key }: { key: string }) {
    // `??` replaces only a missing entry, so a stored empty text stays distinct from an absent
    // key.
    return { value: this.store.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.store.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.store.delete(key);
  }
  async keys() {
    return { keys: [...this.store.keys()] };
  }
}

describe('CapacitorPrefs', () => {
  it('round-trips texts through the plugin, a missing key reading as null', async () => {
    const prefs = new CapacitorPrefs(new FakePreferences());
    await prefs.setString('session', '{"token":"t"}');
    await prefs.setString('empty', '');
    expect(await prefs.getString('session')).toBe('{"token":"t"}');
    expect(await prefs.getString('empty')).toBe('');
    // Sorting keeps the check independent of the order in which keys are returned.
    expect((await prefs.keys()).sort()).toEqual(['empty', 'session']);
    await prefs.remove('session');
    expect(await prefs.getString('session')).toBeNull();
    expect(await prefs.keys()).toEqual(['empty']);
  });
});
