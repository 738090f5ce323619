/**
 * `BindDeviceFound`: the bind flow's list of the frames found, in the order the flow gives (first seen
 * first). One entry is selected: the one the user tapped while it is listed, else the first; "Bind Now"
 * binds it. Above the list: the searching animation while the scan runs (else the found radar) and the
 * count row, with ", End Search" while scanning or a refresh button after. The artwork and the list share
 * the measured height of the body (`bindFoundLayout`); only the list scrolls. Every action may be absent
 * (the screen opened on its own by its route): its control then does nothing. Sizes are CSS pixels.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { AssetPicture } from '../../../shared/widgets/asset_picture';
import { SEARCH_DEVICES_ASSET } from '../../../shared/widgets/device_artwork';
import { FigmaPrimaryButton } from '../../../shared/widgets/figma_buttons';
import { FigmaBindDeviceCard } from '../../../shared/widgets/figma_cards';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { FigmaBluetoothRadar, FigmaRadarState } from '../../../shared/widgets/figma_radar';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { BindDebugEntryCard } from './bind_device_scan_help_sheet';

/** One frame of the found list. */
export interface BindDeviceEntry {
  /** The remote id of the frame's scan result: the selection key and the bind argument. */
  readonly id: string;
  readonly name: string;
  /** Size, battery and signal joined by " · ". */
  readonly subtitle: string;
  /** The advertised device id, or "--". */
  readonly code: string;
  readonly thumbAsset: string;
}

export interface BindDeviceFoundProps {
  readonly entries: readonly BindDeviceEntry[];
  /** A scan still runs. */
  readonly scanning: boolean;
  readonly onBind?: (entryId: string) => void;
  readonly onRescan?: () => void;
  readonly onStopScan?: () => void;
  /** A long press on an entry. */
  readonly onDebug?: (entryId: string) => void;
}

/** Height of the count row, and the two gaps around it. */
const _COUNT_ROW = 44;
const _ROW_GAPS = 20 + 12;
const _FIXED = _COUNT_ROW + _ROW_GAPS;
const _LIST_MAX = 417;
const _ARTWORK_MIN = 150;
const _ARTWORK_MAX = 280;
/** The found radar's own canvas, scaled to the artwork side. */
const _RADAR_CANVAS = 270;

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The artwork side and the list height for a region `height` high: the list keeps up to 417 and the
 * artwork grows from 150 to 280 on tall screens; on short ones the artwork stays at 150 and the list
 * takes what is left, down to nothing.
 */
export function bindFoundLayout(height: number): { readonly artwork: number; readonly list: number } {
  const artwork = _clamp(height - _LIST_MAX - _FIXED, _ARTWORK_MIN, _ARTWORK_MAX);
  return { artwork, list: _clamp(height - artwork - _FIXED, 0, _LIST_MAX) };
}

/** The selected id: the chosen one while it is listed, else the first entry's, else "". */
export function selectedEntryId(entries: readonly BindDeviceEntry[], chosen: string): string {
  if (chosen !== '' && entries.some((e) => e.id === chosen)) return chosen;
  return entries[0]?.id ?? '';
}

function useMeasuredHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = (): void => setHeight(element.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

export function BindDeviceFound({
  entries,
  scanning,
  onBind,
  onRescan,
  onStopScan,
  onDebug,
}: BindDeviceFoundProps): ReactNode {
  const l10n = useAppL10n();
  const [chosenId, setChosenId] = useState('');
  const regionRef = useRef<HTMLDivElement>(null);
  const { artwork, list } = bindFoundLayout(useMeasuredHeight(regionRef));
  const selected = selectedEntryId(entries, chosenId);
  const bind = onBind && selected !== '' ? () => onBind(selected) : undefined;

  return (
    <FigmaScreen
      title={l10n.bindDeviceTitle}
      scrollable={false}
      body={
        <div
          className="bind-device-found"
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          <BindDebugEntryCard />
          <div
            ref={regionRef}
            className="bind-found-region"
            style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            <div
              className="bind-found-artwork"
              style={{ width: artwork, height: artwork, flex: 'none', alignSelf: 'center' }}
            >
              {scanning ? (
                <AssetPicture
                  asset={SEARCH_DEVICES_ASSET}
                  width={artwork}
                  height={artwork}
                  fallback={<div style={{ width: artwork, height: artwork }} />}
                />
              ) : (
                <div
                  style={{
                    width: _RADAR_CANVAS,
                    height: _RADAR_CANVAS,
                    transform: `scale(${artwork / _RADAR_CANVAS})`,
                    transformOrigin: '0 0',
                  }}
                >
                  <FigmaBluetoothRadar state={FigmaRadarState.found} />
                </div>
              )}
            </div>
            <div
              className="bind-found-count"
              style={{
                height: _COUNT_ROW,
                marginTop: 20,
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <span style={{ fontSize: 15, fontWeight: 600 }}>{l10n.bindFoundCount(entries.length)}</span>
              {scanning ? (
                <button
                  type="button"
                  className="bind-end-search"
                  onClick={onStopScan}
                  style={{
                    padding: 0,
                    border: 'none',
                    background: 'transparent',
                    fontFamily: 'inherit',
                    fontSize: 15,
                    fontWeight: 600,
                    color: FigmaColors.accent,
                    cursor: 'pointer',
                  }}
                >
                  {l10n.bindEndSearchInline}
                </button>
              ) : (
                <button
                  type="button"
                  className="bind-rescan-icon"
                  aria-label={l10n.bindRescan}
                  onClick={onRescan}
                  style={{
                    marginLeft: 'auto',
                    width: 28,
                    height: 28,
                    padding: 0,
                    border: 'none',
                    borderRadius: 14,
                    background: 'rgba(255, 255, 255, 0.7)',
                    color: FigmaColors.text,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    cursor: 'pointer',
                  }}
                >
                  <AppIcon name="refresh" size={18} />
                </button>
              )}
            </div>
            <div
              className="bind-found-list"
              style={{
                height: list,
                marginTop: 12,
                flex: 'none',
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                gap: 12,
              }}
            >
              {entries.map((entry) => (
                <div key={entry.id} data-entry={entry.id} style={{ flex: 'none' }}>
                  <FigmaBindDeviceCard
                    title={entry.name}
                    thumbAsset={entry.thumbAsset}
                    subtitle={entry.subtitle}
                    deviceCode={entry.code}
                    selected={entry.id === selected}
                    onTap={() => setChosenId(entry.id)}
                    onLongPress={onDebug ? () => onDebug(entry.id) : undefined}
                  />
                </div>
              ))}
              {entries.length > 0 && <div style={{ flex: 'none', height: 4 }} />}
            </div>
          </div>
        </div>
      }
      bottomBar={<FigmaPrimaryButton label={l10n.bindBindNow} onTap={bind} />}
    />
  );
}
