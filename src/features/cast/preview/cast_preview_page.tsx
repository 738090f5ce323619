/**
 * `CastPreviewPage`: the one screen through which every cast starts, for a bound device, the
 * application state and local photo paths. It shows the photos one at a time in a frame of the device's
 * aspect and shape, lets the user move, zoom, turn and re-orient each (the gestures of
 * `CastPreviewGestures` over one pointer listener on the stage), and on "Start Casting" prepares one
 * device-sized JPEG per photo and replaces itself with the casting progress screen. Its route completes
 * when that cast's screens have closed too, so a caller waiting on the push waits for the whole cast.
 * The screen renders a `CastPreviewController`; the slide offset and the pick-up pulse move the views
 * by direct style writes. Sizes are CSS pixels.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { DecodedPicture } from '../../../platform/picture_cache';
import { usePickedPhotoHold } from '../../../shared/picked_photo_files';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { useViewContext } from '../../../shared/navigation/navigator_view';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { showAppConfirmDialog } from '../../../shared/widgets/app_dialog';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppPicture } from '../../../shared/widgets/app_picture';
import {
  AssetPicture,
  PREVIEW_LANDSCAPE_ASSET,
  PREVIEW_LANDSCAPE_SELECTED_ASSET,
  PREVIEW_ORIGINAL_ASSET,
  PREVIEW_ORIGINAL_SELECTED_ASSET,
  PREVIEW_PORTRAIT_ASSET,
  PREVIEW_PORTRAIT_SELECTED_ASSET,
} from '../../../shared/widgets/asset_picture';
import { AppToast } from '../../../shared/widgets/app_toast';
import { FigmaPrimaryButton } from '../../../shared/widgets/figma_buttons';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { insets } from '../../../shared/widgets/insets';
import type { DeviceItem } from '../../../state/device_item';
import { editLayerTransform } from '../cast_bake';
import { CastingProgressPage, type CastProgressState } from '../cast_progress_page';
import { CastPreviewController, type CastPreviewPorts } from './cast_preview_controller';
import type { CastOrientation, EditState } from './cast_preview_edit';

/**
 * The controller takes `device`, `paths` and `ports` from the first render only, so changing one
 * of them on a mounted page does not reach it. A different device or photo list needs a newly
 * mounted page.
 */
export interface CastPreviewPageProps {
  /** The frame to cast to. */
  readonly device: DeviceItem;
  /** The application state, handed on to the progress screen. */
  readonly state: CastProgressState;
  /** Local photo files, in display order. */
  readonly paths: readonly string[];
  /** The preview's ports; default the installed ones. */
  readonly ports?: CastPreviewPorts;
}

const _ACCENT = FigmaColors.accent;
const _FRAME_RADIUS = 20;
/** A grey line of text in the middle of its box. */
const _CENTRED_NOTE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  margin: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: FigmaColors.grey,
};

/** Installs the ports of every preview (the composition root, once; tests). */
export function installCastPreview(ports: CastPreviewPorts | undefined): void {
  CastPreviewController.install(ports);
}

/** Opens the preview as a page over `context`'s navigator; resolves when the cast it started has closed. */
export function pushCastPreview(
  context: ViewContext,
  props: Omit<CastPreviewPageProps, 'ports'>,
): Promise<unknown> {
  // `ports` is left out of the accepted props, so a page pushed this way runs on the installed
  // ones. The returned promise is the navigator's own, which is how the caller's wait reaches the
  // end of the cast.
  return context.navigator.push(new AppPageRoute(() => <CastPreviewPage {...props} />));
}

/**
 * The page keeps almost no state of its own: the controller holds the photo list, active index,
 * edit and starting flag, and rendering reads those fields directly. A change there shows up only
 * once the controller notifies its listeners and `redraw` runs.
 */
