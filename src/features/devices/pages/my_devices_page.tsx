/**
 * `MyDevicesPage`: the "My Devices" screen drawn from plain `MyDeviceOverview` records, already ordered:
 * loading, the error view with a retry (no devices and the load failed), the empty card, or the add
 * button below the top bar at the right end over the cards 12 apart, in a list that always scrolls and
 * pulls to refresh. A card opens the details from its upper part, renames from its pencil, casts and
 * connects or disconnects from its button bar. The card whose id is `promotedId` plays the promotion (it
 * rises from 16 below its place, overshoots 3.5 above, settles and fades in from 45 % over 520 ms), and
 * a new promotion scrolls the list back to the top in 300 ms. Every gesture goes to a callback;
 * `DevicesPage` carries them out. Sizes are CSS pixels.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { useClock, useViewContext } from '../../../shared/navigation/navigator_view';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { AssetPicture } from '../../../shared/widgets/asset_picture';
import {
  BLUETOOTH_ICON_ASSET,
  BLUETOOTH_ICON_NOT_ASSET,
  HOME_ADD_ICON_ASSET,
  batteryLevelAsset,
} from '../../../shared/widgets/device_artwork';
import { showDeviceNameDialog } from '../../../shared/widgets/device_name_dialog';
import { FigmaEditIconButton } from '../../../shared/widgets/figma_buttons';
import { FigmaGlassCard } from '../../../shared/widgets/figma_cards';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { insets } from '../../../shared/widgets/insets';
import { PageLoadError, PageLoading } from '../../../shared/widgets/page_placeholders';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { TimedAnimation, easeOut, easeOutCubic } from '../../../shared/widgets/timed_animation';

/** One card's data. */
export interface MyDeviceOverview {
  /**
   * Serves as the card's React key, is compared with `promotedId` and goes to every card callback,
   * so it must be unique in the list. An empty id would match the "" that stands for no promotion.
   */
  readonly id: string;
  readonly name: string;
  readonly connected: boolean;
  /** "78%", or "--" when no battery value has been read. */
  readonly batteryLabel: string;
  readonly thumbAsset: string;
}

/**
 * The state fields have a fixed precedence: `loading` hides everything else, and `failed` counts
 * only while `devices` is empty, so a failed refresh over a filled list leaves the cards in place.
 */
export interface MyDevicesPageProps {
  readonly devices: readonly MyDeviceOverview[];
  /** The state's device list has not been loaded yet. */
  readonly loading: boolean;
  /** The last load failed. */
  readonly failed: boolean;
  /**
   * Used twice: the pull gesture gets the function itself, while the error view's retry starts it
   * and drops the promise, so the callback has to deal with its own failures.
   */
  readonly onRefresh: () => Promise<void>;
  readonly onAdd: () => void;
  readonly onOpen: (id: string) => void;
  readonly onCast: (id: string) => Promise<void>;
  readonly onConnect: (id: string) => Promise<void>;
  readonly onDisconnect: (id: string) => Promise<void>;
  readonly onRename: (id: string, name: string) => Promise<void>;
  /** The card that plays the promotion; "" for none. */
  readonly promotedId: string;
}

export const CAST_BUTTON_ASSET = 'assets/images/screen-casting-icon01.png';
export const CONNECT_BUTTON_ASSET = 'assets/images/bluetooth-connection.png';
/**
 * Shown on a connected card, and `CONNECT_BUTTON_ASSET` on a disconnected one: the picture stands
 * for the action a tap starts, not for the present state.
 */
export const DISCONNECT_BUTTON_ASSET = 'assets/images/disconnect-icon01.png';

/** Length of the promotion, and of the scroll back to the top, ms. */
export const PROMOTION_MS = 520;
export const SCROLL_TO_TOP_MS = 300;

const _BLUE = '#3A7BFF';
const _ACCENT = FigmaColors.accent;
const _ACCENT_GRADIENT = 'linear-gradient(180deg, #FF8B3D 0%, #FF641F 100%)';

/**
 * The battery picture of a label: the first run of digits (100 when there is none), clamped to 0..100,
 * to the nearest multiple of 10, the lower one on a tie (15 → 10, 25 → 20).
 */
