/**
 * Photo casting as the rest of the app reaches it. Other features import casting only from here: the
 * photo picker, the batch limit, the recast download, and `CastPreviewPage`, the one entry to casting
 * (push it as an `AppPageRoute` with a device, the state and local photo paths, and wait until it
 * closes: it closes when the cast it started has closed too). The screens of the route table (records,
 * progress sample, fixed result and photo preview pages) are here as well.
 */
export { CastPhotoPicker } from './cast_photo_picker';
export { CastUploadLimit } from './cast_upload_limit';
export { RecastDownload } from './recast_download';
export {
  CastPreviewPage,
  installCastPreview,
  pushCastPreview,
  type CastPreviewPageProps,
} from './preview/cast_preview_page';
export type { CastPreviewPorts } from './preview/cast_preview_controller';
export {
  CastingProgressPage,
  type CastProgressState,
  type CastingProgressPageProps,
} from './cast_progress_page';
export { CastFailedPage, CastSuccessPage } from './cast_result_page';
export { CastManagementFigmaPage, type CastRecordsState } from './cast_records_page';
export { PhotoPreviewAdjustImagePage, PhotoPreviewSavedPage } from './photo_preview_page';