export function CastPreviewPage({ device, state, paths, ports }: CastPreviewPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  // The controller is built once, so a plain closure over `l10n` would keep the texts of the first
  // render. Writing the ref on each render lets the controller's callbacks read the current
  // language when they are called.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The initialiser form of `useState` builds one controller per mount; constructing it in the
  // render body would throw the user's edits away on every redraw. The object passed in is the
  // controller's only handle on toasts, dialogs and navigation.
  const [controller] = useState(
    () =>
      new CastPreviewController(
        device,
        paths,
        {
          // A getter, so that each read asks the view context again. A plain property would freeze
          // the value of the moment of construction, and code resuming after an await could not
          // tell that the page has gone.
          get mounted() {
            return context.mounted;
          },
          toast: (text) => AppToast.show(context, text),
          showLoading: (text) => AppLoadingDialog.show(context, text),
          hideLoading: () => AppLoadingDialog.hideIfAny(),
          confirmRestore: async () => {
            const l = l10nRef.current;
            const answer = await showAppConfirmDialog(context, {
              title: l.castRestoreTitle,
              message: l.castRestoreConfirm,
              confirmLabel: l.castRestore,
              icon: <AppIcon name="restore" size={28} />,
            });
            // Only an explicit yes counts. Any other result of the dialog is taken as a refusal,
            // so the edit stays as it is.
            return answer === true;
          },
          // `outputs` become the progress screen's `paths`, while `originals` travel beside them.
          // `castPreviewBuilder` goes along so that the progress screen can open a preview again
          // without building one itself.
          openProgress: (outputs, originals) => {
            const route = new AppPageRoute(() => (
              <CastingProgressPage
                state={state}
                device={device}
                deviceId={device.userProductId}
                deviceName={device.productName}
                paths={outputs}
                originals={originals}
                castPreview={castPreviewBuilder}
              />
            ));
            // This route's own completion follows the progress screen's, so its opener waits for the cast.
            void context.navigator.replace(route, route.popped);
          },
        },
        () => l10nRef.current,
        ports,
      ),
  );
  // The controller changes its fields in place, which React does not notice. The counter takes a
  // new value on every call, so each notification leads to a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The picked photos stay while the preview shows them; the progress screen holds them next.
  usePickedPhotoHold(paths);

  // On unmount the listener goes first and the controller is disposed after it, so nothing that
  // `dispose` does can ask the closing page to redraw.
  useEffect(() => {
    controller.addListener(redraw);
    return () => {
      controller.removeListener(redraw);
      controller.dispose();
    };
  }, [controller]);

  // Work that waits for the next drawn frame (the release of an old decode, entering edit after a
  // layout) runs after each commit.
  useEffect(() => controller.didDrawFrame());

  // The count comes from the controller's list, the one `_activeIndex` points into, rather than
  // from the prop. With three photos and index 0 the counter reads "1/3". The dots need at least
  // two photos; with none, the counter, tools and hint are dropped too, and the stage shows its
  // empty note.
  const count = controller._paths.length;
  return (
    <FigmaScreen
      title={l10n.castPreviewTitle}
      scrollable={false}
      padding={insets.fromLTRB(16, 0, 16, 16)}
      body={
        <>
          {count > 0 && <PreviewCounter text={`${controller._activeIndex + 1}/${count}`} />}
          <PreviewStage controller={controller} l10n={l10n} />
          {count > 1 && <PageDots count={count} active={controller._activeIndex} />}
          {count > 0 && <PreviewToolBar controller={controller} l10n={l10n} />}
          {count > 0 && (
            <p
              className="cast-preview-hint"
              style={{ margin: '8px 0 0', textAlign: 'center', fontSize: 12, color: FigmaColors.grey }}
            >
              {l10n.castEditHint}
            </p>
          )}
          <div style={{ flex: 'none', marginTop: 12 }}>
            <FigmaPrimaryButton
              label={controller._starting ? l10n.castCasting : l10n.castStartCasting}
              height={56}
              onTap={controller._starting ? undefined : () => void controller._startCast()}
            />
          </div>
        </>
      }
    />
  );
}

/** Builds the preview the progress screen reopens for "Cast Again" and "Continue Casting". */
function castPreviewBuilder(args: {
  readonly state: CastProgressState | undefined;
  readonly device: DeviceItem;
  readonly paths: readonly string[];
}): ReactNode {
  // The page cannot be built without an application state, so a missing one renders nothing. No
  // ports are passed, which leaves the reopened preview on the installed ones.
  if (!args.state) return null;
  return <CastPreviewPage state={args.state} device={args.device} paths={args.paths} />;
}

