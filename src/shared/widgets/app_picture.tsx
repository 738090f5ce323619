/**
 * `AppPicture`: the one element that shows a picture file or a network picture. It loads through the
 * installed `PictureCache` (decoded at the size shown: the box times the device pixel ratio) and draws
 * the picture into a canvas of its box, fitted (`contain`, `scaleDown` — never enlarged — or `cover`),
 * centred and optionally turned clockwise by quarter turns. While loading it shows `placeholder`, and
 * `fallback` when there is no source, no cache, or the picture cannot be loaded. `data-picture-state`
 * tells tests what it shows. Sizes are CSS pixels.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  PictureSource,
  type DecodedPicture,
  type PictureBox,
  type PictureCache,
} from '../../platform/picture_cache';

let _cache: PictureCache | undefined;

/** Installs the picture cache every `AppPicture` loads through (the composition root, once; tests). */
export function installAppPictureCache(cache: PictureCache | undefined): void {
  _cache = cache;
}

/** The installed picture cache, if any. */
export function appPictureCache(): PictureCache | undefined {
  return _cache;
}

export type AppPictureFit = 'contain' | 'scaleDown' | 'cover';
export type AppPictureState = 'none' | 'loading' | 'shown' | 'failed';

export interface AppPictureProps {
  readonly source: PictureSource | undefined;
  /** The box, CSS px. */
  readonly width: number;
  readonly height: number;
  /** Default `contain`. */
  readonly fit?: AppPictureFit;
  /** Clockwise quarter turns applied to the picture before fitting; default 0. */
  readonly quarterTurns?: 0 | 1 | 2 | 3;
  /** Shown without a source and when loading fails. */
  readonly fallback?: ReactNode;
  /** Shown while loading; default nothing. */
  readonly placeholder?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The box to decode into, px, in place of the shown box times the pixel ratio. */
  readonly decodeBox?: PictureBox;
  /** Called once the picture is drawn, with its decoded size (px; the aspect is the picture's own). */
  readonly onShown?: (size: { readonly width: number; readonly height: number }) => void;
}

/** The decode box of a picture shown in a `width` x `height` CSS px box turned by `quarterTurns`. */
export function pictureDecodeBox(
  width: number,
  height: number,
  quarterTurns: 0 | 1 | 2 | 3 = 0,
  pixelRatio: number = _pixelRatio(),
): PictureBox {
  const w = Math.max(1, Math.round(width * pixelRatio));
  const h = Math.max(1, Math.round(height * pixelRatio));
  return quarterTurns % 2 === 1 ? { width: h, height: w } : { width: w, height: h };
}

export function AppPicture({
  source,
  width,
  height,
  fit = 'contain',
  quarterTurns = 0,
  fallback,
  placeholder,
  className,
  style,
  decodeBox,
  onShown,
}: AppPictureProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<AppPictureState>('none');
  const key = source ? PictureSource.keyOf(source) : undefined;
  const onShownRef = useRef(onShown);
  useEffect(() => {
    onShownRef.current = onShown;
  });
  const decodeWidth = decodeBox?.width;
  const decodeHeight = decodeBox?.height;

  useEffect(() => {
    const cache = _cache;
    if (!source || !cache || width <= 0 || height <= 0) {
      setState('failed');
      return undefined;
    }
    let live = true;
    const ratio = _pixelRatio();
    setState('loading');
    const box =
      decodeWidth !== undefined && decodeHeight !== undefined
        ? { width: decodeWidth, height: decodeHeight }
        : pictureDecodeBox(width, height, quarterTurns, ratio);
    cache.load(source, box).then(
      (picture) => {
        if (!live) return;
        const canvas = canvasRef.current;
        if (canvas) _draw(canvas, picture, width, height, fit, quarterTurns, ratio);
        setState('shown');
        onShownRef.current?.({ width: picture.width, height: picture.height });
      },
      () => {
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
    // The source is compared by its key: a new object for the same picture does not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, width, height, fit, quarterTurns, decodeWidth, decodeHeight]);

  const shownState: AppPictureState = source ? state : 'none';
  return (
    <div
      className={['app-picture', className].filter(Boolean).join(' ')}
      data-picture-state={shownState}
      data-picture-source={key}
      style={{ position: 'relative', width, height, flex: 'none', overflow: 'hidden', ...style }}
    >
      <canvas
        ref={canvasRef}
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          width,
          height,
          visibility: shownState === 'shown' ? 'visible' : 'hidden',
        }}
      />
      {shownState === 'loading' && placeholder}
      {(shownState === 'failed' || shownState === 'none') && fallback}
    </div>
  );
}

function _pixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Draws `picture` fitted into the `width` x `height` box of `canvas` (CSS px at `ratio` device px). */
function _draw(
  canvas: HTMLCanvasElement,
  picture: DecodedPicture,
  width: number,
  height: number,
  fit: AppPictureFit,
  quarterTurns: 0 | 1 | 2 | 3,
  ratio: number,
): void {
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext('2d');
  if (!context) return;
  const turned = quarterTurns % 2 === 1;
  // The picture's size as turned, in CSS px: a decode at the box's device size counts as that size.
  const iw = (turned ? picture.height : picture.width) / ratio;
  const ih = (turned ? picture.width : picture.height) / ratio;
  let k: number;
  if (fit === 'cover') k = Math.max(width / iw, height / ih);
  else {
    k = Math.min(width / iw, height / ih);
    // A picture decoded whole and smaller than its box keeps its own size (1 picture px = 1 CSS px).
    if (fit === 'scaleDown' && iw * ratio <= width && ih * ratio <= height) k = ratio;
  }
  const drawnW = iw * k;
  const drawnH = ih * k;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.translate(width / 2, height / 2);
  context.rotate((quarterTurns * Math.PI) / 2);
  // Turned back into the picture's own axes, the drawn box swaps for a quarter turn.
  const w = turned ? drawnH : drawnW;
  const h = turned ? drawnW : drawnH;
  context.drawImage(picture.image, -w / 2, -h / 2, w, h);
}
