import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { WeChatAuthResponse } from '../../src/platform/wechat_sdk';
import { DebugLog } from '../../src/shared/debug_log';
import { BrowserWeChatHost, WECHAT_AUTH_PAGE_ID } from './browser_wechat_host';

DebugLog.console = false;

const _REQUEST = { scope: 'snsapi_userinfo', state: 'orvane_1_ab', nonAutomatic: true };

/** A server that issues `code`, and the requests it received. */
function _server(reply: () => Promise<Response>) {
  const asked: { url: string; body: unknown }[] = [];
  const fetchStub: typeof fetch = async (input, init) => {
    // The body is parsed back from JSON so that a test can compare it as an object.
    asked.push({ url: String(input), body: JSON.parse(String(init?.body)) });
    return reply();
  };
  return { asked, fetchStub };
}

async function _open(host: BrowserWeChatHost) {
  const answers: WeChatAuthResponse[] = [];
  // The spaces around the id are deliberate: a later check expects the server to receive it
  // trimmed.
  expect(await host.registerApp(' wx-emulated-app ')).toBe(true);
  expect(await host.sendAuth(_REQUEST, (response) => answers.push(response))).toBe(true);
  expect(screen.getByRole('dialog', { name: '微信授权（模拟）' })).toBeTruthy();
  return answers;
}

describe('BrowserWeChatHost', () => {
  // The page is attached to the shared document, so one left open by a failed test would be found
  // by the next.
  afterEach(() => document.getElementById(WECHAT_AUTH_PAGE_ID)?.remove());

  it('"允许" fetches a one-time code for the app id and answers it with the request state', async () => {
    const server = _server(async () => Response.json({ retCode: 200, retData: { code: 'wx_c1' } }));
    const host = new BrowserWeChatHost({ apiBaseUrl: 'http://127.0.0.1:1', fetch: server.fetchStub });
    const answers = await _open(host);
    fireEvent.click(screen.getByRole('button', { name: '允许' }));
    // The answer arrives only after the fetch and its JSON have resolved, unlike the refusing
    // buttons, which answer during the click.
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toMatchObject({ kind: 'auth', errCode: 0, code: 'wx_c1', state: _REQUEST.state });
    expect(server.asked).toEqual([
      { url: 'http://127.0.0.1:1/__emulator/wechat/code', body: { appId: 'wx-emulated-app' } },
    ]);
    expect(document.getElementById(WECHAT_AUTH_PAGE_ID)).toBeNull();
  });

  it.each([
    ['拒绝', -4],
    ['关闭', -2],
  ])('"%s" answers errCode %i with the state, once', async (name, errCode) => {
    const host = new BrowserWeChatHost({
      apiBaseUrl: 'http://127.0.0.1:1',
      fetch: _server(async () => Response.error()).fetchStub,
    });
    const answers = await _open(host);
    const control = screen.getByRole('button', { name });
    fireEvent.click(control);
    // The first click has already closed the page, so this one on the detached button must add no
    // answer.
    fireEvent.click(control);
    expect(answers).toEqual([{ kind: 'auth', errCode, state: _REQUEST.state }]);
  });

  it('answers -1 with the reason when no code comes, and cancels a page left open by a new request', async () => {
    const server = _server(async () => Response.json({ retCode: 500, retMsg: 'appId is required' }));
    const host = new BrowserWeChatHost({ apiBaseUrl: 'http://127.0.0.1:1', fetch: server.fetchStub });
    const first = await _open(host);
    const second: WeChatAuthResponse[] = [];
    // A different state shows which request each answer belongs to: the first gets -2 with its own
    // state before the second page opens.
    await host.sendAuth({ ..._REQUEST, state: 'orvane_2_cd' }, (response) => second.push(response));
    expect(first).toEqual([{ kind: 'auth', errCode: -2, state: _REQUEST.state }]);
    expect(document.querySelectorAll(`#${WECHAT_AUTH_PAGE_ID}`)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '允许' }));
    await waitFor(() => expect(second).toHaveLength(1));
    expect(second[0]).toEqual({
      kind: 'auth',
      errCode: -1,
      errStr: '模拟授权失败：appId is required',
      state: 'orvane_2_cd',
    });
  });

  it('refuses a blank app id and plays a phone without WeChat', async () => {
    const host = new BrowserWeChatHost({ apiBaseUrl: 'http://127.0.0.1:1', installed: false });
    expect(await host.registerApp('  ')).toBe(false);
    expect(await host.isInstalled()).toBe(false);
    // The blank id was not stored, so `sendAuth` refuses and opens no page.
    expect(await host.sendAuth(_REQUEST, () => undefined)).toBe(false);
  });
});