function PreviewCounter({ text }: { readonly text: string }): ReactNode {
  return (
    <div
      className="cast-preview-counter"
      style={{
        flex: 'none',
        alignSelf: 'center',
        minWidth: 56,
        padding: '4px 14px',
        margin: '4px 0 8px',
        borderRadius: 15,
        background: 'rgba(0, 0, 0, 0.55)',
        color: '#FFFFFF',
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

/**
 * The active dot is twice as wide as the rest: for three photos with index 1 the widths are 8, 16
 * and 8, which with two gaps of 6 makes 44 pixels. `data-active` becomes undefined for the others,
 * so the attribute is absent rather than "false".
 */
function PageDots({ count, active }: { readonly count: number; readonly active: number }): ReactNode {
  return (
    <div
      className="cast-preview-dots"
      style={{ flex: 'none', display: 'flex', justifyContent: 'center', gap: 6, margin: '10px 0 0' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-active={i === active || undefined}
          style={{
            width: i === active ? 16 : 8,
            height: 4,
            borderRadius: 2,
            background: i === active ? _ACCENT : '#C9CED6',
          }}
        />
      ))}
    </div>
  );
}

/**
 * Used for both the pager pictures and the edit frame, so a photo keeps its outline when one view
 * takes over from the other. A 50% radius gives a circle only on a square box; on any other box it
 * gives an ellipse.
 */
function _clip(round: boolean): CSSProperties {
  return { borderRadius: round ? '50%' : _FRAME_RADIUS, overflow: 'hidden' };
}

/**
 * Two layers share the stage: a strip with one page per photo, and above it the edit layer for the
 * active photo. While that photo is being edited its page in the strip stays empty, so it is not
 * drawn twice. The stage element itself receives the pointers for both layers.
 */
function PreviewStage({
  controller,
  l10n,
}: {
  readonly controller: CastPreviewController;
  readonly l10n: AppL10n;
}): ReactNode {
  const stageRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);

  // A layout effect, so the first size reaches the controller before the browser paints; the strip
  // is not rendered until a stage size exists. Later size changes arrive through the observer.
  useLayoutEffect(() => {
    const stage = stageRef.current;
    if (!stage) return undefined;
    const measure = () => {
      const { width, height } = stage.getBoundingClientRect();
      // A stage without area, for example one that is hidden, is not reported, so the controller
      // keeps the last usable size and no frame is laid out in an empty box.
      if (width > 0 && height > 0) controller.setStageSize({ width, height });
    };
    measure();
    // Where the platform has no `ResizeObserver`, the measurement just made is the only one.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(stage);
    return () => observer.disconnect();
  }, [controller]);

  // What `addSlideListener` returns serves as the effect's cleanup. The refs are looked up on
  // every call because the strip and the edit layer come and go between renders.
  useLayoutEffect(
    () =>
      controller.addSlideListener((slideDx, pagerOffset) => {
        // The offset grows towards later photos, so it is negated: on a stage 360 wide, an offset
        // of 360 moves the strip by -360 and brings the second page into view. The strip's
        // rendered style uses the same formula, and the two must stay alike or a redraw would make
        // the strip jump.
        if (stripRef.current) stripRef.current.style.transform = `translateX(${-pagerOffset}px)`;
        if (layerRef.current) layerRef.current.style.transform = `translateX(${slideDx}px)`;
      }),
    [controller],
  );
  // With no dependency list, this subscribes anew after each commit of the stage.
  useLayoutEffect(() =>
    controller.addPickupListener((scale) => {
      // The pulse uses the separate `scale` property, which the frame's rendered style does not
      // set, so a redraw leaves the current value in place.
      if (frameRef.current) frameRef.current.style.scale = String(scale);
    }),
  );

  // Turns window coordinates into coordinates from the stage's top left corner: with the stage at
  // left 16, a `clientX` of 200 becomes 184. `currentTarget` is the stage even when the event
  // began on a child. A captured pointer outside the stage gives negative values or values beyond
  // its size.
  const toStage = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const gestures = controller.gestures;
  // Unset until the first measurement. Afterwards page `i` sits at `i` times the stage width:
  // three photos on a 360-wide stage make a strip of 1080, with the last page at 720.
  const stage = controller._stageSize;
  // The edit is drawn only while `_editing` is set, whereas a pointer-down tests `_edit` alone. A
  // gesture can therefore begin while the pager picture is still the one on show.
  const edit = controller._editing ? controller._edit : undefined;
  const round = controller._round;
  const count = controller._paths.length;

  // `touchAction: 'none'` keeps the browser from claiming touches for scrolling or zooming, which
  // would cancel the pointers mid-gesture. The turn button lies beside the clipped frame, not
  // inside it, so a round outline cannot cut it. It stops its pointer-down so that the stage
  // neither captures the pointer nor starts a gesture from the tap. Its right inset is counted
  // from the stage edge: stage 360, frame left 30 and width 300 give 360 - 330 + 12 = 42, which is
  // 12 inside the frame.
  return (
    <div
      ref={stageRef}
      className="cast-preview-stage"
      style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={(e) => {
        // Without an edit state no gesture starts and the pointer is not captured. Moves, ups and
        // cancels are passed on without this test, so the gesture code also receives ids it had no
        // pointer-down for, such as a hovering mouse.
        if (!controller._edit) return;
        // Capture keeps the moves and the release coming to the stage after the finger has left
        // it. The optional call lets the gesture go on where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        gestures._onPointerDown(e.pointerId, toStage(e));
      }}
      onPointerMove={(e) => gestures._onPointerMove(e.pointerId, toStage(e))}
      onPointerUp={(e) => gestures._onPointerFinish(e.pointerId)}
      onPointerCancel={(e) => gestures._onPointerFinish(e.pointerId)}
    >
      {count === 0 && (
        <p className="cast-preview-empty" style={{ ..._CENTRED_NOTE, fontSize: 15 }}>
          {l10n.castNoPhotos}
        </p>
      )}
      {stage && count > 0 && (
        <div
          ref={stripRef}
          className="cast-preview-pager"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            height: '100%',
            width: stage.width * count,
            transform: `translateX(${-controller._pagerOffset}px)`,
          }}
        >
          {controller._paths.map((path, i) => (
            <div
              key={i}
              className="cast-preview-page"
              data-index={i}
              style={{
                position: 'absolute',
                top: 0,
                left: i * stage.width,
                width: stage.width,
                height: '100%',
              }}
            >
              {!(edit && i === controller._activeIndex) && (
                <PagerPicture controller={controller} index={i} l10n={l10n} />
              )}
            </div>
          ))}
        </div>
      )}
      {edit && controller._decoded && (
        <div
          ref={layerRef}
          className="cast-preview-edit-layer"
          style={{ position: 'absolute', inset: 0, transform: `translateX(${controller._slideDx}px)` }}
        >
          <div
            ref={frameRef}
            className="cast-preview-frame"
            data-lifted={controller._lifted || undefined}
            data-edit={`${edit.orientation} ${edit.scale} ${edit.dx} ${edit.dy} ${edit.rotation}`}
            style={{
              position: 'absolute',
              left: edit.frame.left,
              top: edit.frame.top,
              width: edit.frame.width,
              height: edit.frame.height,
              background: '#FFFFFF',
              boxShadow: controller._lifted ? '0 10px 28px rgba(0, 0, 0, 0.28)' : 'none',
              ..._clip(round),
            }}
          >
            <EditPicture picture={controller._decoded} edit={edit} />
          </div>
          <button
            type="button"
            className="cast-preview-rotate"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => controller._rotate90()}
            style={{
              position: 'absolute',
              top: edit.frame.top + 12,
              right: stage ? stage.width - (edit.frame.left + edit.frame.width) + 12 : 12,
              height: 28,
              padding: '0 10px',
              border: 'none',
              borderRadius: 14,
              background: 'rgba(20, 22, 26, 0.72)',
              color: '#FFFFFF',
              fontSize: 13,
            }}
          >
            ↻ 90°
          </button>
        </div>
      )}
    </div>
  );
}

