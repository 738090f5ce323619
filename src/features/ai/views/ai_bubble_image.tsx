/**
 * `AiBubbleImage`: one network picture of an AI chat bubble, fitted whole into a rounded box of the
 * aspect ratio 100 : pad on a light background, with a spinner while it loads and "Failed to load image"
 * when it cannot. It learns the picture's own proportions once the picture is drawn: a pad that differs
 * from the shown one by 1 or more replaces it and is reported (`onPadResolved`), so the bubble keeps it.
 * A tap runs `onTap`; a long press runs `onLongPress` and is taken here, so it never reaches the bubble
 * around the picture (and the release after it is no tap). Sizes are CSS px.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PictureSource } from '../../../platform/picture_cache';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { AppPicture } from '../../../shared/widgets/app_picture';
import { Spinner } from '../../../shared/widgets/spinner';
import { padFromSize } from '../ai_chat_message';
import { useLongPress } from '../ai_visuals';

const _ORANGE = '#FF7E39';

export interface AiBubbleImageProps {
  readonly url: string;
  /** Height in percent of the width, shown until the picture's own is known. */
  readonly pad: number;
  /** The box's width, px. */
  readonly width: number;
  readonly onPadResolved: (pad: number) => void;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

export function AiBubbleImage({
  url,
  pad,
  width,
  onPadResolved,
  onTap,
  onLongPress,
}: AiBubbleImageProps): ReactNode {
  const l10n = useAppL10n();
  const [shownPad, setShownPad] = useState(pad);
  // A new pad for the same picture is taken as it is; a new picture starts from its own pad.
  const [given, setGiven] = useState({ url, pad });
  if (given.url !== url || given.pad !== pad) {
    setGiven({ url, pad });
    setShownPad(pad);
  }
  const longPressed = useRef(false);
  const press = useLongPress(() => {
    longPressed.current = true;
    onLongPress();
  });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const height = Math.round((width * shownPad) / 100);
  return (
    <div
      className="ai-bubble-picture"
      data-url={url}
      data-pad={shownPad}
      role="button"
      aria-label={l10n.pick('查看图片', 'View image', '画像を表示')}
      onPointerDown={(event) => {
        // The picture takes its presses: the bubble's own long press never starts from here.
        event.stopPropagation();
        longPressed.current = false;
        press?.onPointerDown(event);
      }}
      onPointerMove={press?.onPointerMove}
      onPointerUp={press?.onPointerUp}
      onPointerCancel={press?.onPointerCancel}
      onPointerLeave={press?.onPointerLeave}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      style={{
        position: 'relative',
        width: '100%',
        maxWidth: width,
        height,
        borderRadius: 12,
        overflow: 'hidden',
        background: '#F1F2F5',
        cursor: 'zoom-in',
      }}
    >
      <AppPicture
        source={PictureSource.network(url)}
        width={width}
        height={height}
        fit="contain"
        style={{ maxWidth: '100%' }}
        onShown={(size) => {
          const resolved = padFromSize(size.width, size.height);
          if (resolved === undefined || !live.current || Math.abs(shownPad - resolved) < 1) return;
          setShownPad(resolved);
          onPadResolved(resolved);
        }}
        placeholder={
          <span style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <Spinner size={18} color={_ORANGE} />
          </span>
        }
        fallback={
          <span
            className="ai-picture-failed"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              fontSize: 12,
              color: '#9AA0A8',
            }}
          >
            {l10n.pick('图片加载失败', 'Failed to load image', '画像の読み込みに失敗しました')}
          </span>
        }
      />
    </div>
  );
}
