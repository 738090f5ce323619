/*
 * Tests the in-process runner and the worker-side serving of one call with real structured clones,
 * so that copying, moving and clone failures follow the platform's rules. The runner cases send
 * tasks through a table built afresh for each test, with time-outs measured on the virtual clock.
 * The serving case needs no worker: a plain object stands for the scope, and the test calls the
 * installed handler itself and collects what is posted.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import {
  InProcessWorkerRunner,
  WorkerTaskException,
  WorkerTaskTable,
  serveWorkerTasks,
  workerTask,
  type WorkerReply,
  type WorkerScope,
} from './worker_runner';

const echoTask = workerTask<{ readonly bytes: Uint8Array }, { readonly bytes: Uint8Array }>('echo');
const hangTask = workerTask<null, never>('hang');
const failTask = workerTask<null, never>('fail');
const missingTask = workerTask<null, never>('missing');

function runner(clock = new VirtualClock()) {
  let kept: Uint8Array | undefined;
  const table = new WorkerTaskTable()
    .add(echoTask, async ({ bytes }) => {
      bytes[0] = 99;
      // The slice has a buffer of its own, and that same array is both kept and answered, so the
      // test can look at the handler's view after the answer has moved out.
      kept = bytes.slice();
      return { bytes: kept };
    })
    .add(hangTask, () => new Promise<never>(() => {}))
    .add(failTask, async () => {
      throw new RangeError('side out of range');
    });
  return { clock, runner: new InProcessWorkerRunner(clock, table), kept: () => kept };
}

describe('InProcessWorkerRunner', () => {
  it('copies the request, moves the handed-over buffers in and the answer buffers out', async () => {
    const { runner: workers, kept } = runner();
    const copied = Uint8Array.of(1, 2, 3);
    expect((await workers.runInWorker(echoTask, { bytes: copied })).bytes[0]).toBe(99);
    expect([...copied]).toEqual([1, 2, 3]);

    const moved = Uint8Array.of(4, 5, 6);
    const answer = await workers.runInWorker(echoTask, { bytes: moved }, { transfer: [moved.buffer] });
    expect(moved.byteLength).toBe(0);
    expect([...answer.bytes]).toEqual([99, 5, 6]);
    expect(kept()!.byteLength).toBe(0);
  });

  it.each([
    { task: failTask, kind: 'failed', message: /RangeError: side out of range/ },
    { task: missingTask, kind: 'unknownTask', message: /no worker task missing/ },
    { task: hangTask, kind: 'timeout', message: /no answer within 5000 ms/ },
  ])('reports $kind as a WorkerTaskException', async ({ task, kind, message }) => {
    const { clock, runner: workers } = runner();
    const failure = await clock
      .runUntil(workers.runInWorker(task, null, { timeoutMs: 5000 }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WorkerTaskException);
    expect(failure).toMatchObject({ kind, message: expect.stringMatching(message) });
    // In the first two cases the reply beats the 5000 ms limit, so a count of 0 shows that the
    // limit's timer was cancelled and not left running.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('serveWorkerTasks', () => {
  it('answers an answer that cannot be cloned with a failure, so the caller does not wait for nothing', async () => {
    const table = new WorkerTaskTable().add(workerTask<null, () => void>('fn'), async () => () => {});
    const replies: WorkerReply[] = [];
    const scope: WorkerScope = {
      onmessage: null,
      // A function in the message makes structuredClone throw before the push, so the first
      // attempt records nothing and only the fallback failure is collected.
      postMessage: (message, { transfer }) =>
        replies.push(structuredClone(message, { transfer }) as WorkerReply),
    };
    serveWorkerTasks(scope, table);
    scope.onmessage!(new MessageEvent('message', { data: { task: 'fn', request: null } }));
    // The reply is posted from a promise continuation; one macrotask turn lets it run before the
    // replies are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(replies).toEqual([
      { ok: false, kind: 'failed', message: expect.stringMatching(/could not be sent/) },
    ]);
    expect(scope.onmessage).toBeNull();
  });
});
