/**
 * The picture worker as it was before the one-step region decode, for bench/picture's reference row: the
 * canvas codec without `decodeRegion`, so the cover crop decodes the whole photo into pixels, then crops
 * and resizes them.
 */
import { pictureWorkerTasks } from '../../src/app/picture_worker_tasks';
import { CanvasImageCodec } from '../../src/platform/browser/canvas_image_codec';
import { serveWorkerTasks, type WorkerScope } from '../../src/platform/worker_runner';
import { stepwiseCodec } from '../../test/stepwise_codec';

serveWorkerTasks(self as unknown as WorkerScope, pictureWorkerTasks(stepwiseCodec(new CanvasImageCodec())));
