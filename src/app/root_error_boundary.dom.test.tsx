/*
 * Renders a component that throws inside the boundary, on a React root built with the hooks of
 * `CrashForwarding`. The boundary supplies the grey element, while the report travels through the
 * root's hooks to the two recording ports.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { CrashForwarding, type CrashKind } from './crash_forwarding';
import { RootErrorBoundary } from './root_error_boundary';

beforeAll(() => {
  // A root made here, not by Testing Library, needs React told that `act` is in use.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

function Broken(): never {
  throw new Error('render failed');
}

describe('RootErrorBoundary with the crash hooks on the view root', () => {
  it('forwards a render error once as a UI error and leaves the grey screen', async () => {
    const forwarded: { error: string; kind: CrashKind }[] = [];
    const printed: unknown[] = [];
    const crash = new CrashForwarding({
      forward: async (error, kind) => {
        forwarded.push({ error, kind });
      },
      printUiError: (error) => printed.push(error),
    });
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host, crash.uiErrorHooks);
    try {
      // The awaited `act` flushes the failed render and the boundary's second render before the
      // checks. React may call `Broken` again before giving up, yet one report is expected.
      await act(async () =>
        root.render(
          <RootErrorBoundary>
            <Broken />
          </RootErrorBoundary>,
        ),
      );
      expect(forwarded).toEqual([{ error: 'Error: render failed', kind: 'ui-framework' }]);
      expect(printed).toHaveLength(1);
      expect(host.querySelector('[data-testid="root-error"]')).not.toBeNull();
    } finally {
      // Unmounting in `finally` keeps a failed check from leaving a live root behind.
      act(() => root.unmount());
      host.remove();
    }
  });
});
