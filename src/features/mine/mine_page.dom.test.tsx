/*
 * Drives the mine tab against a real state and an emulated server, checking which routes it opens
 * and when it reloads the user information. Each case starts logged in, with the profile already
 * loaded and the page on the navigator's first route. A tap pushes a blank page, a pop returns,
 * and the cases then count requests or read the text on screen. Navigation and requests run on one
 * shared clock, so time moves only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { startStateHarness, type StateHarness } from '../../../test/state_harness';
import { ApiPaths } from '../../network/api_endpoints';
import { DebugLog } from '../../shared/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { MinePage, MineRoutes } from './mine_page';

let h: StateHarness;
let n: NavigatorHarness;
let homeOpened: number;

beforeEach(async () => {
  DebugLog.console = false;
  h = await startStateHarness({ language: AppLanguage.zh });
  await h.logIn();
  // Loading before the render gives every case the same start, Demo with two devices, and keeps
  // this request out of the counts taken later.
  await h.run(h.state.refreshCurrentUser());
  homeOpened = 0;
  // The page sits on the first route, as on the shell's tab; every other route is a blank page.
  n = renderWithNavigator(<MinePage state={h.state} onOpenHome={() => homeOpened++} />, {
    clock: h.clock,
    language: AppLanguage.zh,
    onGenerateRoute: (settings) =>
      new AppPageRoute(() => <p className="pushed">{settings.name}</p>, settings),
  });
});

// The navigator goes first, while the state that its page reads is still open.
afterEach(async () => {
  n.dispose();
  await h.close();
  DebugLog.console = true;
});

const userInfoRequests = () => h.requestsTo(ApiPaths.getUserInfo);
const name = () => document.querySelector('.mine-profile-name')!.textContent;

/**
 * Taps `target`, lets the push finish, notes the name of the route on top, then pops it and lets
 * the return finish. The name has to be read before the pop, since afterwards the first route is
 * current again.
 */
async function openAndReturn(target: Element): Promise<string | undefined> {
  fireEvent.click(target);
  await n.advance(AppPageRoute.transitionDuration);
  const shown = n.navigator.currentRoute.settings.name;
  n.act(() => n.navigator.pop());
  await n.advance(AppPageRoute.reverseTransitionDuration);
  return shown;
}

describe('MinePage over the state and the emulated server', () => {
  it('opens each page by its route and reloads the user information once per return', async () => {
    // One profile card, two feature cards and two service rows, in document order; the expected
    // route list below relies on that order. The elements are collected once and reused, so they
    // must survive the rebuilds after each return.
    const targets = [
      document.querySelector('.mine-profile-card')!,
      ...document.querySelectorAll('.mine-feature-card'),
      ...document.querySelectorAll('.mine-service-row'),
    ];
    const opened: (string | undefined)[] = [];
    for (const target of targets) {
      const before = userInfoRequests();
      opened.push(await openAndReturn(target));
      // Waiting for the count to rise proves that a reload came; advancing the clock further and
      // checking again proves that no second one follows.
      await h.run(h.whenState(() => userInfoRequests() === before + 1));
      await h.run(h.clock.advance(100));
      expect(userInfoRequests()).toBe(before + 1);
    }
    expect(opened).toEqual([
      MineRoutes.profile,
      MineRoutes.devices,
      MineRoutes.uploads,
      MineRoutes.guide,
      MineRoutes.settings,
    ]);
  });

  it('shows the new nickname and counts after a return from the profile', async () => {
    expect(name()).toBe('Demo');
    fireEvent.click(document.querySelector('.mine-profile-card')!);
    await n.advance(AppPageRoute.transitionDuration);
    // The server's data changes while the profile page covers the tab, so only the reload on
    // return can bring it in. Removing one of the user's two devices makes the count 1.
    const user = [...h.server.store.users.values()].find((u) => u.nickName === 'Demo')!;
    user.nickName = '新昵称';
    const devices = h.server.store.devices;
    devices.splice(
      devices.findIndex((d) => d.userNo === user.userNo),
      1,
    );
    n.act(() => n.navigator.pop());
    await n.advance(AppPageRoute.reverseTransitionDuration);
    await h.run(h.whenState(() => h.state.profile.nickName === '新昵称'));
    expect(name()).toBe('新昵称');
    expect(document.querySelector('.mine-feature-subtitle')!.textContent).toBe('1个设备');
  });

  it('keeps what it shows when the reload fails', async () => {
    // The fault covers three requests, so a repeated request within the time advanced below would
    // fail too.
    h.server.fault(
      { kind: 'envelope', retCode: 500, retMsg: 'busy' },
      { path: ApiPaths.getUserInfo, times: 3 },
    );
    await openAndReturn(document.querySelectorAll('.mine-service-row')[0]!);
    await h.run(h.clock.advance(3000));
    expect(name()).toBe('Demo');
    expect(screen.getByText('2个设备')).toBeTruthy();
  });

  it('switches to the home tab from its tab bar; the mine item does nothing', () => {
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(homeOpened).toBe(1);
    fireEvent.click(document.querySelector('.mine-tab-mine')!);
    expect(homeOpened).toBe(1);
    // A single route shows that neither tap pushed a page: switching tabs goes through the
    // callback, not the navigator.
    expect(n.navigator.routes).toHaveLength(1);
  });
});
