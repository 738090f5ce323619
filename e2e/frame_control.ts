/**
 * The simulated frames of the browser build as the e2e scenarios steer them: every call goes to the
 * page's `window.__orvaneFrames` (emulator/frame/sim_frames_control.ts) through playwright. A page load
 * builds the frames afresh, so what a call changes lasts until the next load.
 */
import type { Page } from 'playwright-core';
import type { SimFramesControl } from '../emulator/frame/sim_frames_control';

type _Operation = keyof SimFramesControl & string;
type _Args<K extends _Operation> = SimFramesControl[K] extends (...args: infer A) => unknown ? A : never;
type _Result<K extends _Operation> = SimFramesControl[K] extends (...args: never[]) => infer R ? R : never;

export class FrameControl {
  constructor(private readonly _page: Page) {}

  /** Calls one operation of the control in the page and answers its (JSON) result. */
  async call<K extends _Operation>(operation: K, ...args: _Args<K>): Promise<_Result<K>> {
    const result: unknown = await this._page.evaluate(
      ({ name, values }) => {
        const control = window.__orvaneFrames as unknown as
          Record<string, (...a: unknown[]) => unknown> | undefined;
        if (!control) throw new Error('the page has no simulated frames (window.__orvaneFrames)');
        return control[name]!.apply(control, values);
      },
      { name: operation as string, values: args as unknown[] },
    );
    return result as _Result<K>;
  }
}
