/*
 * Checks the carousel's paging arithmetic on plain id lists, without rendering. The model cases
 * build a model, move it with `swipedTo` or `update`, and compare `index` with `page`, which must
 * agree: with devices present, page mod count is the index.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceCarouselModel,
  carouselIndexOfPage,
  carouselInitialPage,
  carouselNearestPage,
  type CarouselDevice,
} from './device_carousel_model';

const devices = (n: number): CarouselDevice[] =>
  Array.from({ length: n }, (_, i) => ({ userProductId: `d${i}` }));

describe('DeviceCarouselModel', () => {
  it('starts a fresh pager on index + 1000 n, on the index itself for one device, and on 0 for an unknown id', () => {
    expect(new DeviceCarouselModel(devices(3), 'd2')).toMatchObject({ index: 2, page: 3002 });
    expect(new DeviceCarouselModel(devices(1), 'd0')).toMatchObject({ index: 0, page: 0 });
    // The failed lookup becomes index 0 before the page is computed, giving 0 + 1000 * 4.
    expect(new DeviceCarouselModel(devices(4), 'gone')).toMatchObject({ index: 0, page: 4000 });
  });

  it('one swipe right to left from index 2 of three shows index 0 on page 3003 and selects it', () => {
    const list = devices(3);
    const model = new DeviceCarouselModel(list, 'd2');
    // 3002 + 1 = 3003 and 3003 mod 3 = 0: the page keeps counting up across the wrap.
    expect(model.swipedTo(model.page + 1, list)).toBe(list[0]);
    expect(model).toMatchObject({ index: 0, page: 3003 });
    // The home tab then makes it active: the next inputs find it where the swipe put it.
    expect(model.update(list, list, 'd0')).toBe(false);
    expect(model.page).toBe(3003);
  });

  // From 4001 to index 3 the distance 2 is exactly half of 4, so the lap stays; from 4000 it is 3,
  // so 4003 - 4 = 3999.
  it.each([
    // count, page before, index selected elsewhere, page after
    { count: 4, from: 4001, target: 3, to: 4003 },
    { count: 4, from: 4000, target: 3, to: 3999 },
    { count: 2, from: 2000, target: 1, to: 2001 },
    { count: 2, from: 2001, target: 0, to: 2000 },
    { count: 5, from: 5004, target: 0, to: 5005 },
    { count: 5, from: 5000, target: 4, to: 4999 },
  ])(
    '$count devices: selected index $target elsewhere moves page $from to $to',
    ({ count, from, target, to }) => {
      expect(carouselNearestPage(from, target, count)).toBe(to);
      const list = devices(count);
      const model = new DeviceCarouselModel(list, `d${carouselIndexOfPage(from, count)}`);
      model.page = from;
      expect(model.update(list, list, `d${target}`)).toBe(true);
      expect(model).toMatchObject({ index: target, page: to });
    },
  );

  it('goes back to the initial page for the new count when a device is added or removed', () => {
    const model = new DeviceCarouselModel(devices(2), 'd1');
    model.swipedTo(model.page + 2, devices(2));
    expect(model.page).toBe(2003);
    // Index 1 is already shown, so only the changed length forces the jump; keeping page 2003
    // would show 2003 mod 3 = 2.
    expect(model.update(devices(2), devices(3), 'd1')).toBe(true);
    expect(model).toMatchObject({ index: 1, page: carouselInitialPage(1, 3) });
    expect(model.page).toBe(3001);
    expect(model.update(devices(3), devices(1), 'd0')).toBe(true);
    expect(model).toMatchObject({ index: 0, page: 0 });
  });

  it('stays put for unchanged inputs, and rests at index 0 without devices', () => {
    const model = new DeviceCarouselModel(devices(3), 'd1');
    expect(model.update(devices(3), devices(3), 'd1')).toBe(false);
    // An empty list resets the index but leaves the page alone, hence no jump.
    expect(model.update(devices(3), [], '')).toBe(false);
    expect(model.index).toBe(0);
    expect(model.swipedTo(7, [])).toBeUndefined();
  });

  it('shows the device p mod n on every page, also below zero', () => {
    // `%` keeps the dividend's sign: -4 % 3 = -1, then adding 3 gives 2.
    expect([-4, -1, 0, 2, 3, 3002].map((p) => carouselIndexOfPage(p, 3))).toEqual([2, 2, 0, 2, 0, 2]);
  });
});
