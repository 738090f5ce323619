/**
 * The views of the AI chat composer: the popovers (picture ratio and one-tap generation), drawn as rows
 * of the page's column right above the composer card, each over its tool and inside the 26 px margins;
 * and the card's content: the strip of pending pictures, the row of four tools (album, camera, ratio,
 * generate) whose labels share one font size fitted to the row in the real font, the input line (text or
 * hold-to-talk), and the voice cover over the whole card while recording or transcribing. Sizes are CSS
 * px; the controllers do the work.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { PictureSource } from '../../../platform/picture_cache';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { AI_MAGIC_WHITE_ASSET } from '../../../shared/widgets/ai_asset_drawings';
import {
  AI_ALBUM_OUTLINE_ASSET,
  AI_CAMERA_OUTLINE_ASSET,
  AI_CHECK_ORANGE_ASSET,
  AI_CHEVRON_RIGHT_ASSET,
  AI_CLOSE_ORANGE_ASSET,
  AI_GENERATE_ASSET,
  AI_ORIENTATION_HORIZONTAL_ASSET,
  AI_ORIENTATION_SQUARE_ASSET,
  AI_ORIENTATION_VERTICAL_ASSET,
  AI_SEND_OUTLINE_ASSET,
  aiOrientationActiveAsset,
} from '../../../shared/widgets/ai_composer_drawings';
import { AppPicture } from '../../../shared/widgets/app_picture';
import { Spinner } from '../../../shared/widgets/spinner';
import type { AiChatController, AiChatSnapshot, AiPendingImage } from '../ai_chat_controller';
import { AiChatInputLine } from '../ai_chat_input_line';
import { useElementSize } from '../ai_element_size';
import { AiIcon } from '../ai_visuals';
import { AiHoldToTalkBar, AiVoiceCover, voicePointOf } from '../voice/ai_voice_views';
import type { AiVoiceController, AiVoiceSnapshot } from '../voice/ai_voice_controller';
import type { AiComposer } from './ai_composer';
import {
  AI_TOOL_GAP,
  AI_TOOL_WEIGHTS,
  popoverLeft,
  resolveToolFontSizes,
  toolLabelSpaces,
  type ToolLabelMeasure,
} from './ai_tool_layout';
import './ai_composer.css';

/**
 * Accent of the open tool, the chosen ratio and the style rows' dots; _LIGHT_ORANGE is the ground
 * behind it and _INK the normal text colour.
 */
const _ORANGE = '#FF7E39';
const _LIGHT_ORANGE = '#FFF1E8';
const _INK = '#3A3F47';

/** Style keys of the one-tap generation, in the order of the popover's rows. */
export const AI_STYLE_KEYS = ['anime', 'portrait', 'landscape', 'cartoon'] as const;
/** Orientation values of the ratio popover, in the order of its rows, with their icons when not current. */
export const AI_ORIENTATIONS = [
  { value: 'vertical', icon: AI_ORIENTATION_VERTICAL_ASSET },
  { value: 'horizontal', icon: AI_ORIENTATION_HORIZONTAL_ASSET },
  { value: 'square', icon: AI_ORIENTATION_SQUARE_ASSET },
] as const;

/**
 * Widths are fixed numbers because popoverLeft needs them to place a card before it is laid out.
 */
const _STYLE_POPOVER_WIDTH = 155;
const _ORIENTATION_POPOVER_WIDTH = 145;

/**
 * One canvas context shared by all measuring, created on first use. Both undefined and null make
 * the next measurement try again to get one.
 */
let _measureContext: CanvasRenderingContext2D | null | undefined;

/** Measures one-line label widths in `fontFamily` with a canvas (the page's own font). */
function labelMeasure(fontFamily: string): ToolLabelMeasure {
  // The same function serves resolveToolFontSizes and fittedSize, so the row's common sizes and
  // the correction of a single label rest on the same widths.
  return (text, weight, fontSize) => {
    _measureContext ??= document.createElement('canvas').getContext('2d');
    // Without a 2D context each character counts as one em: 4 characters at 12 px give 48. That is
    // generous for Latin text, so labels come out smaller rather than cut off.
    if (!_measureContext) return text.length * fontSize;
    // Set before every measurement, since the context is shared and keeps the font of the last
    // call. A canvas ignores a font string it cannot parse and would go on measuring with the old
    // one.
    _measureContext.font = `${weight} ${fontSize}px ${fontFamily}`;
    return _measureContext.measureText(text).width;
  };
}

