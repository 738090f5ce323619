/**
 * The `WorkerRunner` port: runs one named task on a request in a fresh one-shot background worker and
 * gives its answer. The worker shares nothing with the caller: the request and the answer are copied
 * (structured clone), except the buffers the caller hands over in `transfer`, which move (the caller's
 * views of them are emptied); the buffers in an answer always move back. The worker is ended after the
 * answer, on a failure and when the time-out passes. Failures are `WorkerTaskException`s.
 *
 * Tasks are typed tokens (`workerTask`) answered by a `WorkerTaskTable` inside the worker;
 * `answerWorkerCall` is the one dispatcher that every adapter runs, so a task behaves the same in the
 * browser's module worker (`BrowserWorkerRunner`) and in-process in tests (`InProcessWorkerRunner`).
 */
import { withTimeout, type Clock } from './clock';
import type { Files } from './files';

/** A task the worker can run: its name, with the request and answer types it carries. */
export interface WorkerTask<Request, Answer> {
  readonly name: string;
  /** Type carriers only; never set. */
  readonly _request?: Request;
  readonly _answer?: Answer;
}

/** The token of the task called `name`. */
export function workerTask<Request, Answer>(name: string): WorkerTask<Request, Answer> {
  return { name };
}

/** Waited for an answer by default, ms: far above what decoding a phone photo takes. */
export const DEFAULT_WORKER_TIMEOUT_MS = 60_000;

export interface WorkerRunOptions {
  /** Buffers that move into the worker instead of being copied; the caller must not use them again. */
  readonly transfer?: readonly ArrayBuffer[];
  /** Longest wait for the answer, ms (default `DEFAULT_WORKER_TIMEOUT_MS`). */
  readonly timeoutMs?: number;
}

export interface WorkerRunner {
  /** Runs `task` on `request` in a fresh worker and yields its answer. */
  runInWorker<Request, Answer>(
    task: WorkerTask<Request, Answer>,
    request: Request,
    options?: WorkerRunOptions,
  ): Promise<Answer>;
}

/**
 * `timeout`: no answer in time. `failed`: the task threw (the message says what). `unknownTask`: the
 * worker has no such task. `crashed`: the worker did not start, died, or its answer could not be read.
 */
export type WorkerTaskErrorKind = 'timeout' | 'failed' | 'unknownTask' | 'crashed';

export class WorkerTaskException extends Error {
  constructor(
    readonly kind: WorkerTaskErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'WorkerTaskException';
  }
}

type _Handler = (request: unknown) => Promise<unknown>;

/** The tasks one worker can run, by name. */
export class WorkerTaskTable {
  private readonly _handlers = new Map<string, _Handler>();

  /** Adds the handler of `task`; a name may be added once. */
  add<Request, Answer>(
    task: WorkerTask<Request, Answer>,
    handler: (request: Request) => Promise<Answer>,
  ): this {
    if (this._handlers.has(task.name)) throw new Error(`WorkerTaskTable: task ${task.name} added twice`);
    this._handlers.set(task.name, handler as _Handler);
    return this;
  }

  handlerOf(name: string): _Handler | undefined {
    return this._handlers.get(name);
  }
}

/** The message that starts a task in a worker. */
export interface WorkerCall {
  readonly task: string;
  readonly request: unknown;
}

/** The worker's one answer. */
export type WorkerReply =
  | { readonly ok: true; readonly answer: unknown }
  | { readonly ok: false; readonly kind: 'failed' | 'unknownTask'; readonly message: string };

/** Runs `call` against `table`; never throws. `transfer` lists the buffers of the answer. */
export async function answerWorkerCall(
  table: WorkerTaskTable,
  call: WorkerCall,
): Promise<{ readonly reply: WorkerReply; readonly transfer: ArrayBuffer[] }> {
  const handler = table.handlerOf(call.task);
  if (!handler)
    return {
      reply: { ok: false, kind: 'unknownTask', message: `no worker task ${call.task}` },
      transfer: [],
    };
  try {
    const answer = await handler(call.request);
    return { reply: { ok: true, answer }, transfer: buffersOf(answer) };
  } catch (error) {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { reply: { ok: false, kind: 'failed', message }, transfer: [] };
  }
}

