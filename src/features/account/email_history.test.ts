/*
 * Runs the static history against in-memory preferences that are replaced before each test, so no
 * list carries over. Entries go in through `add`, or straight into the store where the test needs
 * a text that `add` would not write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs';
import { EMAIL_HISTORY_KEY, EmailHistory } from './email_history';

describe('EmailHistory', () => {
  let prefs: MemoryPrefs;
  beforeEach(() => {
    prefs = new MemoryPrefs();
    EmailHistory.install(prefs);
  });

  it('keeps the newest eight of nine addresses, newest first', async () => {
    for (let i = 1; i <= 9; i++) await EmailHistory.add(`user${i}@orvane.test`);
    const recent = await EmailHistory.recent();
    expect(recent).toHaveLength(8);
    expect(recent[0]).toBe('user9@orvane.test');
    expect(recent).not.toContain('user1@orvane.test');
    // The key holds exactly what `recent` returns, so the cut to eight is made on writing, not on
    // reading.
    expect(JSON.parse(prefs.values.get(EMAIL_HISTORY_KEY)!)).toEqual(recent);
  });

  it('moves a known address to the front once, trimmed, in its latest letter case', async () => {
    await EmailHistory.add('Ann@Orvane.test');
    await EmailHistory.add('bob@orvane.test');
    await EmailHistory.add('  ann@ORVANE.test  ');
    expect(await EmailHistory.recent()).toEqual(['ann@ORVANE.test', 'bob@orvane.test']);
    expect(await EmailHistory.latest()).toBe('ann@ORVANE.test');
  });

  it('ignores a blank address and repairs a stored list it did not write', async () => {
    await EmailHistory.add('   ');
    expect(prefs.values.has(EMAIL_HISTORY_KEY)).toBe(false);
    expect(await EmailHistory.latest()).toBe('');
    prefs.values.set(EMAIL_HISTORY_KEY, JSON.stringify([' a@b.cn ', 7, '', 'A@B.CN', 'c@d.cn']));
    await EmailHistory.add('x@y.cn');
    expect(await EmailHistory.recent()).toEqual(['x@y.cn', 'a@b.cn', 'c@d.cn']);
  });

  // The first text fails to parse; the others parse but are no arrays. The `add` then replaces
  // them.
  it.each(['not json', '{"a":1}', '"text"'])('reads the stored value %s as empty', async (stored) => {
    prefs.values.set(EMAIL_HISTORY_KEY, stored);
    expect(await EmailHistory.recent()).toEqual([]);
    await EmailHistory.add('a@b.cn');
    expect(await EmailHistory.recent()).toEqual(['a@b.cn']);
  });
});
