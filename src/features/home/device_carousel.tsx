/**
 * `DeviceCarousel`: the home tab's endless pager of the bound frames (width to height 327 : 186) over
 * its indicator bars, one `ConnectedDeviceCard` per page. A horizontal swipe with a finger or the mouse
 * moves it one page and selects the device shown; a device selected elsewhere, or a list that grew or
 * shrank, moves it without animation (`DeviceCarouselModel`). One device: one page, no swipe. The pager
 * does not clip: a neighbouring card shows beside it while it moves. Sizes are CSS pixels; the settling
 * slide runs on the navigator's clock.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useClock } from '../../shared/navigation/navigator_view';
import { easeOutCubic, TimedAnimation } from '../../shared/widgets/timed_animation';
import type { DeviceItem } from '../../state/device_item';
import { ConnectedDeviceCard } from './connected_device_card';
import { DeviceCarouselModel, carouselIndexOfPage } from './device_carousel_model';

/** Pager width to height, and a card's. */
const _PAGER_RATIO = 327 / 186;
/** Space beside a card inside its page, each side. */
const _CARD_SIDE = 6;
/** Travel before a press counts as a swipe, px: less is a tap. */
export const SWIPE_SLOP_PX = 8;
/** A release past this share of the page width moves to the next page. */
const _COMMIT_SHARE = 0.5;
/** A flick at least this fast (px/ms) past the slop moves a page whatever its travel. */
const _FLICK_SPEED = 0.45;
/** The slide from the release to the page's rest, ms. */
export const SETTLE_MS = 280;

const _DOT_ON = '#FF6922';
const _DOT_OFF = '#D7DCE3';

export interface DeviceCarouselProps {
  /** The bound devices, in the state's order (not empty). */
  readonly devices: readonly DeviceItem[];
  /** The active device's id. */
  readonly selectedId: string;
  /** The user swiped to this device. */
  readonly onSelect: (device: DeviceItem) => void;
  /** A tap on a card. */
  readonly onOpenDevices: () => void;
  /** The connect pill of a card of a disconnected frame. */
  readonly onConnect: (device: DeviceItem) => void;
}

interface _Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  phase: 'maybe' | 'swipe' | 'none';
  lastX: number;
  lastAt: number;
  /** px/ms of the last move, positive to the right. */
  speed: number;
}

export function DeviceCarousel({
  devices,
  selectedId,
  onSelect,
  onOpenDevices,
  onConnect,
}: DeviceCarouselProps): ReactNode {
  const clock = useClock();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => new DeviceCarouselModel(devices, selectedId));
  const inputs = useRef({ devices, selectedId });
  const pagerRef = useRef<HTMLDivElement>(null);
  const [pageWidth, setPageWidth] = useState(0);
  // How far the pages stand from their rest, px (positive: moved to the right).
  const [offset, setOffset] = useState(0);
  const press = useRef<_Press | undefined>(undefined);
  const swallowClick = useRef(false);
  const settle = useRef<TimedAnimation | undefined>(undefined);
  const count = devices.length;

  // New inputs from the home tab: the pager follows a device selected elsewhere, at once.
  useLayoutEffect(() => {
    const previous = inputs.current;
    if (previous.devices === devices && previous.selectedId === selectedId) return;
    inputs.current = { devices, selectedId };
    if (!model.update(previous.devices, devices, selectedId)) return;
    settle.current?.stop();
    setOffset(0);
    redraw();
  }, [devices, selectedId, model]);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return undefined;
    const measure = () => setPageWidth(pager.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => settle.current?.stop(), []);

  const slideToRest = (from: number): void => {
    settle.current?.stop();
    if (from === 0) {
      setOffset(0);
      return;
    }
    const animation = new TimedAnimation(clock, SETTLE_MS, (t) => setOffset(from * (1 - easeOutCubic(t))));
    settle.current = animation;
    void animation.forward();
  };

  const swipeable = count > 1;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (!swipeable || press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    press.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      phase: 'maybe',
      lastX: event.clientX,
      lastAt: clock.now(),
      speed: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId || current.phase === 'none') return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.phase === 'maybe') {
      if (Math.abs(dx) < SWIPE_SLOP_PX && Math.abs(dy) < SWIPE_SLOP_PX) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        current.phase = 'none';
        return;
      }
      current.phase = 'swipe';
      settle.current?.stop();
      if (event.pointerType === 'mouse') pagerRef.current?.setPointerCapture(event.pointerId);
    }
    const now = clock.now();
    const elapsed = now - current.lastAt;
    if (elapsed > 0) current.speed = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastAt = now;
    setOffset(dx);
  };

  const endPress = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = undefined;
    if (current.phase !== 'swipe') return;
    swallowClick.current = true;
    const dx = event.clientX - current.x;
    const width = pageWidth > 0 ? pageWidth : 1;
    const direction = dx < 0 ? 1 : -1;
    const flick = Math.abs(current.speed) >= _FLICK_SPEED && Math.sign(current.speed) === -direction;
    if (cancelled || !(Math.abs(dx) > width * _COMMIT_SHARE || flick)) {
      slideToRest(dx);
      return;
    }
    const device = model.swipedTo(model.page + direction, devices);
    redraw();
    // The track stays where the finger left it, now measured from the new page, and slides to rest.
    slideToRest(dx + direction * width);
    if (device) onSelect(device);
  };

  const pages = swipeable && offset !== 0 ? [model.page - 1, model.page, model.page + 1] : [model.page];
  return (
    <div className="home-device-carousel" style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        ref={pagerRef}
        className="home-device-pager"
        data-page={model.page}
        data-index={model.index}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endPress(e, false)}
        onPointerCancel={(e) => endPress(e, true)}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
        onPointerDownCapture={() => {
          swallowClick.current = false;
        }}
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: String(_PAGER_RATIO),
          touchAction: swipeable ? 'pan-y' : 'auto',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {pages.map((page) => {
          const device = devices[carouselIndexOfPage(page, count)];
          if (!device) return null;
          return (
            <div
              key={page}
              className="home-device-page"
              data-page={page}
              aria-hidden={page === model.page ? undefined : true}
              style={{
                position: 'absolute',
                inset: 0,
                boxSizing: 'border-box',
                padding: `0 ${_CARD_SIDE}px`,
                display: 'flex',
                alignItems: 'center',
                transform: `translateX(${(page - model.page) * pageWidth + offset}px)`,
              }}
            >
              <ConnectedDeviceCard
                device={device}
                width={Math.max(0, pageWidth - 2 * _CARD_SIDE)}
                onTap={onOpenDevices}
                onConnect={() => onConnect(device)}
              />
            </div>
          );
        })}
      </div>
      <CarouselDots count={count} current={model.index} />
    </div>
  );
}

/** The indicator: max(count, 1) bars 17 x 4, 12 apart, the current one orange. */
export function CarouselDots({
  count,
  current,
}: {
  readonly count: number;
  readonly current: number;
}): ReactNode {
  return (
    <div
      className="home-carousel-dots"
      aria-hidden
      style={{ display: 'flex', justifyContent: 'center', gap: 12, marginTop: 12 }}
    >
      {Array.from({ length: Math.max(count, 1) }, (_, i) => (
        <span
          key={i}
          className="home-carousel-dot"
          data-current={i === current || undefined}
          style={{
            width: 17,
            height: 4,
            borderRadius: 2,
            background: i === current ? _DOT_ON : _DOT_OFF,
          }}
        />
      ))}
    </div>
  );
}
