/**
 * The AI chat as a user walks it in the built app at 375 x 812 against the emulated server: signed in
 * with the demo account, opened from the home tab's AI entry, the agreement accepted, a suggestion chip
 * that only fills the input line, a text reply that grows behind the cursor, a drawing whose canvas
 * starts at the connecting label and shows the picture at 100 %, and the same session found again when
 * the chat is opened anew. Outcomes are checked where they land: the stored consent, the server's request
 * log and the AI service's sessions. Screens are kept under test-results/e2e/ai/.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { homeTabShown, launchChromium, logInAsDemo, openApp } from './browser';
import { EmulatorControl } from './emulator_control';

const _SHOTS = 'test-results/e2e/ai';

declare global {
  interface Window {
    /** "percent label" of the newest reply's canvas, and whether it showed a picture meanwhile. */
    __canvasSeen?: { readonly step: string; readonly picture: boolean }[];
    /** What the newest reply showed: "dots", "cursor". */
    __replySeen?: string[];
  }
}

/** Records, in the page, what the newest reply bubble shows as it changes. */
function _replyRecorder(): void {
  const canvas: { step: string; picture: boolean }[] = [];
  const seen: string[] = [];
  window.__canvasSeen = canvas;
  window.__replySeen = seen;
  new MutationObserver(() => {
    const rows = document.querySelectorAll('.ai-bubble-row[data-role="assistant"]');
    const last = rows[rows.length - 1];
    if (!last) return;
    if (last.querySelector('.ai-waiting-pill') && seen.at(-1) !== 'dots') seen.push('dots');
    if (last.querySelector('.ai-typing-cursor') && seen.at(-1) !== 'cursor') seen.push('cursor');
    const percent = last.querySelector('.ai-gen-percent')?.textContent;
    if (!percent) return;
    const step = `${percent} ${last.querySelector('.ai-gen-label')?.textContent ?? ''}`;
    if (canvas.at(-1)?.step !== step)
      canvas.push({ step, picture: last.querySelector('.ai-bubble-picture') !== null });
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function aiState(api: string): Promise<{ sessions: Record<string, { rows: { role: string }[] }[]> }> {
  return (await (await fetch(`${api}/__emulator/ai/state`)).json()) as {
    sessions: Record<string, { rows: { role: string }[] }[]>;
  };
}

/** Waits until no page is sliding in or out, so a screenshot shows the page at rest. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[data-phase="entering"], [data-phase="exiting"]'),
  );
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

async function settled(page: Page): Promise<void> {
  await page.locator('.ai-stop-pill').waitFor({ state: 'detached', timeout: 30_000 });
}

describe('the AI chat in Chromium', () => {
  let browser: Browser;
  const api = inject('apiBaseUrl');
  const server = new EmulatorControl(api);
  beforeAll(async () => {
    browser = await launchChromium();
    await fetch(`${api}/__emulator/ai/reset`, { method: 'POST' });
  });
  afterAll(async () => {
    await fetch(`${api}/__emulator/ai/reset`, { method: 'POST' });
    await browser.close();
  });

  it('agrees, fills the input from a chip, chats, draws, and finds the drawing again', async () => {
    const page = await openApp(browser, inject('appUrl'), { initScript: _replyRecorder });
    await logInAsDemo(page);
    await homeTabShown(page);
    await page.getByRole('button', { name: 'AI创作' }).click();

    const consent = page.getByRole('dialog');
    await consent.getByRole('heading', { name: 'Orvane AI服务协议' }).waitFor();
    await shot(page, 'consent');
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await consent.waitFor({ state: 'detached' });
    const stored = await page.evaluate(() =>
      Object.entries(localStorage).find(([key]) =>
        key.endsWith('orvane.aiServiceConsent.2026-08-13-v3.100001'),
      ),
    );
    expect(stored?.[1]).toBe('true');

    await server.clearRequests();
    await page.getByRole('button', { name: /生成一张温馨的客厅插画/ }).click();
    const input = page.getByRole('textbox');
    expect(await input.inputValue()).toBe('生成一张温馨的客厅插画');
    await page.waitForTimeout(300);
    expect((await server.requests()).filter((r) => r.path.startsWith('/ai/'))).toEqual([]);

    await input.fill('你好');
    await page.locator('.ai-send-button').click();
    await page.locator('.ai-typing-cursor').waitFor();
    await settled(page);
    expect(await page.evaluate(() => window.__replySeen)).toEqual(['dots', 'cursor']);
    // The history is read once more after the reply, silently, for the reply's own id.
    await expect
      .poll(async () => (await server.requests()).filter((r) => r.path.startsWith('/ai/')).map((r) => r.path))
      .toEqual(['/ai/session/new', '/ai/chat', '/ai/chat/history']);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('你好');
    await shot(page, 'text_reply');

    // Paced so that the service's own progress events come after the canvas stands at its first 5 %.
    await fetch(`${api}/__emulator/ai/pace`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ paceMs: 3000 }),
    });
    await input.fill('画一只在窗台上晒太阳的橘猫');
    await page.locator('.ai-send-button').click();
    await page.locator('.ai-gen-canvas').waitFor();
    await shot(page, 'drawing');
    await settled(page);
    const canvas = (await page.evaluate(() => window.__canvasSeen))!;
    expect(canvas.map((c) => c.step)).toContain('5% 正在连接生图引擎…');
    expect(canvas[0]!.step).toMatch(/^[0-5]% /);
    expect(canvas.every((c) => !c.picture)).toBe(true);
    const reply = page.locator('.ai-bubble-row[data-role="assistant"]').last();
    await reply.locator('.app-picture[data-picture-state="shown"]').waitFor();
    expect(await reply.textContent()).toContain('为你画的图');
    await shot(page, 'drawn');

    const sessions = (await aiState(api)).sessions['kestrum_100001']!;
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.rows.map((r) => r.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
      'assistant',
    ]);

    await page.getByRole('button', { name: '返回' }).first().click();
    await homeTabShown(page);
    await page.getByRole('button', { name: 'AI创作' }).click();
    await expect.poll(() => page.locator('.ai-bubble-row').count()).toBe(4);
    await page.locator('.page-loading').waitFor({ state: 'detached' });
    const reopened = page.locator('.ai-bubble-row').last();
    expect(await reopened.getAttribute('data-role')).toBe('assistant');
    expect(await reopened.locator('.ai-bubble-picture').count()).toBe(1);
    expect(await reopened.textContent()).toContain('为你画的图');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('你好');
    await shot(page, 'reopened');
  });
});
