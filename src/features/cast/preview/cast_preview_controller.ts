/**
 * `CastPreviewController`: the state of one cast preview screen (`CastPreviewPage` renders it). It
 * holds the photos, the active one, the saved edit of each, the full-size decode of the active photo and
 * its edit while the edit layer is up, the pre-baked compositions, the tool bar's orientation and the
 * paging (slide offset, slide animation, the photo switch); `CastPreviewGestures` turns pointer events
 * into its operations. On start it prepares one device-sized JPEG per photo, one after another (a
 * reused pre-bake, a fresh bake, or the cover crop), hands the edits to `CarriedEdits` and asks its host
 * to open the progress screen.
 *
 * Everything runs on the UI event loop; each wait is followed by a check that the screen is still
 * shown. The screen is redrawn through `notifyListeners`; the slide offset and the pick-up scale move
 * the views through their own listeners (direct style writes), without a redraw per step. Sizes are
 * stage px, angles degrees clockwise.
 */
import type { BakeRasterizer } from '../../../platform/bake_rasterizer';
import type { Clock } from '../../../platform/clock';
import type { Files } from '../../../platform/files';
import type { Haptics } from '../../../platform/haptics';
import {
  PictureSource,
  type DecodedPicture,
  type PictureCache,
  type PictureDecoder,
} from '../../../platform/picture_cache';
import { ChangeNotifier } from '../../../shared/change_notifier';
import { debugLog } from '../../../shared/debug_log';
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import { pictureDecodeBox } from '../../../shared/widgets/app_picture';
import type { DeviceItem } from '../../../state/device_item';
import { bakeEdit, reverseQuarterTurns } from '../cast_bake';
import { CastImageEditor } from '../cast_image_editor';
import {
  CarriedEdits,
  EditState,
  clampTransform,
  coverScale,
  deviceSize,
  frameFor,
  signatureOf,
  viewSize,
  type CastOrientation,
  type FrameRect,
  type Size,
} from './cast_preview_edit';
import { CastPreviewGestures } from './cast_preview_gestures';
import { TimedAnimation, easeOut } from '../../../shared/widgets/timed_animation';
import { pickupScaleAt } from './pickup_pulse';

/** What the preview works with; installed once by the composition root. */
export interface CastPreviewPorts {
  readonly clock: Clock;
  readonly files: Files;
  /** The full-size decode of the photo being edited. */
  readonly decoder: PictureDecoder;
  readonly rasterizer: BakeRasterizer<CanvasImageSource>;
  /** The neighbours' pictures are loaded here ahead of paging. */
  readonly pictureCache: PictureCache;
  readonly haptics: Haptics;
}

/** What the controller asks of its screen. */
export interface CastPreviewHost {
  /** The screen is still shown. */
  readonly mounted: boolean;
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Asks whether to restore the active photo; true only on confirmation. */
  confirmRestore(): Promise<boolean>;
  /** Replaces the preview with the casting progress screen for the prepared files. */
  openProgress(paths: readonly string[], originals: readonly string[]): void;
}

/** A pre-baked composition of one photo. */
export interface BakedPreview {
  readonly path: string;
  readonly signature: string;
  /** The edit was a landscape one. */
  readonly landscape: boolean;
  /** The export angle it was baked with, degrees. */
  readonly exportAngle: number;
}

/** What the pager shows for one photo. */
export interface PagerItem {
  readonly source: PictureSource;
  /** The box inside the stage, centred. */
  readonly box: FrameRect;
  readonly quarterTurns: 0 | 1 | 2 | 3;
}

/** Hears the slide: the horizontal offset of the edit layer and the pager's scroll position, px. */
export type SlideListener = (slideDx: number, pagerOffset: number) => void;

/** Length of the slide to a neighbour, ms. */
export const SLIDE_DURATION_MS = 300;
/** Length of the pick-up pulse, ms. */
export const PICKUP_DURATION_MS = 340;

export class CastPreviewController extends ChangeNotifier {
  private static _ports: CastPreviewPorts | undefined;

  /** Installs the ports of every later preview (the composition root; tests). */
  static install(ports: CastPreviewPorts | undefined): void {
    CastPreviewController._ports = ports;
  }

  static get ports(): CastPreviewPorts {
    const ports = CastPreviewController._ports;
    if (!ports) throw new Error('CastPreviewController: not installed (install at start-up)');
    return ports;
  }

