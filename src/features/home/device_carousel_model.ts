/**
 * `DeviceCarouselModel`: where the home tab's endless device pager stands. With n > 1 devices the pager
 * has no ends: it starts at page index + 1000 n and page p shows device p mod n; with one device it has
 * the one page 0. A swipe moves the page and selects the device shown; a device selected elsewhere (or a
 * list that grew or shrank) moves the pager the shorter way round, or back to its initial page when the
 * count changed. Pure: the view applies `page` to its pager.
 */

/** What the model knows of a device: its id. */
export interface CarouselDevice {
  readonly userProductId: string;
}

/** Pages of the endless pager before the one that shows device 0 first, per device. */
const _LAPS = 1000;

/** The index of the first device with `id`; 0 when none has it. */
export function carouselIndexFor(devices: readonly CarouselDevice[], id: string): number {
  const index = devices.findIndex((d) => d.userProductId === id);
  return index < 0 ? 0 : index;
}

/** The page a fresh pager shows device `index` on: index + 1000 n for n > 1 devices, else the index. */
export function carouselInitialPage(index: number, count: number): number {
  return count > 1 ? index + _LAPS * count : index;
}

/** The device index that page `page` shows among `count` devices (never negative). */
export function carouselIndexOfPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return ((page % count) + count) % count;
}

/**
 * The page nearest to `page` that shows device `target` among `count`: the shorter way round the ring;
 * at exactly half the ring, the page in the current lap.
 */
export function carouselNearestPage(page: number, target: number, count: number): number {
  const r = carouselIndexOfPage(page, count);
  const candidate = page - r + target;
  const d = target - r;
  if (d > count / 2) return candidate - count;
  if (-d > count / 2) return candidate + count;
  return candidate;
}

export class DeviceCarouselModel {
  /** Index of the device shown. */
  index: number;
  /** Page of the endless pager that shows it. */
  page: number;

  constructor(devices: readonly CarouselDevice[], selectedId: string) {
    this.index = carouselIndexFor(devices, selectedId);
    this.page = carouselInitialPage(this.index, devices.length);
  }

  /** The user swiped to `page`: the device it shows, to be selected; none for an empty list. */
  swipedTo<D extends CarouselDevice>(page: number, devices: readonly D[]): D | undefined {
    if (devices.length === 0) return undefined;
    this.page = page;
    this.index = carouselIndexOfPage(page, devices.length);
    return devices[this.index];
  }

  /**
   * New inputs: follows `selectedId` in `devices` (after `previous`). True when the pager must jump
   * (without animation) to `page`.
   */
  update(
    previous: readonly CarouselDevice[],
    devices: readonly CarouselDevice[],
    selectedId: string,
  ): boolean {
    if (devices.length === 0) {
      this.index = 0;
      return false;
    }
    const target = carouselIndexFor(devices, selectedId);
    const lengthChanged = previous.length !== devices.length;
    if (target === this.index && !lengthChanged) return false;
    this.index = target;
    this.page = lengthChanged
      ? carouselInitialPage(target, devices.length)
      : carouselNearestPage(this.page, target, devices.length);
    return true;
  }
}
