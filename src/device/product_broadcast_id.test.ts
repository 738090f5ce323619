/*
 * Table-driven checks of the broadcast-name lookups and of the picture chosen for a device. The
 * lookup cases share one constant table, and each row gives the inputs with the exact text
 * expected back.
 */
import { describe, expect, it } from 'vitest';
import { DeviceThumb } from './device_thumb';
import { ProductBroadcastId } from './product_broadcast_id';

const TABLE = new Map([
  [1, ' QM3-370 '],
  [2, 'qm5-589'],
]);

describe('ProductBroadcastId', () => {
  // A known name wins over the product id: " qm3-370" with product 2 gives "qm3-370", trimmed but
  // in its own case, not the name of product 2.
  it.each<[string, number, boolean, string]>([
    [' qm3-370', 2, true, 'qm3-370'],
    ['QM5-589', 0, true, 'QM5-589'],
    ['QM9', 2, false, 'qm5-589'],
    ['QM9', 1, false, 'QM3-370'],
    ['QM9', 3, false, ''],
    ['QM9', 0, false, ''],
    ['  ', 1, false, 'QM3-370'],
  ])('name %j, product %i: known %s, resolves to %j', (name, productId, known, resolved) => {
    expect(ProductBroadcastId.isKnown(name, TABLE)).toBe(known);
    expect(ProductBroadcastId.resolve(name, TABLE, productId)).toBe(resolved);
  });

  it.each<[string, string]>([
    ['Frame-QM5-589-01', ' 5.89 '],
    ['qm5-x', '5-generic'],
    ['QM5-', '5-generic'],
    ['other', ''],
  ])('sizeModelOfScan(%j) is %j', (scanned, sizeModel) => {
    // "Frame-QM5-589-01" contains both "qm5" (3 characters) and "qm5-589" (7), so the longer wins
    // wherever it stands; the fourth pair ties at 7 and loses to the earlier one. The blank pair
    // must be skipped, since an empty text is contained in every name.
    const pairs = [
      { broadcastId: 'QM5', sizeModel: '5-generic' },
      { broadcastId: ' ', sizeModel: 'blank' },
      { broadcastId: 'QM5-589', sizeModel: ' 5.89 ' },
      { broadcastId: 'qm5-589', sizeModel: 'second' },
    ];
    expect(ProductBroadcastId.sizeModelOfScan(scanned, pairs)).toBe(sizeModel.trim());
  });
});

describe('DeviceThumb', () => {
  // The third row shows that a model in the text outranks the shape number.
  it.each<[string, number, string]>([
    ['', 1, 'assets/images/home-device-circle-thumb.png'],
    ['', 0, 'assets/images/home-device-thumb.png'],
    ['frame ra-370 x', 1, 'assets/images/home-device-rectangle-thumb.png'],
    ['RU-169', 0, 'assets/images/home-device-circle-thumb.png'],
    ['RU-169 RA-370', 0, 'assets/images/home-device-circle-thumb.png'],
    ['QM5', 2, 'assets/images/home-device-thumb.png'],
  ])('ofRecord(%j, %i)', (text, shape, asset) => {
    expect(DeviceThumb.ofRecord(text, shape)).toBe(asset);
  });

  it.each([
    ['x-ra-370', 'assets/images/home-device-rectangle-thumb.png'],
    ['   ', 'assets/images/home-device-thumb.png'],
    ['Orvane', 'assets/images/home-device-thumb.png'],
  ])('ofScanName(%j)', (name, asset) => {
    expect(DeviceThumb.ofScanName(name)).toBe(asset);
  });
});