// The full decode of the photo being edited, drawn once into a canvas of its own pixel size and placed
// by the composition transform that the bake uses.
function EditPicture({
  picture,
  edit,
}: {
  readonly picture: DecodedPicture;
  readonly edit: EditState;
}): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    // Held in a constant because the cleanup needs this same element, and the ref may already have
    // been emptied by the time it runs.
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    // Setting a canvas's size clears it, so both sizes are set before the picture is drawn. The
    // effect depends on `picture` alone: moving, zooming or turning changes only the CSS matrix
    // and redraws no pixels.
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d');
    context?.drawImage(picture.image, 0, 0);
    return () => {
      // The canvas's pixels go with the picture it showed.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [picture]);
  // The matrix takes picture pixels to positions measured from the frame's top left corner, which
  // is why the transform origin is `0 0`; the default, the centre, would displace the picture.
  // With a and d 0.5, b and c 0, e 10 and f 20, the pixel (100, 40) lands at (60, 40).
  const { a, b, c, d, e, f } = editLayerTransform(edit, picture.width, picture.height);
  return (
    <canvas
      ref={canvasRef}
      className="cast-preview-edit-picture"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: picture.width,
        height: picture.height,
        transformOrigin: '0 0',
        transform: `matrix(${a}, ${b}, ${c}, ${d}, ${e}, ${f})`,
      }}
    />
  );
}