  readonly _paths: readonly string[];
  _activeIndex = 0;
  readonly _edits: Map<number, EditState>;
  readonly _bakes = new Map<number, BakedPreview>();
  _edit: EditState | undefined;
  _decoded: DecodedPicture | undefined;
  _decodedPath: string | undefined;
  _decodeGeneration = 0;
  _stageSize: Size | undefined;
  _editing = false;
  _starting = false;
  _orientation: CastOrientation = 'portrait';
  _lifted = false;
  _sliding = false;
  _switching = false;
  _slideDx = 0;
  _slideFrom = 0;
  _slideTo = 0;
  /** The pager's scroll position, px; page i starts at i x the stage width. */
  _pagerOffset = 0;
  _pickupScale = 1;
  readonly _slide: TimedAnimation;
  readonly _pickup: TimedAnimation;
  readonly gestures: CastPreviewGestures;
  readonly ports: CastPreviewPorts;
  private readonly _slideListeners = new Set<SlideListener>();
  private readonly _pickupListeners = new Set<(scale: number) => void>();
  private _afterFrame: (() => void)[] = [];
  /** Decodes replaced while still on screen, released after the next drawn frame (or at the end). */
  private _retired: DecodedPicture[] = [];
  private _disposed = false;

  constructor(
    readonly device: DeviceItem,
    paths: readonly string[],
    private readonly _host: CastPreviewHost,
    private readonly _l10n: () => AppL10n,
    ports: CastPreviewPorts = CastPreviewController.ports,
  ) {
    super();
    this.ports = ports;
    this._paths = [...paths];
    this._edits = CarriedEdits.take(this._paths);
    this._slide = new TimedAnimation(ports.clock, SLIDE_DURATION_MS, (t) => this._onSlideTick(t));
    this._pickup = new TimedAnimation(ports.clock, PICKUP_DURATION_MS, (t) => {
      this._pickupScale = pickupScaleAt(t);
      for (const listener of [...this._pickupListeners]) listener(this._pickupScale);
    });
    this.gestures = new CastPreviewGestures(this);
  }

  // ---- derived values -------------------------------------------------------------------------

  get _mounted(): boolean {
    return !this._disposed && this._host.mounted;
  }

  /** The device is round: no orientation choice, a round frame. */
  get _round(): boolean {
    return this.device.shapeType === 1;
  }

  get _deviceSize(): Size {
    return deviceSize(this.device);
  }

  get _deviceRatio(): number {
    const { width, height } = this._deviceSize;
    return width / height;
  }

  _exportRotateDegOf(orientation: CastOrientation): number {
    return orientation === 'landscape' ? this.device.landscapeDegree : this.device.verticalDegree;
  }

  _frameFor(stage: Size, orientation: CastOrientation): FrameRect {
    return frameFor(stage, viewSize(this._deviceSize, orientation));
  }

  /** What the pager shows for photo `index` in the current stage (none before the first layout). */
  pagerItem(index: number): PagerItem | undefined {
    const stage = this._stageSize;
    const path = this._paths[index];
    if (!stage || path === undefined) return undefined;
    const baked = this._bakes.get(index);
    const device = this._deviceSize;
    const box = frameFor(stage, baked?.landscape ? { width: device.height, height: device.width } : device);
    return {
      source: PictureSource.file(baked?.path ?? path),
      box,
      quarterTurns: baked ? reverseQuarterTurns(baked.exportAngle) : 0,
    };
  }

  // ---- views ----------------------------------------------------------------------------------

  addSlideListener(listener: SlideListener): () => void {
    this._slideListeners.add(listener);
    listener(this._slideDx, this._pagerOffset);
    return () => this._slideListeners.delete(listener);
  }

  addPickupListener(listener: (scale: number) => void): () => void {
    this._pickupListeners.add(listener);
    listener(this._pickupScale);
    return () => this._pickupListeners.delete(listener);
  }

  /** The layout reports the stage; a new size opens the active photo for editing after that frame. */
  setStageSize(size: Size): void {
    const old = this._stageSize;
    if (old && old.width === size.width && old.height === size.height) return;
    this._stageSize = size;
    this._jumpPager(this._activeIndex);
    this._afterFrame.push(() => void this._enterEdit());
    this.notifyListeners();
  }