/** The font size at which `text` fits `space` in one line: `fontSize`, or smaller when it would not fit. */
function fittedSize(
  measure: ToolLabelMeasure,
  text: string,
  weight: number,
  fontSize: number,
  space: number,
) {
  const width = measure(text, weight, fontSize);
  // Text width grows in proportion to the font size, so a label 60 wide at 12 px in a space of 45
  // gets 12 * 45 / 60 = 9 px. A zero width would divide by zero, and a zero space, as before the
  // row is measured, would shrink the text to nothing; both keep the given size.
  return width > space && width > 0 && space > 0 ? (fontSize * space) / width : fontSize;
}

// ---- Popovers -------------------------------------------------------------------------------------

export interface AiComposerPopoversProps {
  readonly controller: AiChatController;
  readonly snapshot: AiChatSnapshot;
}

/** The open popover, as a row of the page's column 5 above the composer card. */
export function AiComposerPopovers({ controller, snapshot }: AiComposerPopoversProps): ReactNode {
  // The row is rendered even when no popover is open, so its width can be measured ahead of the
  // first opening. A card appears only once that width is above 0, because its left offset is
  // computed from it.
  const rowRef = useRef<HTMLDivElement>(null);
  const pageWidth = useElementSize(rowRef).width;
  // Decides only whether the padded wrapper exists; each card inside checks its own flag again.
  const open = snapshot.orientationPickerOpen || snapshot.stylePickerOpen;
  return (
    <div
      ref={rowRef}
      className="ai-popover-row"
      style={{ flex: 'none', position: 'relative', width: '100%' }}
    >
      {open && pageWidth > 0 && (
        // 5 above the card, whose own top margin is 4.
        <div style={{ paddingBottom: 1 }}>
          {snapshot.orientationPickerOpen && (
            <PopoverCard
              className="ai-orientation-popover"
              left={popoverLeft(pageWidth, 2, _ORIENTATION_POPOVER_WIDTH)}
              width={_ORIENTATION_POPOVER_WIDTH}
              padding="6px"
            >
              <OrientationPopover
                current={snapshot.orientation}
                onPick={(value) => controller.setOrientation(value)}
              />
            </PopoverCard>
          )}
          {snapshot.stylePickerOpen && (
            <PopoverCard
              className="ai-style-popover"
              left={popoverLeft(pageWidth, 3, _STYLE_POPOVER_WIDTH, true)}
              width={_STYLE_POPOVER_WIDTH}
              padding="11px 12px"
            >
              <StylePopover onPick={(key) => void controller.sendStyle(key)} />
            </PopoverCard>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The frame both popovers share. It is placed by a left margin in normal flow rather than floated
 * over the page, so an open popover takes up height above the card.
 */
function PopoverCard({
  className,
  left,
  width,
  padding,
  children,
}: {
  readonly className: string;
  readonly left: number;
  /**
   * Includes the padding, because the frame uses border-box: the ratio popover's 145 less 6 on
   * either side leaves 133 for its rows.
   */
  readonly width: number;
  readonly padding: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <div
      className={className}
      role="menu"
      data-left={left}
      style={{
        marginLeft: left,
        width,
        boxSizing: 'border-box',
        padding,
        borderRadius: 16,
        background: 'rgba(255, 255, 255, 0.97)',
        boxShadow: '0 8px 24px rgba(90, 110, 140, 0.16)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The rows act as a radio group: the one matching the current value gets the active icon, the
 * light ground and the tick. The popover keeps no state of its own; a tap reports the value, and
 * the new choice shows when the snapshot comes back with it.
 */
function OrientationPopover({
  current,
  onPick,
}: {
  readonly current: string;
  readonly onPick: (value: string) => void;
}): ReactNode {
  const l10n = useAppL10n();
  return (
    <div>
      <div
        style={{
          padding: '2px 6px 6px',
          fontSize: 11.5,
          color: '#8A9099',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {l10n.aiImageRatioPickerTitle}
      </div>
      {AI_ORIENTATIONS.map(({ value, icon }) => {
        // A current value that matches no row simply leaves all of them unchosen.
        const chosen = value === current;
        return (
          <button
            key={value}
            type="button"
            role="menuitemradio"
            aria-checked={chosen}
            className="ai-orientation-option"
            data-value={value}
            onClick={() => onPick(value)}
            style={{
              ..._rowButton,
              height: 36,
              padding: '0 8px',
              borderRadius: 10,
              background: chosen ? _LIGHT_ORANGE : 'transparent',
              color: chosen ? _ORANGE : _INK,
            }}
          >
            <AiIcon asset={chosen ? aiOrientationActiveAsset(value) : icon} size={16} />
            <span style={_rowLabel}>{l10n.aiOrientationLabel(value)}</span>
            {chosen && <AiIcon asset={AI_CHECK_ORANGE_ASSET} size={12} />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Here a row is an action, not a setting: a tap hands its key to the controller's sendStyle
 * through onPick. So nothing is marked as chosen, and the rows are plain menu items instead of
 * radio items.
 */
function StylePopover({ onPick }: { readonly onPick: (key: string) => void }): ReactNode {
  const l10n = useAppL10n();
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 }}>
        <AiIcon asset={AI_GENERATE_ASSET} size={27} />
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 14, fontWeight: 700, color: '#1F2933', whiteSpace: 'nowrap' }}>
            {l10n.pick('一键生图', 'Generate', '一発生成')}
          </div>
          <div
            style={{
              fontSize: 11,
              lineHeight: 1.35,
              color: '#8A9099',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {l10n.aiGenerateImageDesc}
          </div>
        </div>
      </div>
      {AI_STYLE_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          role="menuitem"
          className="ai-style-option"
          data-style={key}
          onClick={() => onPick(key)}
          style={{ ..._rowButton, height: 32, padding: '0 2px', background: 'transparent', color: _INK }}
        >
          <span style={{ width: 6, height: 6, borderRadius: 3, background: _ORANGE, flex: 'none' }} />
          <span style={_rowLabel}>{l10n.aiStyleLabel(key)}</span>
          <AiIcon asset={AI_SEND_OUTLINE_ASSET} size={14} />
        </button>
      ))}
    </div>
  );
}

/**
 * Rows spread this first and then add their own height, padding and colours, so anything given
 * after the spread wins. The const assertion keeps values such as 'left' as literal types, which
 * the style prop requires.
 */
const _rowButton = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  border: 'none',
  fontSize: 13.5,
  fontFamily: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
} as const;

/**
 * A flex child does not shrink below its content by default; minWidth 0 allows it, so a long label
 * ends in an ellipsis instead of pushing the icon behind it out of the row. The flex of 1 keeps
 * that icon at the right edge.
 */
const _rowLabel = {
  flex: 1,
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

// ---- The card's content ---------------------------------------------------------------------------

export interface AiComposerContentProps {
  /**
   * Controllers receive the actions and the snapshots beside them are what gets drawn; the two of
   * a pair must belong together, or a tap would act on a state other than the one shown.
   */
  readonly controller: AiChatController;
  readonly snapshot: AiChatSnapshot;
  readonly composer: AiComposer;
  readonly voice: AiVoiceController;
  readonly voiceSnapshot: AiVoiceSnapshot;
  /** The wrapper of the text field, for taking its focus away. */
  readonly fieldRef: RefObject<HTMLDivElement | null>;
}

/** Inside the composer card: pending pictures, tools, input line, and the voice cover over it all. */
export function AiComposerContent({
  controller,
  snapshot,
  composer,
  voice,
  voiceSnapshot,
  fieldRef,
}: AiComposerContentProps): ReactNode {
  // The pointer whose press on the field is being followed, undefined between presses. A ref, not
  // state: the next event must see the change at once, and nothing drawn depends on it.
  const holdPointer = useRef<number | undefined>(undefined);
  // Ties the followed pointer to the field, so that its moves and its release still arrive when
  // the finger slides off it. It is called on every move of an active hold, so it returns early
  // once the capture stands.
  const capture = useCallback(() => {
    const element = fieldRef.current;
    const id = holdPointer.current;
    // The id is compared with undefined rather than tested for truth, because 0 is a number like
    // any other here.
    if (!element || id === undefined || element.hasPointerCapture(id)) return;
    try {
      element.setPointerCapture(id);
    } catch {
      // The pointer is already gone; its release ends the press.
    }
  }, [fieldRef]);
  // The cover stays up across the change from recording to transcribing. It is drawn last, after
  // the tools and the input line, which remain mounted beneath it.
  const covered = voiceSnapshot.recording || voiceSnapshot.transcribing;
  return (
    <>
      {snapshot.pendingImages.length > 0 && (
        <PendingStrip images={snapshot.pendingImages} onRemove={(image) => composer.remove(image)} />
      )}
      <QuickTools controller={controller} snapshot={snapshot} composer={composer} />
      <AiChatInputLine
        controller={controller}
        banned={snapshot.banned}
        streaming={snapshot.streaming}
        sending={snapshot.sending}
        hasPendingImages={snapshot.pendingImages.length > 0}
        recording={voiceSnapshot.recording}
        onToggleVoice={() => voice.toggleVoiceMode()}
        fieldRef={fieldRef}
        fieldPointerHandlers={{
          onPointerDown: (event) => {
            // Button 0 is the main mouse button and also what a touch or pen contact reports;
            // other buttons start no hold.
            if (event.button !== 0) return;
            // Stored before the voice controller hears of the press, so the moves that follow are
            // already recognised.
            holdPointer.current = event.pointerId;
            voice.onInputPointerDown(voicePointOf(event));
          },
          onPointerMove: (event) => {
            // Drops other fingers and a mouse that only hovers: with no press the ref is
            // undefined, which equals no pointer id.
            if (event.pointerId !== holdPointer.current) return;
            // Capturing waits until the hold is active, so that a short press or a text selection
            // in the field keeps its normal course.
            if (voice.inputHoldActive) capture();
            voice.onInputPointerMove(voicePointOf(event));
          },
          onPointerUp: (event) => {
            if (event.pointerId !== holdPointer.current) return;
            // Cleared first, so a stray later event of this pointer no longer reaches the voice
            // controller.
            holdPointer.current = undefined;
            voice.onInputPointerUp();
          },
          // The browser sends this instead of a release when it takes the pointer over, for
          // instance for scrolling. It goes to a separate voice method, so an interrupted press is
          // not taken for a finished one.
          onPointerCancel: (event) => {
            if (event.pointerId !== holdPointer.current) return;
            holdPointer.current = undefined;
            voice.onInputPointerCancel();
          },
        }}
        voiceBar={
          voiceSnapshot.voiceMode ? (
            <AiHoldToTalkBar
              voice={voice}
              recording={voiceSnapshot.recording}
              cancelZone={voiceSnapshot.cancelZone}
            />
          ) : undefined
        }
      />
      {covered && (
        <AiVoiceCover cancel={voiceSnapshot.cancelZone} transcribing={voiceSnapshot.transcribing} />
      )}
    </>
  );
}

/**
 * Shows the picked local file, so a thumbnail is there before its upload has an address. The key
 * joins index and path because the same picture may be pending twice, and a path alone would then
 * repeat.
 */
function PendingStrip({
  images,
  onRemove,
}: {
  readonly images: readonly AiPendingImage[];
  /**
   * Receives the very object from the list; composer.remove compares by identity, so a copy would
   * remove nothing.
   */
  readonly onRemove: (image: AiPendingImage) => void;
}): ReactNode {
  const l10n = useAppL10n();
  return (
    <div
      className="ai-pending-strip"
      style={{ display: 'flex', gap: 7, overflowX: 'auto', padding: '6px 0 8px', marginTop: -6 }}
    >
      {images.map((image, i) => (
        <div
          key={`${i}-${image.path}`}
          className="ai-pending-image"
          data-uploading={image.uploading}
          data-url={image.url}
          style={{
            position: 'relative',
            flex: 'none',
            width: 50,
            height: 50,
            paddingTop: 6,
            paddingRight: 6,
          }}
        >
          <div style={{ width: 50, height: 50, borderRadius: 10, overflow: 'hidden', background: '#EEF0F3' }}>
            <AppPicture source={PictureSource.file(image.path)} width={50} height={50} fit="cover" />
            {image.uploading && (
              <span
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 6,
                  width: 50,
                  height: 50,
                  borderRadius: 10,
                  background: 'rgba(20, 22, 26, 0.45)',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <Spinner size={18} color="#FFFFFF" label={l10n.aiImageUploading} />
              </span>
            )}
          </div>
          <button
            type="button"
            className="ai-pending-remove"
            aria-label={l10n.pick('移除', 'Remove', '削除')}
            onClick={() => onRemove(image)}
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: 18,
              height: 18,
              padding: 0,
              border: '1.5px solid #FFFFFF',
              borderRadius: 9,
              background: 'rgba(30, 32, 36, 0.78)',
              color: '#FFFFFF',
              fontSize: 12,
              lineHeight: '14px',
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            ×
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Sizes its labels in steps: the measured row width and the real font give one size for the three
 * plain tools and one for generate, and then each label may shrink further to fit its own pill.
 * Album and camera go to the composer, while the two popover tools only toggle flags in the
 * controller.
 */
function QuickTools({
  controller,
  snapshot,
  composer,
}: {
  readonly controller: AiChatController;
  readonly snapshot: AiChatSnapshot;
  readonly composer: AiComposer;
}): ReactNode {
  const l10n = useAppL10n();
  const rowRef = useRef<HTMLDivElement>(null);
  // While this is 0 the row has not been measured; the label spaces below then fall back to zeros.
  const width = useElementSize(rowRef).width;
  // Stands in for the first render only, before the element exists and its style can be read.
  const [family, setFamily] = useState('sans-serif');
  // A layout effect runs before the browser paints, so the render with the real font replaces the
  // first one unseen. The empty list reads the family once, on mounting.
  useLayoutEffect(() => {
    // An empty family would make the canvas font string invalid, and the widths would then come
    // from whatever font was set before.
    if (rowRef.current) setFamily(getComputedStyle(rowRef.current).fontFamily || 'sans-serif');
  }, []);
  const measure = labelMeasure(family);
  // The ratio label names the current orientation, so choosing another one can change the sizes of
  // the whole row.
  const labels = {
    album: l10n.aiAlbum,
    camera: l10n.aiCamera,
    orientation: l10n.aiOrientationLabel(snapshot.orientation),
    generate: l10n.aiGenerateImage,
  };
  // The first size is shared by album, camera and ratio; the second belongs to generate, which is
  // drawn in weight 500.
  const [plainSize, generateSize] = resolveToolFontSizes(labels, width, measure);
  // One space per tool in the order of AI_TOOL_WEIGHTS. The zeros make fittedSize hand back the
  // size it was given.
  const spaces = width > 0 ? toolLabelSpaces(width) : [0, 0, 0, 0];
  // The index must be the tool's place in the row and the weight the one its label is drawn with:
  // 400 for tools 0 to 2, 500 for tool 3. Otherwise the label is fitted to another pill or
  // measured too narrow.
  const fit = (text: string, weight: number, size: number, i: number) =>
    fittedSize(measure, text, weight, size, spaces[i]!);
  // Each open flag drives the tone, the closing icon, the label colour and aria-expanded of its
  // tool together, so these cannot disagree.
  const orientationOpen = snapshot.orientationPickerOpen;
  const styleOpen = snapshot.stylePickerOpen;
  return (
    <div
      ref={rowRef}
      className="ai-quick-tools"
      data-font-size={plainSize.toFixed(3)}
      data-generate-font-size={generateSize.toFixed(3)}
      style={{ display: 'flex', gap: AI_TOOL_GAP, marginBottom: 8 }}
    >
      <ToolPill
        className="ai-tool-album"
        weight={AI_TOOL_WEIGHTS[0]}
        onTap={() => void composer.pickImages(false)}
      >
        <AiIcon asset={AI_ALBUM_OUTLINE_ASSET} size={13.5} />
        <ToolLabel text={labels.album} size={fit(labels.album, 400, plainSize, 0)} color={_INK} />
      </ToolPill>
      <ToolPill
        className="ai-tool-camera"
        weight={AI_TOOL_WEIGHTS[1]}
        onTap={() => void composer.pickImages(true)}
      >
        <AiIcon asset={AI_CAMERA_OUTLINE_ASSET} size={13.5} />
        <ToolLabel text={labels.camera} size={fit(labels.camera, 400, plainSize, 1)} color={_INK} />
      </ToolPill>
      <ToolPill
        className="ai-tool-orientation"
        weight={AI_TOOL_WEIGHTS[2]}
        onTap={() => controller.toggleOrientationPicker()}
        expanded={orientationOpen}
        tone={orientationOpen ? 'open' : 'plain'}
      >
        <AiIcon asset={aiOrientationActiveAsset(snapshot.orientation)} size={13.5} opacity={0.75} />
        <ToolLabel
          text={labels.orientation}
          size={fit(labels.orientation, 400, plainSize, 2)}
          color={orientationOpen ? _ORANGE : _INK}
        />
        <span style={{ width: 4, flex: 'none' }} />
        <AiIcon asset={orientationOpen ? AI_CLOSE_ORANGE_ASSET : AI_CHEVRON_RIGHT_ASSET} size={11} />
      </ToolPill>
      <ToolPill
        className="ai-tool-generate"
        weight={AI_TOOL_WEIGHTS[3]}
        onTap={() => controller.toggleStylePicker()}
        expanded={styleOpen}
        tone={styleOpen ? 'open' : 'prominent'}
      >
        {styleOpen ? (
          <AiIcon asset={AI_CLOSE_ORANGE_ASSET} size={18} />
        ) : (
          <span style={{ width: 18, height: 18, flex: 'none', display: 'grid', placeItems: 'center' }}>
            <AiIcon asset={AI_MAGIC_WHITE_ASSET} size={14.5} />
          </span>
        )}
        <ToolLabel
          text={labels.generate}
          size={fit(labels.generate, 500, generateSize, 3)}
          color={styleOpen ? _ORANGE : '#FFFFFF'}
          weight={500}
        />
      </ToolPill>
    </div>
  );
}

/** A tool's look: plain, highlighted while its popover is open, or the prominent generate tool. */
type _ToolTone = 'plain' | 'open' | 'prominent';

// Each tone names its whole border: a shorthand and its longhands must never be mixed in inline styles.
const _TOOL_TONES: Readonly<Record<_ToolTone, CSSProperties>> = {
  plain: { background: '#F4F5F8', border: '1px solid rgba(255, 255, 255, 0.95)' },
  open: { background: _LIGHT_ORANGE, border: `1px solid ${_ORANGE}` },
  prominent: {
    background: 'linear-gradient(90deg, #FF9A52 0%, #FF6A20 100%)',
    border: '1px solid transparent',
    boxShadow: '0 4px 10px rgba(255, 106, 32, 0.3)',
  },
};

/**
 * Its width is a share by weight of what the three gaps leave: a weight of 102 would take 102 /
 * 510, a fifth. The 510 has to equal the sum of AI_TOOL_WEIGHTS, and since the pills neither grow
 * nor shrink, a different sum would leave a hole or overflow the row.
 */
function ToolPill({
  className,
  weight,
  onTap,
  expanded,
  tone = 'plain',
  children,
}: {
  readonly className: string;
  /**
   * The share of the row's width, not a font weight.
   */
  readonly weight: number;
  readonly onTap: () => void;
  /**
   * Left undefined by album and camera, so React writes no aria-expanded and they are not
   * announced as opening something.
   */
  readonly expanded?: boolean;
  /**
   * Its styles are spread last, so the prominent tone's shadow replaces the default of none.
   */
  readonly tone?: _ToolTone;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${className} app-ripple`}
      aria-expanded={expanded}
      data-tone={tone}
      onClick={onTap}
      style={{
        // The row's width less the three gaps, shared by weight (of 510).
        flex: 'none',
        width: `calc((100% - ${3 * AI_TOOL_GAP}px) * ${weight} / 510)`,
        minWidth: 0,
        height: 29,
        boxSizing: 'border-box',
        padding: '0 6px',
        borderRadius: 14.5,
        boxShadow: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        overflow: 'hidden',
        fontFamily: 'inherit',
        cursor: 'pointer',
        ..._TOOL_TONES[tone],
      }}
    >
      {children}
    </button>
  );
}

/** One line of label text at `size`, which the row has already fitted to the tool. */
function ToolLabel({
  text,
  size,
  color,
  weight = 400,
}: {
  readonly text: string;
  /**
   * There is no ellipsis here: text wider than its space would be cut by the pill's hidden
   * overflow, so the size has to come from the row's fitting.
   */
  readonly size: number;
  readonly color: string;
  /**
   * Must match the weight used for measuring, since bolder text is usually wider than the same
   * text at 400.
   */
  readonly weight?: number;
}): ReactNode {
  return (
    <span
      className="ai-tool-label"
      style={{ fontSize: size, fontWeight: weight, color, whiteSpace: 'nowrap', lineHeight: 1 }}
    >
      {text}
    </span>
  );
}
