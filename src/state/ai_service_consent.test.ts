/*
 * Checks the stored consent flag and the remembered AI chat, both of which live in static fields
 * shared by the whole process. The consent tests install an in-memory or failing store, run the
 * operations, and then read the answer or the store's raw keys. That shared state is why the store
 * is uninstalled after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, type Prefs } from '../platform/prefs';
import { AiLastSession } from './ai_last_session';
import { AI_SERVICE_CONSENT_KEY_PREFIX, AiServiceConsent } from './ai_service_consent';

/**
 * Every operation rejects, so these tests reach the catch branches rather than the early return
 * for a missing store.
 */
class BrokenPrefs extends MemoryPrefs implements Prefs {
  override async getString(): Promise<string | null> {
    throw new Error('store gone');
  }
  override async setString(): Promise<void> {
    throw new Error('store gone');
  }
  override async remove(): Promise<void> {
    throw new Error('store gone');
  }
}

// The installed store sits in a static field, so without this reset one test's acceptances would
// be visible to the next.
afterEach(() => AiServiceConsent.install(undefined));

describe('AiServiceConsent', () => {
  it('keeps one acceptance per trimmed, URI-encoded user number', async () => {
    const prefs = new MemoryPrefs();
    AiServiceConsent.install(prefs);
    expect(await AiServiceConsent.accept(' 10 01/é ')).toBe(true);
    // Only the outer spaces are trimmed. The inner one is part of the number and becomes %20, the
    // slash %2F and é %C3%A9.
    expect([...prefs.values.keys()]).toEqual([`${AI_SERVICE_CONSENT_KEY_PREFIX}10%2001%2F%C3%A9`]);
    expect(await AiServiceConsent.isAccepted('10 01/é')).toBe(true);
    expect(await AiServiceConsent.isAccepted('1001')).toBe(false);
    await AiServiceConsent.clear('10 01/é  ');
    expect(prefs.values.size).toBe(0);
  });

  it('clears one user and keeps another user’s acceptance on the same phone', async () => {
    AiServiceConsent.install(new MemoryPrefs());
    await AiServiceConsent.accept('100001');
    await AiServiceConsent.accept('100002');
    await AiServiceConsent.clear(' 100001 ');
    expect(await AiServiceConsent.isAccepted('100001')).toBe(false);
    expect(await AiServiceConsent.isAccepted('100002')).toBe(true);
    expect(await AiServiceConsent.isAccepted(' ')).toBe(false);
  });

  it('ignores an acceptance stored under another prefix and an empty user number', async () => {
    // This key is the prefix of another agreement version followed by user number 7, so the lookup
    // for "7" below must miss it.
    const prefs = new MemoryPrefs({ 'orvane.aiServiceConsent.2026-01-01-v2.7': 'true' });
    AiServiceConsent.install(prefs);
    expect(await AiServiceConsent.isAccepted('7')).toBe(false);
    expect(await AiServiceConsent.accept('  ')).toBe(false);
    await AiServiceConsent.clear('');
    // The one seeded entry is still there: neither the blank accept nor the empty clear touched
    // the store.
    expect(prefs.values.size).toBe(1);
  });

  it('answers no and stays quiet when the store fails or is missing', async () => {
    AiServiceConsent.install(new BrokenPrefs());
    expect(await AiServiceConsent.accept('7')).toBe(false);
    expect(await AiServiceConsent.isAccepted('7')).toBe(false);
    await expect(AiServiceConsent.clear('7')).resolves.toBeUndefined();
    AiServiceConsent.install(undefined);
    expect(await AiServiceConsent.accept('7')).toBe(false);
  });
});

describe('AiLastSession.forget', () => {
  it('forgets only the remembered, non-empty session', () => {
    AiLastSession.sessionId = 's1';
    AiLastSession.title = 'Trip';
    AiLastSession.forget('s2');
    // An empty id must leave a remembered chat alone.
    AiLastSession.forget('');
    expect([AiLastSession.sessionId, AiLastSession.title]).toEqual(['s1', 'Trip']);
    AiLastSession.forget('s1');
    expect([AiLastSession.sessionId, AiLastSession.title]).toEqual(['', '']);
  });
});
