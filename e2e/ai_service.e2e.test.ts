/**
 * The emulated AI service as the browser build reaches it: from the app's own origin, cross-origin to
 * `${apiBaseUrl}/ai`, with the "Authentication" header through the CORS preflight and the chat reply
 * read as a stream while it arrives; scenarios queued over "/__emulator/ai/".
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoAccount } from '../emulator/server/demo_account';
import { md5Hex } from '../src/network/md5';
import { launchChromium, openApp } from './browser';

interface _StreamResult {
  readonly status: number;
  /** The parsed "data:" events, with the time (ms since the request) each chunk holding them arrived. */
  readonly events: { readonly at: number; readonly event: { type: string; content?: string } }[];
}

describe('the AI service from the browser build', () => {
  let browser: Browser;
  let page: Page;
  const api = inject('apiBaseUrl');
  // Both tokens stay empty until beforeAll has logged in, so the helpers below read them at call
  // time, not when they are defined.
  let jwt = '';
  let userToken = '';

  beforeAll(async () => {
    browser = await launchChromium();
    page = await openApp(browser, inject('appUrl'));
    // The login runs in Node, not in the page: the app itself stays signed out and only the tokens
    // are handed to it. The password goes out as its MD5 hex digest.
    const login = await fetch(`${api}/Client/User/userLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userEmail: demoAccount.email, password: md5Hex(demoAccount.password) }),
    });
    const reply = (await login.json()) as { retData: { userToken: string; jwtToken: string } };
    // The parentheses make this an assignment to the outer variables; a bare opening brace would
    // start a block.
    ({ userToken, jwtToken: jwt } = reply.retData);
    await fetch(`${api}/__emulator/ai/reset`, { method: 'POST' });
  });

  afterAll(async () => {
    await browser.close();
  });

  /** POST of a JSON body from the app's page; the reply's status and JSON. */
  function postFromPage(
    path: string,
    body: unknown,
    auth = true,
  ): Promise<{ status: number; json: unknown }> {
    // The callback is serialised and runs inside the page, so it sees no variable of this test;
    // URL, body and token must travel in the argument object.
    return page.evaluate(
      async ({ url, body, jwt }) => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        // An empty token leaves the header out altogether instead of sending a bare "Bearer ",
        // which is how auth = false produces a request without a JWT.
        if (jwt !== '') headers['Authentication'] = `Bearer ${jwt}`;
        const reply = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
        return { status: reply.status, json: (await reply.json()) as unknown };
      },
      { url: `${api}/ai${path}`, body, jwt: auth ? jwt : '' },
    );
  }

  function chatFromPage(sessionId: string, message: string): Promise<_StreamResult> {
    return page.evaluate(
      async ({ url, jwt, body }) => {
        const began = performance.now();
        const reply = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authentication: `Bearer ${jwt}` },
          body: JSON.stringify(body),
        });
        const events: { at: number; event: { type: string; content?: string } }[] = [];
        // The streaming decoder holds back the bytes of a character split between two chunks, so
        // Chinese text arrives whole.
        const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
        let rest = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const lines = (rest + value).split('\n');
          // A chunk may end in the middle of a line. The piece after the last newline is kept and
          // put before the next chunk: 'data:{"a"' and then ':1}\n' give one complete line on the
          // second read. An event is therefore parsed only once its newline has come.
          rest = lines.pop() ?? '';
          // Events completed by the same chunk get almost the same time, so a reply delivered in
          // one piece would show no spread in "at".
          for (const line of lines)
            if (line.startsWith('data:'))
              events.push({
                at: performance.now() - began,
                event: JSON.parse(line.slice(5)) as { type: string },
              });
        }
        return { status: reply.status, events };
      },
      {
        url: `${api}/ai/chat`,
        jwt,
        body: {
          user_id: `kestrum_${demoAccount.userNo}`,
          usertoken: userToken,
          session_id: sessionId,
          message,
          img_orientation: 'vertical',
        },
      },
    );
  }

  it('streams a paced reply cross-origin with the "Authentication" header', async () => {
    const created = await postFromPage('/session/new', { user_id: `kestrum_${demoAccount.userNo}` });
    expect(created.status).toBe(200);
    const sessionId = (created.json as { data: { session: { session_id: string } } }).data.session.session_id;

    // Returns only when the stream has closed, so the state read further down already follows the
    // whole exchange.
    const result = await chatFromPage(sessionId, '你好');
    expect(result.status).toBe(200);
    const types = result.events.map((e) => e.event.type);
    expect(types.slice(0, 4)).toEqual(['init', 'mode', 'pre_text', 'pre_text']);
    expect(types.at(-1)).toBe('done');
    // The text events arrive over about 2 s, not in one piece at the end.
    const texts = result.events.filter((e) => e.event.type === 'text');
    // The difference between last and first text event is what proves streaming; the total
    // duration would also be long for a reply held back and sent at once.
    expect(texts.at(-1)!.at - texts[0]!.at).toBeGreaterThan(1000);
    // Joined first, because the quoted message may be spread over several text events.
    expect(texts.map((e) => e.event.content).join('')).toContain('「你好」');

    const state = (await (await fetch(`${api}/__emulator/ai/state`)).json()) as {
      sessions: Record<string, { title: string; rows: { role: string }[] }[]>;
    };
    // The fallback to an empty list leaves the session undefined, so a missing user fails in the
    // expectations below and not with a TypeError here.
    const [session] = state.sessions[`kestrum_${demoAccount.userNo}`] ?? [];
    expect(session?.title).toBe('你好');
    expect(session?.rows.map((r) => r.role)).toEqual(['user', 'assistant']);
  });

  it('answers the gateway body without a JWT, and a scenario queued over the control endpoint', async () => {
    // The user id is still sent, so the missing header is the only difference from the accepted
    // call in the test above.
    const refused = await postFromPage('/session/new', { user_id: `kestrum_${demoAccount.userNo}` }, false);
    expect(refused.status).toBe(401);
    expect(refused.json).toMatchObject({ Code: 'JWTTokenIsMissing', Message: 'the jwt token is missing' });

    // Queued after the refused call and awaited before the next one, so that the scenario is in
    // place when the session request below arrives.
    await fetch(`${api}/__emulator/ai/scenarios`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'sessionLimit' }),
    });
    const limited = await postFromPage('/session/new', { user_id: `kestrum_${demoAccount.userNo}` });
    expect(limited.json).toMatchObject({ success: false, code: 20013 });
  });
});