export function batteryIconForLabel(label: string): string {
  // Only the first run counts, so "78%" gives 78 and "7.8" gives 7.
  const digits = /\d+/.exec(label);
  const percent = Math.min(100, Math.max(0, digits ? Number(digits[0]) : 100));
  // `Math.round` would send ties up, so a half is subtracted before rounding up: 78 gives
  // ceil(7.3) = 8 and so 80, 15 gives ceil(1.0) = 1 and so 10, 16 gives ceil(1.1) = 2 and so 20.
  return batteryLevelAsset(Math.ceil(percent / 10 - 0.5) * 10);
}

/**
 * The card's look at promotion progress `v` (0..1): scale and vertical offset (px) eased out in two
 * legs, to 1.008 and -3.5 at 0.58 and back to rest, and an opacity from 0.45 rising with `v`.
 */
export function promotionFrameAt(v: number): { scale: number; offsetY: number; opacity: number } {
  if (v >= 1) return { scale: 1, offsetY: 0, opacity: 1 };
  // Linear over both legs, unlike the other two values: 0.45 at the start, 0.769 at 0.58, 1 at the
  // end.
  const opacity = 0.45 + 0.55 * Math.max(0, v);
  // First leg: `u` runs from 0 to 1 while `v` goes from 0 to 0.58, taking the scale from 0.985 to
  // 0.985 + 0.023 = 1.008 and the offset from 16 to 16 - 19.5 = -3.5. The second leg has to start
  // from these same numbers, or the card would jump where the legs meet.
  if (v <= 0.58) {
    const u = easeOut(Math.max(0, v) / 0.58);
    return { scale: 0.985 + 0.023 * u, offsetY: 16 - 19.5 * u, opacity };
  }
  // Second leg: 0.42 is the rest of the way, 1 - 0.58, so `u` covers 0 to 1 again. Moving the
  // turning point means changing 0.58 and 0.42 here and the middle keyframe of
  // `_promotionKeyframes` together.
  const u = easeOut((v - 0.58) / 0.42);
  return { scale: 1.008 - 0.008 * u, offsetY: -3.5 + 3.5 * u, opacity };
}

/** The ease-out curve of the promotion's legs, (0, 0, 0.58, 1), as CSS names it. */
const _EASE_OUT_CSS = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * Samples `promotionFrameAt` at its three corner points and leaves the curve between them to the
 * browser, so `_EASE_OUT_CSS` has to describe the same curve as `easeOut`. The opacity is left out
 * because these keyframes would ease it along with each leg; `PromotionTransition` animates it
 * separately.
 */
function _promotionKeyframes(): Keyframe[] {
  const at = (v: number, easing?: string): Keyframe => {
    const { scale, offsetY } = promotionFrameAt(v);
    return {
      offset: v,
      transform: `translateY(${offsetY}px) scale(${scale})`,
      ...(easing ? { easing } : {}),
    };
  };
  // A keyframe's easing governs the stretch up to the next one, so the last needs none. Of 520 ms,
  // the middle one falls at about 302.
  return [at(0, _EASE_OUT_CSS), at(0.58, _EASE_OUT_CSS), at(1)];
}

