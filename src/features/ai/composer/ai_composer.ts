/**
 * `AiComposer`: the composer's work on the pictures of the next message. It picks up to 5 pictures
 * from the album or the camera, appends them to the chat's pending pictures, and at once compresses
 * and uploads each of them in the background, all side by side, so that a send only carries their
 * URLs. An upload that ends after its picture was removed (the remove mark, a send, a new chat) changes
 * nothing, unless it failed with an error, which is still told. A failed upload or a reply without a
 * usable address drops the picture with the toast of "error.30003".
 *
 * A plain class on the UI event loop beside the page's `AiChatController`, which holds the pending
 * pictures and renders them; "still shown" is the controller's disposed flag after every wait. The
 * picker, the compression and the upload are ports, so tests run it without a platform.
 */
import { KestrumApi } from '../../../network/kestrum_api';
import type { AppLanguage } from '../../../shared/l10n/app_language';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { AppToast } from '../../../shared/widgets/app_toast';
import { extractUploadedUrl } from '../../../state/photo_frame_state_account';
import { CastPhotoPicker } from '../../cast';
import type { AiChatController, AiPendingImage } from '../ai_chat_controller';
import { padFromSize } from '../ai_chat_message';
import { AiI18n } from '../ai_i18n';
import { AiImageCompress, type AiCompressedImage } from '../compress/ai_image_compress';

/** Pictures one message may carry. */
export const AI_MAX_PENDING_IMAGES = 5;

/** Where the composer's pictures come from and go to. */
export interface AiComposerPorts {
  /** Album pictures, at most `limit`, in pick order; empty when cancelled. */
  pickFromAlbum(limit: number): Promise<readonly string[]>;
  /** One camera photo, or none (an empty list) when cancelled. */
  takePhoto(): Promise<readonly string[]>;
  /** The file to upload for a picked picture, with its pixel size (0 x 0 when unknown); never fails. */
  compress(path: string): Promise<AiCompressedImage>;
  /** Uploads one file through the account API; the decoded reply. */
  upload(path: string): Promise<unknown>;
}

/** The installed picker, compression and account API. */
export const defaultAiComposerPorts: AiComposerPorts = {
  pickFromAlbum: (limit) => CastPhotoPicker.pickFromAlbum({ limit }),
  takePhoto: () => CastPhotoPicker.takePhoto(),
  compress: (path) => AiImageCompress.toTarget(path),
  upload: (path) => KestrumApi.setFileUpload([path]),
};

/** What the composer uses of the chat page's controller. */
export type AiComposerChat = Pick<
  AiChatController,
  'disposed' | 'getSnapshot' | 'pendingImages' | 'setPendingImages' | 'closeTools'
>;

export class AiComposer {
  constructor(
    private readonly _chat: AiComposerChat,
    private readonly _context: ViewContext,
    private _language: AppLanguage,
    private readonly _ports: AiComposerPorts = defaultAiComposerPorts,
  ) {}

  setLanguage(language: AppLanguage): void {
    this._language = language;
  }

  /**
   * The album or camera tool: closes the popovers, picks what still fits (a toast when 5 are pending,
   * or when the picker gave more than asked) and starts every upload without waiting for any.
   */
  async pickImages(fromCamera: boolean): Promise<void> {
    this._chat.closeTools();
    if (this._chat.getSnapshot().banned) return;
    const pendingCount = this._chat.pendingImages.length;
    if (pendingCount >= AI_MAX_PENDING_IMAGES) {
      AppToast.show(this._context, this._tooManyText);
      return;
    }
    const room = AI_MAX_PENDING_IMAGES - pendingCount;
    let paths: readonly string[];
    try {
      paths = fromCamera ? await this._ports.takePhoto() : await this._ports.pickFromAlbum(room);
    } catch {
      // A refused permission or an unreadable photo: the picker has said what it had to.
      return;
    }
    if (this._chat.disposed || paths.length === 0) return;
    if (paths.length > room) {
      paths = paths.slice(0, room);
      AppToast.show(this._context, this._l10n.aiMaxImages);
    }
    const added: AiPendingImage[] = paths.map((path) => ({ path, pad: undefined, url: '', uploading: true }));
    this._chat.setPendingImages([...this._chat.pendingImages, ...added]);
    for (const image of added) void this._uploadPending(image);
  }

  /** The remove mark of one thumbnail; an upload still running for it ends without effect. */
  remove(image: AiPendingImage): void {
    const kept = this._chat.pendingImages.filter((p) => p !== image);
    if (kept.length !== this._chat.pendingImages.length) this._chat.setPendingImages(kept);
  }

  private get _l10n(): AppL10n {
    return new AppL10n(this._language);
  }

  private get _tooManyText(): string {
    return this._l10n.pick(
      '当前AI只允许上传5张图',
      'You can upload up to 5 images to the AI.',
      'AIにアップロードできる画像は最大5枚です',
    );
  }

  private _isPending(image: AiPendingImage): boolean {
    return this._chat.pendingImages.includes(image);
  }

  private async _uploadPending(image: AiPendingImage): Promise<void> {
    const compressed = await this._ports.compress(image.path);
    if (this._chat.disposed || !this._isPending(image)) return;
    image.pad = padFromSize(compressed.width, compressed.height);
    let url: string;
    try {
      url = extractUploadedUrl(await this._ports.upload(compressed.path));
    } catch {
      if (this._chat.disposed) return;
      // An upload that failed is told even when its picture was removed meanwhile.
      this.remove(image);
      this._showUploadFailed();
      return;
    }
    if (this._chat.disposed || !this._isPending(image)) return;
    if (url !== '') {
      image.url = url;
      image.uploading = false;
      this._chat.setPendingImages([...this._chat.pendingImages]);
      return;
    }
    this.remove(image);
    this._showUploadFailed();
  }

  private _showUploadFailed(): void {
    AppToast.show(this._context, new AiI18n(this._language).t('error.30003'));
  }
}
