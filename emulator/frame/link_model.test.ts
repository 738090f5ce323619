import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import {
  LinkModel,
  linkThroughputBound,
  llPacketsPerAttPdu,
  packetsPerEventOf,
  type LinkConfig,
} from './link_model';

const fast: LinkConfig = { connectionIntervalMs: 7.5, packetsPerEvent: 6, dataLength: 251, attMtu: 247 };
const legacy: LinkConfig = { connectionIntervalMs: 15, packetsPerEvent: 4, dataLength: 27, attMtu: 185 };
const minimal: LinkConfig = { connectionIntervalMs: 45, packetsPerEvent: 6, dataLength: 27, attMtu: 23 };

/** Streams full-size write commands for `ms` of virtual time and counts the value bytes that arrived. */
async function measure(config: LinkConfig, ms: number): Promise<number> {
  const clock = new VirtualClock();
  const link = new LinkModel(clock, config);
  const value = config.attMtu - 3;
  let delivered = 0;
  let stop = false;
  const pump = (async () => {
    while (!stop) await link.sendWriteCommand(config.attMtu, () => (delivered += value));
  })();
  await clock.advance(ms);
  stop = true;
  link.close();
  await pump;
  return delivered;
}

describe('link throughput bound', () => {
  it.each([
    // 3 full 251-byte packets fit into 7.5 ms of air time on the 1M PHY; one packet per 247-byte write.
    ['7.5 ms, DLE, MTU 247', fast, 3, 1, 244 * 3 * (1000 / 7.5)],
    // 189 bytes of L2CAP in 27-byte packets: 7 packets per write, 4 packets per event.
    ['15 ms, no DLE, MTU 185', legacy, 4, 7, (182 * 4 * (1000 / 15)) / 7],
    ['45 ms, no DLE, MTU 23', minimal, 6, 1, 20 * 6 * (1000 / 45)],
  ])('%s', (_label, config, perEvent, perWrite, bound) => {
    expect(packetsPerEventOf(config)).toBe(perEvent);
    expect(llPacketsPerAttPdu(config.attMtu, config.dataLength)).toBe(perWrite);
    expect(linkThroughputBound(config)).toBeCloseTo(bound, 6);
  });

  it.each([fast, legacy, minimal])(
    'a saturated stream of writes reaches the bound and no more (%o)',
    async (config) => {
      const seconds = 2;
      const delivered = await measure(config, seconds * 1000);
      const bound = linkThroughputBound(config) * seconds;
      const oneEvent = linkThroughputBound(config) * (config.connectionIntervalMs / 1000);
      expect(delivered).toBeLessThanOrEqual(bound + 1e-6);
      expect(delivered).toBeGreaterThanOrEqual(bound - 2 * oneEvent - (config.attMtu - 3));
    },
  );
});

describe('LinkModel', () => {
  it('delivers at connection events only, never inside the call, and a request blocks the uplink until its response', async () => {
    const clock = new VirtualClock();
    const link = new LinkModel(clock, { connectionIntervalMs: 10, packetsPerEvent: 4, dataLength: 251 });
    const log: string[] = [];
    link.sendRequest(
      7,
      () => log.push(`req@${clock.now()}`),
      5,
      () => log.push(`resp@${clock.now()}`),
    );
    void link.sendWriteCommand(20, () => log.push(`cmd@${clock.now()}`));
    expect(log).toEqual([]);
    await clock.advance(50);
    expect(log).toEqual(['req@10', 'resp@20', 'cmd@30']);
  });

  it('waits while the controller buffer is full and drops everything on close', async () => {
    const clock = new VirtualClock();
    const link = new LinkModel(clock, { connectionIntervalMs: 10, packetsPerEvent: 1, dataLength: 251 }, 2);
    let accepted = 0;
    let delivered = 0;
    for (let i = 0; i < 4; i++) void link.sendWriteCommand(20, () => delivered++).then(() => accepted++);
    await clock.advance(0);
    expect(accepted).toBe(2);
    await clock.advance(10);
    expect([delivered, accepted]).toEqual([1, 3]);
    link.close();
    await clock.advance(100);
    expect(delivered).toBe(1);
    expect(accepted).toBe(4);
  });

  it('switches to a requested interval after a few events', async () => {
    const clock = new VirtualClock();
    const link = new LinkModel(clock, { connectionIntervalMs: 50, packetsPerEvent: 4, dataLength: 251 });
    link.requestInterval(7.5);
    expect(link.intervalMs).toBe(50);
    await clock.advance(150);
    expect(link.intervalMs).toBe(7.5);
  });
});