  /** The screen has drawn a frame: runs the work that waited for it. */
  didDrawFrame(): void {
    this._releaseRetired();
    const work = this._afterFrame;
    this._afterFrame = [];
    for (const run of work) run();
  }

  private _releaseRetired(): void {
    const retired = this._retired;
    this._retired = [];
    for (const picture of retired) picture.release();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.gestures.dispose();
    this._slide.stop();
    this._pickup.stop();
    this._slideListeners.clear();
    this._pickupListeners.clear();
    this._afterFrame = [];
    this._releaseRetired();
    this._decoded?.release();
    this._decoded = undefined;
  }

  // ---- editing ----------------------------------------------------------------------------------

  /** Opens the active photo for editing; resolves whether it is being edited. */
  async _enterEdit(): Promise<boolean> {
    const stage = this._stageSize;
    const index = this._activeIndex;
    const path = this._paths[index];
    if (!stage || path === undefined) {
      if (this._mounted && this._editing) {
        this._editing = false;
        this.notifyListeners();
      }
      return false;
    }
    if (this._editing && this._edit?.path === path) return true;
    const generation = ++this._decodeGeneration;
    if (!this._decoded || this._decodedPath !== path) {
      const picture = await this._decode(path);
      if (generation !== this._decodeGeneration || !this._mounted) {
        picture?.release();
        return false;
      }
      const old = this._decoded;
      this._decoded = picture;
      this._decodedPath = picture ? path : undefined;
      // The old picture may still be on screen until the next frame is drawn.
      if (old) this._retired.push(old);
    }
    const picture = this._decoded;
    if (!picture) {
      if (this._mounted) {
        this._editing = false;
        this.notifyListeners();
      }
      return false;
    }
    const saved = this._edits.get(index);
    const carried = saved?.path === path ? saved : undefined;
    const orientation = carried?.orientation ?? 'portrait';
    const frame = this._frameFor(stage, orientation);
    this._edit = new EditState(
      path,
      picture.width,
      picture.height,
      stage,
      orientation,
      coverScale(frame, picture.width, picture.height),
      frame,
    );
    this.gestures.reset();
    this._editing = true;
    this._orientation = orientation;
    this._lifted = false;
    this._applyEdit(carried?.scale ?? 1, carried?.dx ?? 0, carried?.dy ?? 0, carried?.rotation ?? 0);
    this._precacheNeighbors(index);
    return true;
  }

  /** Stores a transform in the edit (zoom and pan clamped, the turn as it is) and redraws. */
  _applyEdit(scale: number, dx: number, dy: number, rotation: number): void {
    const edit = this._edit;
    if (!edit) return;
    const clamped = clampTransform(scale, dx, dy);
    edit.scale = clamped.scale;
    edit.dx = clamped.dx;
    edit.dy = clamped.dy;
    edit.rotation = rotation;
    this.notifyListeners();
  }

  /** "↻ 90°". */
  _rotate90(): void {
    const edit = this._edit;
    if (edit) this._applyEdit(edit.scale, edit.dx, edit.dy, edit.rotation + 90);
  }

  /** Changes the orientation; the photo keeps its size on screen. */
  _setOrientation(orientation: CastOrientation): void {
    if (this._round || orientation === this._orientation) return;
    const edit = this._edit;
    if (!edit) {
      this._orientation = orientation;
      this.notifyListeners();
      return;
    }
    const frame = this._frameFor(edit.stageSize, orientation);
    const base = coverScale(frame, edit.imageWidth, edit.imageHeight);
    const shown = edit.baseScale * edit.scale;
    edit.orientation = orientation;
    edit.frame = frame;
    edit.baseScale = base;
    this.gestures.reset();
    this._orientation = orientation;
    this._applyEdit(shown / base, edit.dx, edit.dy, edit.rotation);
  }

  /** "Original": after a confirmation, drops the active photo's edit and pre-bake and edits it afresh. */
  async _restoreOrigin(): Promise<void> {
    const confirmed = await this._host.confirmRestore();
    if (!confirmed || !this._mounted) return;
    this._edits.delete(this._activeIndex);
    this._bakes.delete(this._activeIndex);
    this._edit = undefined;
    this.gestures.reset();
    this._orientation = 'portrait';
    this._lifted = false;
    this._editing = false;
    this.notifyListeners();
    await this._enterEdit();
  }

