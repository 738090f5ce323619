/**
 * `AppShell`: the signed-in tab shell. It shows one tab page at a time, the home tab on tab 0 (any index
 * but 1) and the mine tab on tab 1, on a white page; the tab index is the root view's, passed in on every
 * build, and a tab page is built anew at every switch. The shell rebuilds at every state notification.
 * The system back action on the mine tab is taken and shows the home tab; on the home tab it is left to
 * the platform. Which pages the tabs show is the route table's (`ShellTabPages`).
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import { usePopGuard } from '../../shared/navigation/navigator_view';
import type { PhotoFrameState } from '../../state/photo_frame_state';

export const ShellTab = { home: 0, mine: 1 } as const;

/** The pages of the two tabs. */
export interface ShellTabPages {
  home(state: PhotoFrameState, onOpenMine: () => void): ReactNode;
  mine(state: PhotoFrameState, onOpenHome: () => void): ReactNode;
}

export interface AppShellProps {
  readonly state: PhotoFrameState;
  readonly tabIndex: number;
  readonly onTabChanged: (index: number) => void;
  readonly tabs: ShellTabPages;
}

export function AppShell({ state, tabIndex, onTabChanged, tabs }: AppShellProps): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.addListener(rebuild);
    return () => state.removeListener(rebuild);
  }, [state]);
  const onMine = tabIndex === ShellTab.mine;
  usePopGuard(() => {
    if (!onMine) return true;
    onTabChanged(ShellTab.home);
    return false;
  });
  return (
    <div className="app-shell" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      {onMine ? (
        <div key="mine" className="app-shell-tab" data-tab="mine" style={{ position: 'absolute', inset: 0 }}>
          {tabs.mine(state, () => onTabChanged(ShellTab.home))}
        </div>
      ) : (
        <div key="home" className="app-shell-tab" data-tab="home" style={{ position: 'absolute', inset: 0 }}>
          {tabs.home(state, () => onTabChanged(ShellTab.mine))}
        </div>
      )}
    </div>
  );
}