export function MyDevicesPage(props: MyDevicesPageProps): ReactNode {
  const { devices, loading, failed, onRefresh, onAdd, promotedId } = props;
  const l10n = useAppL10n();
  const listRef = useRef<HTMLDivElement>(null);
  // Called before the body is chosen, since hooks must run in the same order at every render. The
  // list may not be drawn at that point, so the hook copes with a null ref.
  useScrollToTopOnPromotion(listRef, promotedId);

  let body: ReactNode;
  // Cards are keyed by device id, so a reordering moves the existing elements and a running
  // promotion stays with its device. The list's side margins of -24px cancel the screen's padding
  // and its own 24px padding lines the cards up again, so the scrolling area reaches the screen's
  // sides.
  if (loading) body = <PageLoading />;
  else if (devices.length === 0 && failed) body = <PageLoadError onRetry={() => void onRefresh()} />;
  else if (devices.length > 0)
    body = (
      <PullToRefresh
        className="my-devices-list"
        onRefresh={onRefresh}
        scrollRef={listRef}
        style={{ gap: 12, padding: '8px 24px 24px', margin: '0 -24px' }}
      >
        {devices.map((device) => (
          <PromotionTransition key={`device-card-${device.id}`} active={device.id === promotedId}>
            <DeviceCard device={device} {...props} />
          </PromotionTransition>
        ))}
      </PullToRefresh>
    );
  else body = <EmptyDevices onAdd={onAdd} />;

  // The screen's own scrolling is off because the list scrolls itself; `minHeight: 0` lets the
  // column shrink below its content's height, without which the list could grow instead of
  // scrolling. The round add button sits outside the list, so it stays put while the cards move.
  return (
    <FigmaScreen
      title={l10n.devMyDevicesTitle}
      scrollable={false}
      padding={insets.fromLTRB(24, 0, 24, 0)}
      body={
        <div
          className="my-devices-body"
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {!loading && devices.length > 0 && (
            <div style={{ flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>
              <AddDeviceButton onAdd={onAdd} />
            </div>
          )}
          {body}
        </div>
      }
    />
  );
}

/** After a new, non-empty promotion: the list, scrolled down, glides back to its top. */
function useScrollToTopOnPromotion(listRef: RefObject<HTMLDivElement | null>, promotedId: string): void {
  const clock = useClock();
  const context = useViewContext();
  const previous = useRef('');
  const animation = useRef<TimedAnimation | undefined>(undefined);
  useEffect(() => {
    const before = previous.current;
    // Recorded before the early returns, "" included, so clearing the promotion and setting the
    // same id again counts as a new one. An id that arrives while no list is drawn is used up as
    // well.
    previous.current = promotedId;
    if (promotedId === '' || promotedId === before) return;
    const list = listRef.current;
    if (!context.mounted || !list || list.scrollTop <= 0) return;
    const from = list.scrollTop;
    // Two running animations would both write `scrollTop`, so the earlier one ends first.
    animation.current?.stop();
    animation.current = new TimedAnimation(clock, SCROLL_TO_TOP_MS, (t) => {
      // Computed from the fixed start, not from the current position: from 600, the list stands at
      // 75 once the curve has reached 0.875.
      list.scrollTop = from * (1 - easeOutCubic(t));
    });
    void animation.current.forward();
  }, [promotedId, listRef, clock, context]);
  // Kept apart from the effect above so that a glide goes on when `promotedId` is cleared midway,
  // yet stops when the page is removed.
  useEffect(() => () => animation.current?.stop(), []);
}

/** Plays the promotion whenever the card turns active, or is created active; otherwise draws it plainly. */
function PromotionTransition({
  active,
  children,
}: {
  readonly active: boolean;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a card created active is first seen in its
  // starting frame and not briefly at rest. Depending on `active` alone, it does not restart on a
  // new render; the same card plays again only after having been inactive or created anew.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !element || typeof element.animate !== 'function') return undefined;
    const moves = element.animate(_promotionKeyframes(), { duration: PROMOTION_MS });
    // The default easing is linear, which matches the opacity of `promotionFrameAt`. Neither
    // animation sets a fill, so after 520 ms the element falls back to its own style, the resting
    // frame.
    const fades = element.animate([{ opacity: 0.45 }, { opacity: 1 }], { duration: PROMOTION_MS });
    return () => {
      moves.cancel();
      fades.cancel();
    };
  }, [active]);
  return (
    <div
      ref={ref}
      className="device-card-promotion"
      data-promoted={active || undefined}
      style={{ flex: 'none' }}
    >
      {children}
    </div>
  );
}

/**
 * Extends the page's props so that `MyDevicesPage` can spread them into each card; the card
 * supplies the device id when it calls back.
 */
interface _DeviceCardProps extends MyDevicesPageProps {
  readonly device: MyDeviceOverview;
}

function DeviceCard({
  device,
  onOpen,
  onCast,
  onConnect,
  onDisconnect,
  onRename,
}: _DeviceCardProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  // Waits for the dialog and calls back only with a changed name. The comparison uses the name the
  // card showed when the pencil was tapped; undefined from the dialog changes nothing.
  const rename = async (): Promise<void> => {
    const name = await showDeviceNameDialog(context, device.name, device.thumbAsset, l10n.devDeviceNameTitle);
    if (name !== undefined && name !== device.name) await onRename(device.id, name);
  };
  const toggleConnection = () => void (device.connected ? onDisconnect(device.id) : onConnect(device.id));
  const statusColor = device.connected ? _BLUE : FigmaColors.grey;
  // The upper part and the button bar are siblings, so a tap on the bar does not reach `onOpen`.
  // The pencil does lie inside the upper part, so its wrapper stops clicks and key presses from
  // bubbling; otherwise renaming would open the details as well.
  return (
    <div className="my-device-card" data-device={device.id}>
      <FigmaGlassCard
        padding={insets.zero}
        radius={14}
        child={
          <>
            <div
              className="my-device-card-head"
              role="button"
              tabIndex={0}
              data-tappable="true"
              onClick={() => onOpen(device.id)}
              onKeyDown={(event) => {
                // A `div` with the button role gets no key activation from the browser, so Enter
                // is wired by hand.
                if (event.key === 'Enter') onOpen(device.id);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '16px 12px 14px 16px',
                cursor: 'pointer',
              }}
            >
              <AssetPicture
                asset={device.thumbAsset}
                width={60}
                height={60}
                fallback={
                  <span
                    style={{
                      width: 60,
                      height: 60,
                      flex: 'none',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <AppIcon name="photoLibrary" size={36} color={_ACCENT} />
                  </span>
                }
              />
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
                <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, marginRight: -10 }}>
                  <span
                    className="my-device-name"
                    style={{
                      minWidth: 0,
                      fontSize: 16,
                      fontWeight: 600,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {device.name}
                  </span>
                  <span
                    style={{ flex: 'none', margin: '-11px 0' }}
                    onClick={(event) => event.stopPropagation()}
                    onKeyDown={(event) => event.stopPropagation()}
                  >
                    <FigmaEditIconButton onTap={() => void rename()} />
                  </span>
                </div>
                <div
                  className="my-device-status"
                  style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: statusColor }}
                >
                  <AssetPicture
                    asset={device.connected ? BLUETOOTH_ICON_ASSET : BLUETOOTH_ICON_NOT_ASSET}
                    width={14}
                    height={14}
                    fallback={<AppIcon name="bluetooth" size={14} color={statusColor} />}
                  />
                  <span>{device.connected ? l10n.devConnected : l10n.devDisconnected}</span>
                  {device.connected && device.batteryLabel !== '' && (
                    <span
                      className="my-device-battery"
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 4,
                        marginLeft: 10,
                        color: FigmaColors.grey,
                      }}
                    >
                      <AssetPicture
                        asset={batteryIconForLabel(device.batteryLabel)}
                        width={22}
                        height={12}
                        fallback={null}
                      />
                      <span>{device.batteryLabel}</span>
                    </span>
                  )}
                </div>
              </div>
              <AppIcon name="chevronRight" size={18} color="#B7BBC0" />
            </div>
            <div
              style={{
                display: 'flex',
                alignItems: 'stretch',
                height: 44,
                borderTop: '1px solid rgba(0, 0, 0, 0.06)',
              }}
            >
              <DeviceActionButton
                asset={CAST_BUTTON_ASSET}
                icon="castConnected"
                label={l10n.devCast}
                color={_ACCENT}
                onTap={() => void onCast(device.id)}
              />
              <div style={{ width: 1, margin: '10px 0', background: 'rgba(0, 0, 0, 0.08)' }} />
              {device.connected ? (
                <DeviceActionButton
                  asset={DISCONNECT_BUTTON_ASSET}
                  icon="linkOff"
                  label={l10n.devDisconnectShort}
                  color={_ACCENT}
                  onTap={toggleConnection}
                />
              ) : (
                <DeviceActionButton
                  asset={CONNECT_BUTTON_ASSET}
                  icon="bluetooth"
                  label={l10n.devConnectShort}
                  color={_BLUE}
                  onTap={toggleConnection}
                />
              )}
            </div>
          </>
        }
      />
    </div>
  );
}

