import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { LinkModel, exchangeAirUs, llFragmentsOf, type LinkConfig } from './link_model';

/** Streams full-size write commands of `attMtu` for `ms` of virtual time; the value bytes that arrived. */
async function measure(config: LinkConfig, attMtu: number, ms: number): Promise<number> {
  const clock = new VirtualClock();
  const link = new LinkModel(clock, config);
  const value = attMtu - 3;
  let delivered = 0;
  let stop = false;
  const pump = (async () => {
    while (!stop) await link.sendWriteCommand(attMtu, () => (delivered += value));
  })();
  await clock.advance(ms);
  stop = true;
  link.close();
  await pump;
  return delivered;
}

describe('link air time', () => {
  it('charges each packet its own size: (payload + 10) x 8 µs, two 150 µs gaps and the reply', () => {
    expect(exchangeAirUs(27, 0)).toBe(676); // 37 x 8 + 150 + 10 x 8 + 150
    expect(exchangeAirUs(251, 15)).toBe(2588); // 261 x 8 + 150 + 25 x 8 + 150
    expect(llFragmentsOf(185, 27)).toEqual([27, 27, 27, 27, 27, 27, 27]); // 189 bytes of L2CAP
    expect(llFragmentsOf(100, 27)).toEqual([27, 27, 27, 23]);
    expect(llFragmentsOf(247, 251)).toEqual([251]);
  });

  it.each([
    // 7.5 ms of room, controller cap far away: the air time decides.
    // 27-byte packets: 676 µs each, 11 fit (7436 µs), a 12th would end at 8112 µs.
    ['27-byte', 23, 11, 7436],
    // 100-byte packets: 110 x 8 + 150 + 80 + 150 = 1260 µs each, 5 fit (6300 µs), a 6th would end at 7560.
    ['100-byte', 96, 5, 6300],
    // 251-byte packets: 2088 + 380 = 2468 µs each, 3 fit (7404 µs).
    ['251-byte', 247, 3, 7404],
  ])('one 7.5 ms event of %s packets', async (_label, attPdu, packets, airUs) => {
    const clock = new VirtualClock();
    const link = new LinkModel(
      clock,
      { connectionIntervalMs: 7.5, dataLength: 251, controllerPacketsPerEvent: 20 },
      32,
    );
    let delivered = 0;
    for (let i = 0; i < 16; i++) void link.sendWriteCommand(attPdu, () => delivered++);
    await clock.advance(7.5);
    expect(link.lastEvent).toEqual({ at: 7.5, airUs, centralPackets: packets, peripheralPackets: 0 });
    expect(delivered).toBe(packets);
  });

  it.each([
    // The peripheral answers packet 1 with an 11-byte notification (a progress frame: 15 bytes of L2CAP).
    // Exchange 1: 2468 µs with an empty reply; exchange 2 carries the notification: 2588 µs; 5056 in all.
    // Packet 3 would end at 5056 + 2468 = 7524 µs, past the interval: it waits for the next event.
    [
      'a notification answering data of an event travels in that event, in place of an empty reply',
      1,
      ['data1@7.5', 'data2@7.5', 'notify@7.5', 'data3@15'],
      { at: 7.5, airUs: 5056, centralPackets: 2, peripheralPackets: 1 },
      // Packet 3 alone: 2468 µs.
      { at: 15, airUs: 2468, centralPackets: 1, peripheralPackets: 0 },
    ],
    // Answering packet 3: 7404 + 80 + 150 + 200 + 150 = 7984 µs, no room left; the next event carries an
    // empty packet from the central and the notification: 80 + 150 + 200 + 150 µs.
    [
      'a notification made by the last exchange that fits goes first in the next event',
      3,
      ['data1@7.5', 'data2@7.5', 'data3@7.5', 'notify@15'],
      { at: 7.5, airUs: 7404, centralPackets: 3, peripheralPackets: 0 },
      { at: 15, airUs: 580, centralPackets: 0, peripheralPackets: 1 },
    ],
  ])('%s', async (_label, answered, order, firstEvent, secondEvent) => {
    const clock = new VirtualClock();
    const link = new LinkModel(clock, {
      connectionIntervalMs: 7.5,
      dataLength: 251,
      controllerPacketsPerEvent: 6,
    });
    const log: string[] = [];
    for (let i = 1; i <= 3; i++)
      void link.sendWriteCommand(247, () => {
        log.push(`data${i}@${clock.now()}`);
        if (i === answered) link.sendDownlink(11, () => log.push(`notify@${clock.now()}`));
      });
    await clock.advance(7.5);
    expect(link.lastEvent).toEqual(firstEvent);
    await clock.advance(7.5);
    expect(link.lastEvent).toEqual(secondEvent);
    expect(log).toEqual(order);
  });

  it.each([
    // [label, interval ms, data length, controller cap, ATT MTU, value bytes per second worked out by hand]
    // 3 x 2468 µs per 7.5 ms event, one 247-byte write each.
    ['7.5 ms, DLE, MTU 247', 7.5, 251, 6, 247, (244 * 3 * 1000) / 7.5],
    // 189 bytes of L2CAP in 7 packets of 27; the controller cap of 4 packets per event decides.
    ['15 ms, no DLE, MTU 185', 15, 27, 4, 185, (182 * 4 * 1000) / 7 / 15],
    // MTU 23: 27-byte packets with and without the extension; the cap of 6 per event decides both.
    ['45 ms, no DLE, MTU 23', 45, 27, 6, 23, (20 * 6 * 1000) / 45],
    ['45 ms, DLE, MTU 23', 45, 251, 6, 23, (20 * 6 * 1000) / 45],
    ['7.5 ms, no DLE, MTU 23', 7.5, 27, 6, 23, (20 * 6 * 1000) / 7.5],
    ['7.5 ms, DLE, MTU 23', 7.5, 251, 6, 23, (20 * 6 * 1000) / 7.5],
  ])(
    'a saturated stream of writes reaches the hand-computed rate (%s)',
    async (_label, connectionIntervalMs, dataLength, controllerPacketsPerEvent, mtu, rate) => {
      const seconds = 2;
      const config = { connectionIntervalMs, dataLength, controllerPacketsPerEvent };
      const delivered = await measure(config, mtu, seconds * 1000);
      const oneEvent = rate * (connectionIntervalMs / 1000);
      expect(delivered).toBeLessThanOrEqual(rate * seconds + 1e-6);
      expect(delivered).toBeGreaterThanOrEqual(rate * seconds - 2 * oneEvent - (mtu - 3));
    },
  );
});

describe('LinkModel', () => {
  it('delivers at connection events only, never inside the call, and a request blocks the uplink until its response', async () => {
    const clock = new VirtualClock();
    const link = new LinkModel(clock, {
      connectionIntervalMs: 10,
      dataLength: 251,
      controllerPacketsPerEvent: 4,
    });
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
    // The response goes no earlier than the next event; the command follows it within that event.
    expect(log).toEqual(['req@10', 'resp@20', 'cmd@20']);
  });

  it('waits while the controller buffer is full and drops everything on close', async () => {
    const clock = new VirtualClock();
    const link = new LinkModel(
      clock,
      { connectionIntervalMs: 10, dataLength: 251, controllerPacketsPerEvent: 1 },
      2,
    );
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
    const link = new LinkModel(clock, {
      connectionIntervalMs: 50,
      dataLength: 251,
      controllerPacketsPerEvent: 4,
    });
    link.requestInterval(7.5);
    expect(link.intervalMs).toBe(50);
    await clock.advance(150);
    expect(link.intervalMs).toBe(7.5);
  });
});
