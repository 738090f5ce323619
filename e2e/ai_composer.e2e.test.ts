/**
 * The AI composer and the picture actions as a user walks them in the built app at 375 x 812 against the
 * emulated server: two album photos picked through the file chooser upload under spinners to the account
 * API and go with the next message in pick order; "一键生图" → "漫画" sends the style's message without
 * pictures and leaves the typed text and the thumbnails; "方形" makes the generation square; the drawn
 * picture is saved through the browser's download, and cast: the cast preview opens on one downloaded
 * "ai_image_" file. Outcomes are checked where they land: the server's request log (uploads and chat
 * bodies), the AI service's sessions, the browser's download. Screens under test-results/e2e/ai_composer/.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { aiReplySettled, launchChromium, openAiChatAsDemo, openApp, shotAtRest, toastText } from './browser';
import { demoBoundDevices } from '../emulator/server/demo_account';
import { EmulatorControl } from './emulator_control';

const _SHOTS = 'test-results/e2e/ai_composer';
const _PHOTOS = ['Landscape_1.jpg', 'Landscape_3.jpg'].map((name) =>
  fileURLToPath(new URL(`../test/fixtures/exif-orientation/${name}`, import.meta.url)),
);

/** The 5.89" frame of the demo account. */
const _LIVING_ROOM = demoBoundDevices.find((d) => d.userProductId === 1001)!;

interface _ChatBody {
  readonly message: string;
  readonly img_orientation: string;
  readonly img_style?: string;
  readonly image_urls?: readonly string[];
}

function shot(page: Page, name: string): Promise<void> {
  return shotAtRest(page, `${_SHOTS}/${name}.png`);
}

describe('the AI composer in Chromium', () => {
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

  it('uploads two photos, sends them in pick order, generates a square comic, saves and casts it', async () => {
    const page = await openApp(browser, inject('appUrl'), { context: { acceptDownloads: true } });
    // The app's debug line names the file the cast preview opens on.
    const castLines: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('生成图投屏')) castLines.push(message.text());
    });
    await openAiChatAsDemo(page);
    await server.clearRequests();
    await server.addFault({ kind: 'delay', ms: 1500 }, { path: '/Client/Basic/setFileUpload', times: 2 });

    const chooser = page.waitForEvent('filechooser');
    await page.locator('.ai-tool-album').click();
    await (await chooser).setFiles(_PHOTOS);
    await expect.poll(() => page.locator('.ai-pending-image[data-uploading="true"]').count()).toBe(2);
    await page.locator('.ai-pending-image [role="progressbar"]').first().waitFor();
    await shot(page, 'uploading');
    await expect
      .poll(() => page.locator('.ai-pending-image[data-uploading="false"]').count(), { timeout: 20_000 })
      .toBe(2);
    const uploads = await server.requests('/Client/Basic/setFileUpload');
    expect(uploads).toHaveLength(2);
    const pending = await page
      .locator('.ai-pending-image')
      .evaluateAll((items) => items.map((item) => item.getAttribute('data-url')!));
    expect(pending.every((url) => url.startsWith(api))).toBe(true);

    // A style tap: its message and style only; the typed text and the thumbnails stay.
    const input = page.getByRole('textbox');
    await input.fill('把两张照片拼成明信片');
    await page.locator('.ai-tool-orientation').click();
    await page.getByRole('menuitemradio', { name: '方形' }).click();
    await page.locator('.ai-tool-generate').click();
    await shot(page, 'styles');
    await page.getByRole('menuitem', { name: '漫画' }).click();
    await page.locator('.ai-gen-canvas').waitFor();
    const canvas = (await page.locator('.ai-gen-canvas').boundingBox())!;
    expect(Math.abs(canvas.width - canvas.height)).toBeLessThan(1);
    await aiReplySettled(page);
    const [styleChat] = (await server.requests('/ai/chat')).map((r) => r.body as _ChatBody);
    expect(styleChat).toMatchObject({
      message: '生成图片-漫画',
      img_style: 'anime',
      img_orientation: 'square',
    });
    expect(styleChat!.image_urls ?? []).toEqual([]);
    expect(await input.inputValue()).toBe('把两张照片拼成明信片');
    expect(await page.locator('.ai-pending-image').count()).toBe(2);
    const drawn = page
      .locator('.ai-bubble-row[data-role="assistant"]')
      .filter({ has: page.locator('.ai-bubble-picture') })
      .first();
    await drawn.locator('.ai-bubble-picture .app-picture[data-picture-state="shown"]').waitFor();
    await shot(page, 'drawn');

    // The typed send carries the uploaded pictures in pick order.
    await page.locator('.ai-send-button').click();
    await aiReplySettled(page);
    const sent = (await server.requests('/ai/chat')).map((r) => r.body as _ChatBody);
    expect(sent[1]).toMatchObject({ message: '把两张照片拼成明信片', image_urls: pending });
    expect(await page.locator('.ai-pending-image').count()).toBe(0);
    const rows = (await (await fetch(`${api}/__emulator/ai/state`)).json()) as {
      sessions: Record<string, { rows: { role: string; content: string }[] }[]>;
    };
    expect(
      rows.sessions['kestrum_100001']![0]!.rows.filter((r) => r.role === 'user').map((r) => r.content),
    ).toEqual(['生成图片-漫画', ...pending, '把两张照片拼成明信片']);

    // The drawn picture: saved through the browser's download, then cast.
    const download = page.waitForEvent('download');
    await drawn.locator('.ai-image-action', { hasText: '下载' }).click();
    expect((await download).suggestedFilename()).toMatch(/^ai_image_\d+\.jpg$/);
    expect(await toastText(page, '已保存到相册')).toContain('已保存到相册');

    await drawn.locator('.ai-image-action', { hasText: '投屏' }).click();
    // No frame is connected: the device picker, then the connection.
    const picker = page.getByRole('dialog', { name: '选择投屏设备' });
    await picker.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'device_picker');
    await picker.getByText(_LIVING_ROOM.productName).click();
    await picker.getByRole('button', { name: '连接并投屏' }).click();
    await page.getByText('正在连接设备…').waitFor();
    await page.locator('.cast-preview-stage').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.cast-preview-counter').textContent()).toBe('1/1');
    expect(castLines).toEqual([
      expect.stringMatching(/^\[Orvane\] 生成图投屏：\/tmp\/ai_image_\d+\.jpg → 1001$/),
    ]);
    await shot(page, 'cast_preview');
  });
});