/** The answer in `reply`, or the failure it reports. */
export function unwrapWorkerReply<Answer>(taskName: string, reply: WorkerReply): Answer {
  if (reply.ok) return reply.answer as Answer;
  throw new WorkerTaskException(reply.kind, `worker task ${taskName}: ${reply.message}`);
}

/** The distinct transferable buffers of the typed arrays in `value` and its plain fields, 4 levels deep. */
export function buffersOf(value: unknown): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  const visit = (v: unknown, depth: number) => {
    if (v instanceof ArrayBuffer) found.add(v);
    else if (ArrayBuffer.isView(v)) {
      if (v.buffer instanceof ArrayBuffer) found.add(v.buffer);
    } else if (depth < 4 && typeof v === 'object' && v !== null) {
      for (const field of Array.isArray(v) ? v : Object.values(v)) visit(field, depth + 1);
    }
  };
  visit(value, 0);
  return [...found];
}

/** The browser-side half of a worker: what a worker module's scope offers. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, options: { transfer: Transferable[] }): void;
}

/** Serves one call from `table` in a worker module: answers the first message and moves its buffers. */
export function serveWorkerTasks(scope: WorkerScope, table: WorkerTaskTable): void {
  scope.onmessage = (event) => {
    scope.onmessage = null;
    void answerWorkerCall(table, event.data as WorkerCall).then(({ reply, transfer }) => {
      try {
        scope.postMessage(reply, { transfer });
      } catch (error) {
        // An answer that cannot be cloned must still end the caller's wait.
        const message = `the answer could not be sent: ${error instanceof Error ? error.message : String(error)}`;
        scope.postMessage({ ok: false, kind: 'failed', message } satisfies WorkerReply, { transfer: [] });
      }
    });
  };
}

/**
 * Runs tasks of `table` in this process, with the worker's copying and moving semantics (a structured
 * clone each way) and its time-out, for Node tests. A timed-out task cannot be stopped here: it runs on
 * and its answer is dropped.
 */
export class InProcessWorkerRunner implements WorkerRunner {
  constructor(
    private readonly _clock: Clock,
    private readonly _table: WorkerTaskTable,
  ) {}

  async runInWorker<Request, Answer>(
    task: WorkerTask<Request, Answer>,
    request: Request,
    options: WorkerRunOptions = {},
  ): Promise<Answer> {
    const call: WorkerCall = structuredClone(
      { task: task.name, request },
      { transfer: [...(options.transfer ?? [])] },
    );
    const { reply, transfer } = await withTimeout(
      this._clock,
      answerWorkerCall(this._table, call),
      options.timeoutMs ?? DEFAULT_WORKER_TIMEOUT_MS,
      () => timeoutException(task.name, options.timeoutMs ?? DEFAULT_WORKER_TIMEOUT_MS),
    );
    return unwrapWorkerReply(task.name, structuredClone(reply, { transfer }));
  }
}

/** The failure of a task that gave no answer within `timeoutMs`. */
export function timeoutException(taskName: string, timeoutMs: number): WorkerTaskException {
  return new WorkerTaskException('timeout', `worker task ${taskName}: no answer within ${timeoutMs} ms`);
}

/**
 * `bytes` when it alone fills its own `ArrayBuffer` (so that buffer may be moved to a worker), else a copy
 * that does: moving a shared or larger buffer would take bytes away from whoever else holds them.
 */
export function movableBytes(bytes: Uint8Array): Uint8Array {
  const whole =
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer;
  return whole ? bytes : bytes.slice();
}

/** What picture work on the page needs: the clock for names, the files it reads and writes, the workers. */
export interface PictureWorkPorts {
  readonly clock: Clock;
  readonly files: Files;
  readonly workers: WorkerRunner;
}
