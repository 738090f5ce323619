/**
 * The task table of the one-shot picture worker: every picture task of the features, answered over the
 * worker's codec. The worker entry (src/platform/browser/picture.worker.ts) serves it; the callers' sides
 * stay beside their tasks. The worker never reads files (the phone's files and the browser build's
 * in-memory files are reachable only from the page): the caller reads the file and moves its bytes into
 * the worker with the request.
 */
import { compressAvatar, compressAvatarTask } from '../features/account/avatar_upload';
import { aiCompressTask, compressToTarget } from '../features/ai/compress/ai_image_compress';
import { coverCrop, coverCropTask, encodeRgba, encodeRgbaTask } from '../features/cast/cast_image_editor';
import { compressUploadJob, compressUploadTask } from '../features/cast/upload_source_compress';
import type { ImageCodec } from '../platform/image_codec';
import { WorkerTaskTable } from '../platform/worker_runner';

/** The tasks the picture worker answers, over `codec`. */
export function pictureWorkerTasks(codec: ImageCodec): WorkerTaskTable {
  return new WorkerTaskTable()
    .add(compressUploadTask, (job) => compressUploadJob(job, codec))
    .add(compressAvatarTask, (request) => compressAvatar(request, codec))
    .add(encodeRgbaTask, (request) => encodeRgba(request, codec))
    .add(coverCropTask, (request) => coverCrop(request, codec))
    .add(aiCompressTask, (request) => compressToTarget(request, codec));
}
