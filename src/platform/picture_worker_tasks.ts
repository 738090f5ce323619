/**
 * The picture tasks of the one-shot background worker, and the caller sides that run them. The worker
 * never reads files (the phone's files and the browser build's in-memory files are reachable only from
 * the page): the caller reads the file and moves its bytes into the worker with the request.
 */
import { compressAvatar, compressAvatarTask } from '../features/account/avatar_upload';
import { coverCrop, coverCropTask, encodeRgba, encodeRgbaTask } from '../features/cast/cast_image_editor';
import {
  compressUploadSource,
  type UploadCompressRequest,
  type UploadCompressWorker,
} from '../features/cast/upload_source_compress';
import type { Files } from './files';
import type { ImageCodec } from './image_codec';
import { WorkerTaskTable, movableBytes, workerTask, type WorkerRunner } from './worker_runner';

/** The upload shrinking request as it crosses into the worker: the file's whole content with it. */
export interface UploadCompressJob extends UploadCompressRequest {
  readonly bytes: Uint8Array;
}

/** Shrinks one upload source (`compressUploadSource`); none when it gave nothing. */
export const compressUploadTask = workerTask<UploadCompressJob, Uint8Array | undefined>('compressUpload');

/** The tasks the picture worker answers, over `codec`. */
export function pictureWorkerTasks(codec: ImageCodec): WorkerTaskTable {
  return new WorkerTaskTable()
    .add(compressUploadTask, (job) =>
      compressUploadSource(
        { path: job.path, maxSide: job.maxSide },
        {
          read: async () => job.bytes,
          decode: (bytes) => codec.decode(bytes),
          encodeJpeg: (picture, quality) => codec.encodeJpeg(picture, quality),
        },
      ),
    )
    .add(compressAvatarTask, (request) => compressAvatar(request, codec))
    .add(encodeRgbaTask, (request) => encodeRgba(request, codec))
    .add(coverCropTask, (request) => coverCrop(request, codec));
}

/**
 * The casting pipeline's `compressWorker`: reads the file from `files` (a failed read gives none, as
 * inside the worker), moves the bytes into a fresh worker and gives its JPEG. A worker that fails or
 * gives no answer within `timeoutMs` raises its `WorkerTaskException`.
 */
export function uploadCompressWorker(
  workers: WorkerRunner,
  files: Files,
  timeoutMs?: number,
): UploadCompressWorker {
  return async (request) => {
    let bytes: Uint8Array;
    try {
      bytes = await files.read(request.path);
    } catch {
      return undefined;
    }
    bytes = movableBytes(bytes);
    const job: UploadCompressJob = { path: request.path, maxSide: request.maxSide, bytes };
    return workers.runInWorker(compressUploadTask, job, {
      transfer: [bytes.buffer as ArrayBuffer],
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    });
  };
}
