/*
 * Runs `ApiSession` over an in-memory preference store and over one that rejects its calls, then
 * checks how `ApiException` tells an auth error. `setTokens` and `clear` change memory at once but
 * write through a promise queue, so the tests await `persisted()` or `restore()` before they look
 * into `prefs.values`. Sessions are built directly and not installed as the process-wide one,
 * which the test of the missing instance relies on.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs, type Prefs } from '../platform/prefs';
import { ApiException } from './api_exception';
import { ApiSession, JWT_TOKEN_KEY, USER_TOKEN_KEY } from './api_session';

/** Prefs whose every call fails, as a broken store would. */
class BrokenPrefs implements Prefs {
  /**
   * The failure is a rejected promise, not a synchronous throw, so it surfaces at the awaits
   * inside the session's try blocks.
   */
  getString(): Promise<string | null> {
    return Promise.reject(new Error('store unavailable'));
  }
  setString(): Promise<void> {
    return Promise.reject(new Error('store unavailable'));
  }
  remove(): Promise<void> {
    return Promise.reject(new Error('store unavailable'));
  }
  keys(): Promise<string[]> {
    return Promise.reject(new Error('store unavailable'));
  }
}

describe('ApiSession', () => {
  it('stores a full pair and brings it back after a restart', async () => {
    const prefs = new MemoryPrefs();
    const session = new ApiSession(prefs);
    session.setTokens({ userToken: 'u-1', jwtToken: 'j-1' });
    expect(session.isLoggedIn).toBe(true);
    // The second session has a queue of its own and knows nothing of this one's pending writes, so
    // they must land before it reads.
    await session.persisted();
    const restarted = new ApiSession(prefs);
    expect(await restarted.restore()).toBe(true);
    expect([restarted.userToken, restarted.jwtToken]).toEqual(['u-1', 'j-1']);
  });

  it('keeps a half pair in memory only: the store holds neither key', async () => {
    // The store starts with a full pair, so an empty store at the end proves a removal and not
    // merely a skipped write.
    const prefs = new MemoryPrefs({ [USER_TOKEN_KEY]: 'old', [JWT_TOKEN_KEY]: 'old-jwt' });
    const session = new ApiSession(prefs);
    session.setTokens({ userToken: 'a', jwtToken: '' });
    expect([session.userToken, session.isLoggedIn]).toEqual(['a', false]);
    await session.persisted();
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it('writes in call order: clear right after setTokens leaves the store empty', async () => {
    const prefs = new MemoryPrefs();
    const session = new ApiSession(prefs);
    session.setTokens({ userToken: 'u', jwtToken: 'j' });
    // Both steps are still queued here; the first writes u and j, the second removes them. In the
    // other order the pair would survive the log-out.
    session.clear();
    expect(session.isLoggedIn).toBe(false);
    // restore waits for the queued writes before it reads.
    expect(await session.restore()).toBe(false);
    expect(prefs.values.size).toBe(0);
  });

  it('drops a half-stored pair on restore', async () => {
    // The missing JWT is read as null, becomes '' and fails `isSendableToken`, whose pattern needs
    // at least one character.
    const prefs = new MemoryPrefs({ [USER_TOKEN_KEY]: 'only-user' });
    const session = new ApiSession(prefs);
    expect(await session.restore()).toBe(false);
    expect(session.userToken).toBe('');
    expect(prefs.values.has(USER_TOKEN_KEY)).toBe(false);
  });

  it.each([
    ['control characters', '\u0001\u0002\u0003', '\u0001\u0002\u0003'],
    ['a line break', 'user\r\nX-Injected: 1', 'jwt-ok'],
    ['a lone surrogate', 'user-ok', 'jwt\uD800'],
    ['a direction mark', '\u200Fuser', '\u200Fjwt'],
    ['non-ASCII text', 'токен', 'jwt-ok'],
    ['a megabyte of text', 'u'.repeat(1 << 20), 'j'.repeat(1 << 20)],
    ['one character over 8 KiB', 'u'.repeat(8193), 'jwt-ok'],
  ])('does not restore a stored pair holding %s, and removes it', async (_kind, userToken, jwtToken) => {
    // One bad token is enough: in the rows with a good half, that half is removed too.
    const prefs = new MemoryPrefs({ [USER_TOKEN_KEY]: userToken, [JWT_TOKEN_KEY]: jwtToken });
    const session = new ApiSession(prefs);
    expect(await session.restore()).toBe(false);
    expect([session.userToken, session.jwtToken]).toEqual(['', '']);
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it('restores tokens of printable ASCII up to 8 KiB', async () => {
    // 8192 is exactly `MAX_TOKEN_LENGTH`, which still passes; the other token holds a space and
    // "~", the two ends of the accepted range.
    const longest = 'u'.repeat(8192);
    const prefs = new MemoryPrefs({ [USER_TOKEN_KEY]: longest, [JWT_TOKEN_KEY]: 'eyJ.a b~!' });
    const session = new ApiSession(prefs);
    expect(await session.restore()).toBe(true);
    expect(session.userToken).toBe(longest);
  });

  it('never lets a broken store reach the caller', async () => {
    const session = new ApiSession(new BrokenPrefs());
    session.setTokens({ userToken: 'u', jwtToken: 'j' });
    await session.persisted();
    expect(session.isLoggedIn).toBe(true);
    // The failed read also empties the memory pair, so the session that was logged in one line
    // earlier is now logged out.
    expect(await session.restore()).toBe(false);
    expect(session.userToken).toBe('');
  });

  it.each([
    ['en', 1],
    ['zh', 2],
    ['zhHant', 3],
    ['ja', 4],
  ] as const)('sends %s as language code %i', (language, code) => {
    const session = new ApiSession(new MemoryPrefs());
    session.setLanguage(language);
    expect([session.language, session.languageCode]).toEqual([language, code]);
  });

  it('says clearly when no instance is installed', () => {
    expect(() => ApiSession.instance).toThrow(/no session installed/);
  });
});

describe('ApiException', () => {
  it.each([
    [401, undefined, true],
    [406, undefined, true],
    [401, false, false],
    ['401', undefined, false],
    ['NETWORK_TIMEOUT', undefined, false],
    [500, true, true],
  ] as const)('code %j with override %j is an auth error: %j', (code, override, expected) => {
    // Without an override only the numbers 401 and 406 of these rows count, not the text '401'; an
    // override wins in both directions.
    expect(new ApiException(code, 'x', override).isAuthError).toBe(expected);
  });

  it('writes itself with its code and message', () => {
    expect(String(new ApiException('PARSE_ERROR', '服务器异常'))).toBe(
      'ApiException(PARSE_ERROR, 服务器异常)',
    );
  });
});