function PagerPicture({
  controller,
  index,
  l10n,
}: {
  readonly controller: CastPreviewController;
  readonly index: number;
  readonly l10n: AppL10n;
}): ReactNode {
  // The controller may have nothing to show for a page, which then stays blank. The item's box is
  // relative to its page, not to the whole strip.
  const item = controller.pagerItem(index);
  if (!item) return null;
  // Also serves as the picture's key, so a change of source mounts a fresh `AppPicture` instead of
  // carrying over the state of the previous one.
  const source = item.source.kind === 'file' ? item.source.path : item.source.url;
  return (
    <div
      style={{
        position: 'absolute',
        left: item.box.left,
        top: item.box.top,
        width: item.box.width,
        height: item.box.height,
        background: '#FFFFFF',
        ..._clip(controller._round),
      }}
    >
      <AppPicture
        key={source}
        source={item.source}
        width={item.box.width}
        height={item.box.height}
        fit="scaleDown"
        quarterTurns={item.quarterTurns}
        fallback={
          <p className="cast-preview-load-failed" style={{ ..._CENTRED_NOTE, fontSize: 14 }}>
            {l10n.castImageLoadFailed}
          </p>
        }
      />
    </div>
  );
}

interface _ToolSpec {
  readonly key: string;
  readonly label: string;
  readonly asset: string;
  readonly selectedAsset: string;
  /**
   * Chooses between the two assets and colours the label; it does not affect whether the button
   * can be tapped.
   */
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

function PreviewToolBar({
  controller,
  l10n,
}: {
  readonly controller: CastPreviewController;
  readonly l10n: AppL10n;
}): ReactNode {
  // A round frame has no portrait or landscape, so on such a device both orientation tools are
  // dimmed, cannot be tapped and never appear selected, whatever `_orientation` holds.
  const round = controller._round;
  const orientationTool = (
    o: CastOrientation,
    label: string,
    asset: string,
    selected: string,
  ): _ToolSpec => ({
    key: `cast-orientation-${o}`,
    label,
    asset,
    selectedAsset: selected,
    selected: !round && controller._orientation === o,
    enabled: !round,
    onTap: () => controller._setOrientation(o),
  });
  // The list is rebuilt on each render, so selection follows the controller. Restoring is an
  // action rather than a mode: it is never selected, and it stays available on round frames too.
  const tools: _ToolSpec[] = [
    orientationTool('portrait', l10n.castPortrait, PREVIEW_PORTRAIT_ASSET, PREVIEW_PORTRAIT_SELECTED_ASSET),
    orientationTool(
      'landscape',
      l10n.castLandscape,
      PREVIEW_LANDSCAPE_ASSET,
      PREVIEW_LANDSCAPE_SELECTED_ASSET,
    ),
    {
      key: 'cast-restore',
      label: l10n.castOriginal,
      asset: PREVIEW_ORIGINAL_ASSET,
      selectedAsset: PREVIEW_ORIGINAL_SELECTED_ASSET,
      selected: false,
      enabled: true,
      onTap: () => void controller._restoreOrigin(),
    },
  ];
  return (
    <div
      className="cast-preview-tools"
      style={{
        flex: 'none',
        display: 'flex',
        justifyContent: 'space-around',
        marginTop: 12,
        padding: '10px 0',
        borderRadius: 16,
        background: 'rgba(255, 255, 255, 0.72)',
        boxShadow: '0 4px 14px rgba(90, 110, 140, 0.1)',
      }}
    >
      {tools.map((tool) => (
        <PreviewToolButton key={tool.key} tool={tool} />
      ))}
    </div>
  );
}

/**
 * A disabled tool loses its click handler as well as its pointer events, since a keyboard press
 * would still activate the button if only the latter were off. `aria-disabled` is used instead of
 * `disabled`, so the button can still take focus.
 */
function PreviewToolButton({ tool }: { readonly tool: _ToolSpec }): ReactNode {
  return (
    <button
      type="button"
      data-key={tool.key}
      data-selected={tool.selected || undefined}
      aria-disabled={!tool.enabled || undefined}
      onClick={tool.enabled ? tool.onTap : undefined}
      style={{
        width: 72,
        border: 'none',
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        opacity: tool.enabled ? 1 : 0.4,
        pointerEvents: tool.enabled ? undefined : 'none',
        color: tool.selected ? _ACCENT : FigmaColors.text,
        fontSize: 12,
      }}
    >
      <AssetPicture
        asset={tool.selected ? tool.selectedAsset : tool.asset}
        width={24}
        height={24}
        fallback={<AppIcon name="crop" size={24} />}
      />
      <span>{tool.label}</span>
    </button>
  );
}
