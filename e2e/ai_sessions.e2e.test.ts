/**
 * The AI sessions page as a user walks it in the built app at 375 x 812 against the emulated server,
 * with real touch input (the DevTools protocol's touch events): a chat opens the page from its history
 * control (its session marked, under "今天"), the new-chat control opens a second chat whose session
 * shows when it is closed again, a slow swipe reveals "删除" which deletes at once, and a long press asks
 * first and deletes the session the calling chat shows, which then stands as a new chat. Outcomes are
 * checked in the AI service's sessions. Screens under test-results/e2e/ai_sessions/.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { aiReplySettled, launchChromium, openAiChatAsDemo, openApp, shotAtRest } from './browser';

const _SHOTS = 'test-results/e2e/ai_sessions';

async function sessionIds(api: string): Promise<string[]> {
  const state = (await (await fetch(`${api}/__emulator/ai/state`)).json()) as {
    sessions: Record<string, { session_id: string; title: string }[]>;
  };
  return (state.sessions['kestrum_100001'] ?? []).map((s) => s.title);
}

function shot(page: Page, name: string): Promise<void> {
  return shotAtRest(page, `${_SHOTS}/${name}.png`);
}

/** One finger on the page through the DevTools protocol, paced in real time. */
async function touchDrag(
  page: Page,
  session: CDPSession,
  from: { x: number; y: number },
  dx: number,
  hold = 0,
): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) {
    await page.waitForTimeout(40);
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / 10, y: from.y }],
    });
  }
  await page.waitForTimeout(hold);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the AI sessions page in Chromium', () => {
  let browser: Browser;
  const api = inject('apiBaseUrl');

  beforeAll(async () => {
    browser = await launchChromium();
    await fetch(`${api}/__emulator/ai/reset`, { method: 'POST' });
    await fetch(`${api}/__emulator/ai/pace`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ paceMs: 0 }),
    });
  });
  afterAll(async () => {
    await fetch(`${api}/__emulator/ai/reset`, { method: 'POST' });
    await browser.close();
  });

  it('lists the chats, opens a new one, deletes by a swipe and by a long press, and resets the open chat', async () => {
    const page = await openApp(browser, inject('appUrl'), { context: { hasTouch: true } });
    const touch = await page.context().newCDPSession(page);
    await openAiChatAsDemo(page);
    await page.getByRole('textbox').fill('周末去海边');
    await page.locator('.ai-send-button').click();
    await aiReplySettled(page);

    await page.locator('.ai-history-button').click();
    const rows = page.locator('.ai-session-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await page.locator('.ai-session-heading').first().textContent()).toBe('今天');
    expect(await page.locator('.ai-session-card').first().getAttribute('data-current')).toBe('true');
    await shot(page, 'one');

    await page.getByRole('button', { name: '新对话' }).click();
    await page.locator('.ai-welcome').waitFor();
    await page.getByRole('textbox').fill('给妈妈的生日贺卡');
    await page.locator('.ai-send-button').click();
    await aiReplySettled(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await sessionIds(api)).toEqual(['给妈妈的生日贺卡', '周末去海边']);
    await shot(page, 'two');

    // A slow swipe of 60 to the left opens the newest row; its button deletes at once.
    await touchDrag(page, touch, await centre(page, '.ai-session-row'), -60, 150);
    await expect.poll(() => rows.first().getAttribute('data-open')).toBe('true');
    await page.waitForTimeout(400);
    await shot(page, 'swiped');
    await rows.first().locator('.ai-session-delete').click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await sessionIds(api)).toEqual(['周末去海边']);

    // A long press asks first; the chat beneath showed that session and stands as a new chat.
    const held = await centre(page, '.ai-session-card');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [held] });
    await page.waitForTimeout(700);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const confirm = page.getByRole('dialog');
    await confirm.getByText('删除此对话').waitFor();
    await shot(page, 'confirm');
    await confirm.getByRole('button', { name: '删除', exact: true }).click();
    await page.locator('.ai-sessions-empty').waitFor();
    expect(await sessionIds(api)).toEqual([]);
    await shot(page, 'empty');

    await page.getByRole('button', { name: '返回' }).first().click();
    await page.locator('.ai-welcome').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('');
    await page.context().close();
  });
});