  _saveEditState(): void {
    if (this._edit) this._edits.set(this._activeIndex, this._edit.copy());
  }

  // ---- start ------------------------------------------------------------------------------------

  /** "Start Casting": one device-sized JPEG per photo, then the progress screen. */
  async _startCast(): Promise<void> {
    if (this._starting) return;
    const l10n = this._l10n();
    if (this._paths.length === 0) {
      this._host.toast(l10n.castKeepOnePhoto);
      return;
    }
    this._starting = true;
    this.notifyListeners();
    this._host.showLoading(l10n.castProcessing);
    try {
      const outputs = await this._prepareOutputs();
      this._host.hideLoading();
      if (!this._mounted) return;
      this._saveEditState();
      CarriedEdits.save(this._paths, this._edits);
      this._host.openProgress(outputs, [...this._paths]);
    } catch (error) {
      // Nothing above absorbed it: the start ends and may be tried again.
      debugLog(`[CastPreview] 开始投屏失败: ${error instanceof Error ? error.message : String(error)}`);
      this._host.hideLoading();
      if (this._mounted) {
        this._starting = false;
        this.notifyListeners();
        this._host.toast(this._l10n().castPrepareFailed);
      }
    }
  }

  private async _prepareOutputs(): Promise<string[]> {
    const { width, height } = this._deviceSize;
    const outputs: string[] = [];
    for (let i = 0; i < this._paths.length; i++) {
      const path = this._paths[i]!;
      const edit = i === this._activeIndex && this._edit ? this._edit : this._edits.get(i);
      let file: string | undefined;
      if (edit && edit.path === path && !edit.pristine) {
        const baked = this._bakes.get(i);
        file =
          baked && baked.signature === signatureOf(edit) ? baked.path : await this._bakeIndex(i, edit.copy());
      }
      if (file === undefined) {
        try {
          file = (await CastImageEditor.coverCropToSize(path, width, height, this.device.verticalDegree))
            ?.path;
        } catch (error) {
          debugLog(
            `[CastPreview] 裁剪失败，使用原图: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
      outputs.push(file ?? path);
    }
    return outputs;
  }

  // ---- baking -----------------------------------------------------------------------------------

  /** Bakes `edit` of `picture`; none on any failure (logged by the bake). */
  _bake(edit: EditState, picture: DecodedPicture): Promise<string | undefined> {
    const { width, height } = this._deviceSize;
    return bakeEdit(
      edit,
      picture.image,
      picture.width,
      picture.height,
      width,
      height,
      this._exportRotateDegOf(edit.orientation),
      this.ports.rasterizer,
    );
  }

  /** Bakes photo `index` with `edit`, reusing the active decode when it is that photo's. */
  async _bakeIndex(index: number, edit: EditState): Promise<string | undefined> {
    const path = this._paths[index];
    if (path === undefined) return undefined;
    if (this._decoded && this._decodedPath === path) return this._bake(edit, this._decoded);
    const picture = await this._decode(path);
    if (!picture) return undefined;
    try {
      return await this._bake(edit, picture);
    } finally {
      picture.release();
    }
  }

  /** Pre-bakes the active photo's composition for the pager and the start; errors reach the caller. */
  async _bakePreviewForActive(): Promise<void> {
    const index = this._activeIndex;
    const edit = this._edit;
    if (!edit || edit.pristine) {
      if (this._bakes.delete(index) && this._mounted) this.notifyListeners();
      return;
    }
    const signature = signatureOf(edit);
    if (this._bakes.get(index)?.signature === signature) return;
    const picture = this._decoded;
    if (!picture) return;
    const path = await this._bake(edit.copy(), picture);
    if (path === undefined || !this._mounted) return;
    this._bakes.set(index, {
      path,
      signature,
      landscape: edit.orientation === 'landscape',
      exportAngle: this._exportRotateDegOf(edit.orientation),
    });
    this.notifyListeners();
  }

  private async _decode(path: string): Promise<DecodedPicture | undefined> {
    try {
      return await this.ports.decoder.decode(await this.ports.files.read(path));
    } catch {
      return undefined;
    }
  }

  private _precacheNeighbors(index: number): void {
    for (const neighbour of [index - 1, index + 1]) {
      const item = this.pagerItem(neighbour);
      if (!item) continue;
      const box = pictureDecodeBox(item.box.width, item.box.height, item.quarterTurns);
      this.ports.pictureCache
        .precache(item.source, box)
        .catch((error: unknown) => debugLog(`[CastPreview] 预加载相邻图片失败: ${String(error)}`));
    }
  }

  // ---- paging -----------------------------------------------------------------------------------

  /** Follows the finger: a third of the travel past the first or the last photo. */
  _applySlideOffset(value: number): void {
    const last = this._paths.length - 1;
    const damped = (value > 0 && this._activeIndex === 0) || (value < 0 && this._activeIndex === last);
    this._setSlideDx(damped ? value / 3 : value);
  }

  _setSlideDx(value: number): void {
    if (value === this._slideDx) return;
    this._slideDx = value;
    this._syncPagerToSlide();
  }

  private _syncPagerToSlide(): void {
    const width = this._stageSize?.width ?? 0;
    const span = (this._paths.length - 1) * width;
    if (width > 0 && span > 0)
      this._pagerOffset = Math.min(span, Math.max(0, this._activeIndex * width - this._slideDx));
    this._tellSlide();
  }

  private _jumpPager(index: number): void {
    this._pagerOffset = index * (this._stageSize?.width ?? 0);
    this._tellSlide();
  }

  private _tellSlide(): void {
    for (const listener of [...this._slideListeners]) listener(this._slideDx, this._pagerOffset);
  }

  /** The end of a swipe: 50 px or more to a neighbour that exists pages, anything else springs back. */
  _commitSwipe(dx: number): void {
    if (this._paths.length > 1 && Math.abs(dx) >= 50) {
      const target = dx > 0 ? this._activeIndex - 1 : this._activeIndex + 1;
      if (target >= 0 && target < this._paths.length) {
        void this._slideToNeighbor(target);
        return;
      }
    }
    this._springBackSlide();
  }

  _springBackSlide(): void {
    if (this._slideDx !== 0) void this._animateSlideTo(0);
  }

  private _animateSlideTo(target: number): Promise<void> {
    this._slideFrom = this._slideDx;
    this._slideTo = target;
    if (this._slideFrom === this._slideTo) return Promise.resolve();
    return this._slide.forward();
  }

  private _onSlideTick(t: number): void {
    this._setSlideDx(this._slideFrom + (this._slideTo - this._slideFrom) * easeOut(t));
  }

  /** Slides to the neighbour `target`, pre-baking the photo being left meanwhile, then switches. */
  async _slideToNeighbor(target: number): Promise<void> {
    if (this._sliding) return;
    const width = this._stageSize?.width ?? 0;
    if (width > 0) {
      this._sliding = true;
      this._switching = true;
      this.gestures.reset();
      // The slide's clock starts first: drawing the pre-bake holds the UI thread for tens of ms, and
      // the slide must not start that much later.
      const slid = this._animateSlideTo(target > this._activeIndex ? -width : width);
      const bake = this._bakePreviewForActive().catch((error: unknown) =>
        debugLog(
          `[CastPreview] 过场中的构图烘焙失败，滑回来会退回原图: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
      await slid;
      await bake;
      this._sliding = false;
      if (!this._mounted) return;
    }
    this._switchImage(target);
  }

  /** Shows photo `index`: saves the edit being left and opens the new one for editing. */
  _switchImage(index: number): void {
    if (index < 0 || index >= this._paths.length || index === this._activeIndex) return;
    this._saveEditState();
    this._edit = undefined;
    this.gestures.reset();
    this._slide.stop();
    this._slideDx = 0;
    this._activeIndex = index;
    this._editing = false;
    this._switching = false;
    this._lifted = false;
    this.notifyListeners();
    this._jumpPager(index);
    if (this._mounted) void this._enterEdit();
  }

  // ---- pick-up ----------------------------------------------------------------------------------

  /** The photo is picked up for a drag: a medium tap, the shadow and the pulse. */
  _pickUp(): void {
    void this.ports.haptics.mediumImpact();
    this._lifted = true;
    this.notifyListeners();
    void this._pickup.forward();
  }

  /** The last finger is up: the shadow goes. */
  _putDown(): void {
    if (!this._lifted) return;
    this._lifted = false;
    this.notifyListeners();
  }
}