interface _DeviceActionButtonProps {
  readonly asset: string;
  /**
   * Given to `AssetPicture` as the fallback for `asset`, in the same colour as the label.
   */
  readonly icon: 'castConnected' | 'linkOff' | 'bluetooth';
  readonly label: string;
  readonly color: string;
  readonly onTap: () => void;
}

function DeviceActionButton({ asset, icon, label, color, onTap }: _DeviceActionButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="my-device-action app-ripple"
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        color,
        cursor: 'pointer',
      }}
    >
      <AssetPicture
        asset={asset}
        width={20}
        height={20}
        fallback={<AppIcon name={icon} size={16} color={color} />}
      />
      {label}
    </button>
  );
}

/**
 * Its button starts the same `onAdd` as the round one, which `MyDevicesPage` leaves out while
 * there are no cards.
 */
function EmptyDevices({ onAdd }: { readonly onAdd: () => void }): ReactNode {
  const l10n = useAppL10n();
  return (
    <div className="my-devices-empty" style={{ paddingTop: 16 }}>
      <FigmaGlassCard
        radius={20}
        padding={insets.fromLTRB(24, 32, 24, 28)}
        child={
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
          >
            <div
              style={{
                width: 56,
                height: 56,
                borderRadius: 16,
                background: 'rgba(235, 95, 27, 0.1)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <FrameLogoGlyph />
            </div>
            <p style={{ margin: '16px 0 0', fontSize: 17, fontWeight: 600 }}>{l10n.devEmptyTitle}</p>
            <p style={{ margin: '8px 0 0', fontSize: 13, lineHeight: 1.6, color: FigmaColors.grey }}>
              {l10n.devEmptySubtitle}
            </p>
            <button
              type="button"
              className="my-devices-empty-add app-ripple"
              onClick={onAdd}
              style={{
                marginTop: 20,
                width: 110,
                height: 36,
                border: 'none',
                borderRadius: 18,
                background: _ACCENT_GRADIENT,
                boxShadow: '0 6px 14px rgba(255, 100, 31, 0.25)',
                fontFamily: 'inherit',
                fontSize: 14,
                fontWeight: 600,
                color: '#FFFFFF',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
              }}
            >
              {l10n.devAddDevice}
            </button>
          </div>
        }
      />
    </div>
  );
}

/** The frame drawn in the accent colour, 24 x 27: a rounded rectangle and the open path of its stand. */
function FrameLogoGlyph(): ReactNode {
  // Strokes 2 wide reach 1 to each side of their line, so the rectangle from 1 to 23 fills the
  // width of 24 exactly and the stand's base at 26 ends at 27. The rectangle's stroke ends at 20
  // and the stand starts at 22, leaving a gap of 2.
  return (
    <svg className="frame-logo-glyph" width={24} height={27} viewBox="0 0 24 27" aria-hidden>
      <g fill="none" stroke={_ACCENT} strokeWidth={2}>
        <rect x={1} y={1} width={22} height={18} rx={2} />
        <path d="M3 22V24Q3 26 5 26H19Q21 26 21 24V22" />
      </g>
    </svg>
  );
}

/**
 * With no text inside, the button takes its accessible name from `aria-label`. Its background is
 * transparent, so the fallback has to draw the accent disc under the plus itself.
 */
function AddDeviceButton({ onAdd }: { readonly onAdd: () => void }): ReactNode {
  const l10n = useAppL10n();
  return (
    <button
      type="button"
      className="my-devices-add"
      aria-label={l10n.devAddDevice}
      onClick={onAdd}
      style={{
        width: 32,
        height: 32,
        padding: 0,
        border: 'none',
        borderRadius: 16,
        background: 'transparent',
        boxShadow: '0 4px 10px rgba(255, 106, 32, 0.3)',
        cursor: 'pointer',
      }}
    >
      <AssetPicture
        asset={HOME_ADD_ICON_ASSET}
        width={32}
        height={32}
        fallback={
          <span
            style={{
              width: 32,
              height: 32,
              borderRadius: 16,
              background: _ACCENT,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="add" size={18} />
          </span>
        }
      />
    </button>
  );
}
