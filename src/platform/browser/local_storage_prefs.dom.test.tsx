/*
 * Checks that stored keys carry the prefix while callers see them without it, using the page's own
 * localStorage, which is cleared first.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePrefs } from './local_storage_prefs';

describe('LocalStoragePrefs', () => {
  it('keeps its keys under its namespace and lists only them', async () => {
    localStorage.clear();
    // Lacks the prefix, so keys() must leave it out.
    localStorage.setItem('other', 'x');
    const prefs = new LocalStoragePrefs();
    await prefs.setString('app_language', 'en');
    expect(await prefs.getString('app_language')).toBe('en');
    expect(localStorage.getItem('orvane:app_language')).toBe('en');
    expect(await prefs.keys()).toEqual(['app_language']);
    await prefs.remove('app_language');
    expect(await prefs.getString('app_language')).toBeNull();
  });
});
