/*
 * Drives the settings page through its buttons, against a state wired to an emulated server, and
 * checks what reaches that server, the session and the route stack. Before a test the harness
 * starts, the state signs in, and then the page is opened above the first route, so two routes
 * mean nobody has left. Steps wait for a described condition instead of a fixed time, since
 * dialogs, requests and toasts arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { startStatePageHarness, type StatePageHarness } from '../../../test/state_page_harness';
import { ApiPaths } from '../../network/api_endpoints';
import { MemoryClipboard } from '../../platform/clipboard';
import { DebugLog } from '../../shared/debug_log';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { SettingsPage } from './settings_page';

let p: StatePageHarness;
let clipboard: MemoryClipboard;

beforeEach(async () => {
  DebugLog.console = false;
  p = await startStatePageHarness();
  await p.state.logIn();
  clipboard = new MemoryClipboard();
  p.open(() => <SettingsPage state={p.state.state} clipboard={clipboard} supportEmail="help@orvane.test" />);
  await p.until(() => document.querySelector('.settings-page') !== null, 'the settings page');
});

afterEach(async () => {
  await p.close();
  DebugLog.console = true;
});

/**
 * Counts what the emulated server received on a path, so zero proves that no request went out.
 */
const requests = (path: string) => p.state.server.requests.to(path).length;
const dialog = () => screen.queryByRole('dialog');

/**
 * Waits for a dialog, presses the named button in it, then waits until no dialog is up or the one
 * shown lacks that label. The second alternative serves two questions in a row: after 继续 the next
 * dialog may already be there, and waiting for none at all could miss the gap.
 */
async function answer(label: string): Promise<void> {
  await p.until(() => dialog() !== null, `a dialog to answer "${label}"`);
  fireEvent.click(within(dialog()!).getByRole('button', { name: label }));
  await p.until(() => dialog() === null || !dialog()!.textContent!.includes(label), 'the dialog answered');
}

describe('SettingsPage over the state and the emulated server', () => {
  it('copies the support address and says so', async () => {
    fireEvent.click(screen.getByRole('button', { name: /联系我们/ }));
    await p.until(() => p.toast() === '联系方式已复制', 'the copied toast');
    expect(clipboard.written).toEqual(['help@orvane.test']);
  });

  // The last column lists the buttons pressed in order: the third case accepts the first question
  // with 继续 and backs out of the second.
  it.each([
    ['log-out', '退出登录', ['取消']],
    ['first deletion question', '注销账号', ['取消']],
    ['second deletion question', '注销账号', ['继续', '取消']],
  ])('changes nothing when the %s is dismissed', async (_case, start, answers) => {
    fireEvent.click(screen.getByRole('button', { name: start }));
    for (const label of answers) await answer(label);
    await p.until(() => dialog() === null, 'no dialog');
    expect(requests(ApiPaths.loginOut) + requests(ApiPaths.userOff)).toBe(0);
    expect(p.state.state.isLoggedIn).toBe(true);
    expect(p.view.navigator.routes).toHaveLength(2);
  });

  it('logs out after the question: POST loginOut under the overlay, signed out, back to the first route', async () => {
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await p.until(
      () => dialog()?.textContent?.includes('退出后将返回登录页，是否继续？') === true,
      'the question',
    );
    fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
    await p.until(() => !p.state.state.isLoggedIn, 'signed out');
    await p.until(() => p.view.navigator.routes.length === 1, 'the first route');
    // Comparing the whole list checks the count as well as the method: a second POST would fail.
    expect(p.state.server.requests.to(ApiPaths.loginOut).map((r) => r.method)).toEqual(['POST']);
    expect(AppLoadingDialog.isShown).toBe(false);
  });

  it('keeps the user on a refused deletion and shows the translated message', async () => {
    // The fault is bound to the deletion path, so the confirmed request comes back refused and the
    // page has to show the message instead of leaving.
    p.state.server.fault(
      { kind: 'envelope', retCode: 500, retMsg: 'Password error' },
      { path: ApiPaths.userOff },
    );
    fireEvent.click(screen.getByRole('button', { name: '注销账号' }));
    await answer('继续');
    await answer('确定');
    await p.until(() => p.toast() === '密码错误', 'the refusal');
    expect(p.state.state.isLoggedIn).toBe(true);
    expect(p.view.navigator.routes).toHaveLength(2);
    expect(AppLoadingDialog.isShown).toBe(false);
  });

  it('deletes the account after both questions and leaves for the first route', async () => {
    fireEvent.click(screen.getByRole('button', { name: '注销账号' }));
    await answer('继续');
    await p.until(() => dialog()?.textContent?.includes('确认注销') === true, 'the second question');
    await answer('确定');
    await p.until(() => p.view.navigator.routes.length === 1, 'the first route');
    expect(requests(ApiPaths.userOff)).toBe(1);
    expect(p.state.state.isLoggedIn).toBe(false);
  });
});
