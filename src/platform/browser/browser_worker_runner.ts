/**
 * `BrowserWorkerRunner`: the `WorkerRunner` port over module workers, for the browser build and the phone
 * webview. Each call starts a fresh worker of the picture worker module (`picture.worker.ts`), posts one
 * `WorkerCall` with the caller's buffers moved, waits for the one reply and terminates the worker on every
 * path: answer, task failure, crash, unreadable answer and time-out.
 */
import { withTimeout, type Clock } from '../clock';
import {
  DEFAULT_WORKER_TIMEOUT_MS,
  WorkerTaskException,
  timeoutException,
  unwrapWorkerReply,
  type WorkerCall,
  type WorkerReply,
  type WorkerRunOptions,
  type WorkerRunner,
  type WorkerTask,
} from '../worker_runner';

/** Starts the worker module that answers the picture tasks. */
export function startPictureWorker(): Worker {
  // Vite bundles the module behind this literal URL as a worker chunk.
  return new Worker(new URL('./picture.worker.ts', import.meta.url), { type: 'module', name: 'picture' });
}

export class BrowserWorkerRunner implements WorkerRunner {
  /** `startWorker` starts the worker module of the tasks (the picture worker unless a test gives another). */
  constructor(
    private readonly _clock: Clock,
    private readonly _startWorker: () => Worker = startPictureWorker,
  ) {}

  async runInWorker<Request, Answer>(
    task: WorkerTask<Request, Answer>,
    request: Request,
    options: WorkerRunOptions = {},
  ): Promise<Answer> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_WORKER_TIMEOUT_MS;
    const worker = this._startWorker();
    try {
      const reply = await withTimeout(
        this._clock,
        new Promise<WorkerReply>((resolve, reject) => {
          worker.onmessage = (event: MessageEvent<WorkerReply>) => resolve(event.data);
          worker.onerror = (event) => {
            // Handled here: the failure reaches the caller, not the page's error console.
            event.preventDefault();
            reject(
              new WorkerTaskException(
                'crashed',
                `worker task ${task.name}: ${event.message || 'the worker failed'}`,
              ),
            );
          };
          worker.onmessageerror = () =>
            reject(
              new WorkerTaskException('crashed', `worker task ${task.name}: the answer could not be read`),
            );
          const call: WorkerCall = { task: task.name, request };
          worker.postMessage(call, { transfer: [...(options.transfer ?? [])] });
        }),
        timeoutMs,
        () => timeoutException(task.name, timeoutMs),
      );
      return unwrapWorkerReply(task.name, reply);
    } finally {
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
    }
  }
}
