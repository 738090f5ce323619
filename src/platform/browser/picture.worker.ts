/**
 * The picture worker module: answers one call of the picture tasks (`pictureWorkerTasks`) with the
 * canvas codec, then waits to be terminated by `BrowserWorkerRunner`.
 */
import { pictureWorkerTasks } from '../../app/picture_worker_tasks';
import { serveWorkerTasks, type WorkerScope } from '../worker_runner';
import { CanvasImageCodec } from './canvas_image_codec';

serveWorkerTasks(self as unknown as WorkerScope, pictureWorkerTasks(new CanvasImageCodec()));
