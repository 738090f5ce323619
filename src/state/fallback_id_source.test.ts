/*
 * Checks fallback ids against a virtual clock, which makes the time inside each id exact.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { FallbackIdSource } from './fallback_id_source';

describe('FallbackIdSource', () => {
  it('writes the prefix and the wall time in microseconds', () => {
    const clock = new VirtualClock(1_766_289_600_000);
    expect(new FallbackIdSource(clock).next('dev')).toBe('dev-1766289600000000');
  });

  it('never gives the same id twice within one millisecond, and follows the clock after it', async () => {
    const clock = new VirtualClock(1_766_289_600_000);
    const ids = new FallbackIdSource(clock);
    // Prefixes share one counter, so the "faq" id continues at 2 after two "record" ids.
    const sameMs = [ids.next('record'), ids.next('record'), ids.next('faq')];
    expect(sameMs).toEqual(['record-1766289600000000', 'record-1766289600000001', 'faq-1766289600000002']);
    // Five milliseconds add 5000 microseconds, which is past the last value handed out, so the id
    // follows the clock again.
    await clock.advance(5);
    expect(ids.next('dev')).toBe('dev-1766289600005000');
  });
});
