/**
 * Voice input in the built app, in Chromium with its fake microphone (--use-fake-device-for-media-stream,
 * its prompts answered by --use-fake-ui-for-media-stream): a 1.5 s hold on the hold-to-talk bar records a
 * WAV through the browser stand-in of the voice channel, the speech recognition gets only "audio" and
 * "format": "wav" and logs a 16-bit PCM clip of 1.5 ± 0.3 s with sound, and its transcript goes out as the
 * chat message; sliding 61 px up turns the cover red and a release there sends nothing; back to 59 px a
 * release sends. In a Chromium that refuses the microphone, a press shows the permission guide. Outcomes
 * are checked on the server: the request log and the AI service's speech log. Screens under
 * test-results/e2e/ai_voice/.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { aiReplySettled, launchChromium, openAiChatAsDemo, openApp } from './browser';
import { EmulatorControl } from './emulator_control';

const _SHOTS = 'test-results/e2e/ai_voice';
const _TRANSCRIPT = '画一只在窗台上晒太阳的橘猫';
const _FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

interface _SpeechLogEntry {
  readonly format: string;
  readonly durationMs: number;
  readonly bytes: number;
  readonly result: string | number;
}

async function speechLog(api: string): Promise<_SpeechLogEntry[]> {
  return ((await (await fetch(`${api}/__emulator/ai/state`)).json()) as { speechLog: _SpeechLogEntry[] })
    .speechLog;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/** The centre of the hold-to-talk bar. */
async function barCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.ai-hold-to-talk').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses the bar, waits until the recorder runs, holds `ms` with the moves given (px up), releases. */
async function holdToTalk(
  page: Page,
  ms: number,
  rises: readonly number[] = [],
  onRise?: (rise: number) => Promise<void>,
) {
  const at = await barCentre(page);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.locator('.ai-hold-to-talk[data-recording="true"]').waitFor();
  // The recorder opens the microphone and its audio graph once the bar turns: then the clip starts.
  await page.waitForTimeout(150);
  const started = Date.now();
  for (const rise of rises) {
    await page.mouse.move(at.x, at.y - rise, { steps: 4 });
    await onRise?.(rise);
  }
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  await page.mouse.up();
}

describe('voice input in Chromium with a fake microphone', () => {
  let browser: Browser;
  const api = inject('apiBaseUrl');
  const server = new EmulatorControl(api);

  beforeAll(async () => {
    browser = await launchChromium([..._FAKE_MICROPHONE, '--use-fake-ui-for-media-stream']);
    await fetch(`${api}/__emulator/ai/reset`, { method: 'POST' });
  });
  afterAll(async () => {
    await fetch(`${api}/__emulator/ai/reset`, { method: 'POST' });
    await browser.close();
  });

  it('sends the transcript of a 1.5 s hold; cancels in the red zone; sends again from 59 px', async () => {
    const page = await openApp(browser, inject('appUrl'));
    await openAiChatAsDemo(page);
    await server.clearRequests();
    await page.locator('.ai-voice-button').click();
    await shot(page, 'voice_mode');

    await holdToTalk(page, 1500);
    await expect.poll(() => speechLog(api).then((l) => l.length), { timeout: 20_000 }).toBe(1);
    const [clip] = await speechLog(api);
    expect(clip!.format).toBe('PCM 16-bit 16000 Hz 1 ch');
    expect(clip!.durationMs).toBeGreaterThanOrEqual(1200);
    expect(clip!.durationMs).toBeLessThanOrEqual(1800);
    // With sound: the service heard something and answered with its transcript, not 20001.
    expect(clip!.result).toBe(_TRANSCRIPT);
    const [speech] = await server.requests('/ai/speech/recognize');
    expect(Object.keys(speech!.body as object).sort()).toEqual(['audio', 'format']);
    expect((speech!.body as { format: string }).format).toBe('wav');
    await expect
      .poll(async () =>
        (await server.requests('/ai/chat')).map((r) => (r.body as { message: string }).message),
      )
      .toEqual([_TRANSCRIPT]);
    await aiReplySettled(page);

    // 30 px up the cover stays light; 61 px up it turns red and the bar says a release cancels.
    await holdToTalk(page, 1200, [30, 61], async (rise) => {
      const cancel = page.locator('.ai-voice-cover[data-cancel="true"]');
      if (rise < 61) {
        expect(await cancel.count()).toBe(0);
        return;
      }
      await cancel.waitFor();
      expect(await page.locator('.ai-hold-to-talk').textContent()).toBe('松开取消');
      await shot(page, 'cancel_zone');
    });
    await page.locator('.ai-voice-cover').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await speechLog(api)).toHaveLength(1);

    await holdToTalk(page, 1200, [61, 59]);
    await expect.poll(() => speechLog(api).then((l) => l.length), { timeout: 20_000 }).toBe(2);
    await expect.poll(async () => (await server.requests('/ai/chat')).length).toBe(2);
    await aiReplySettled(page);
    await shot(page, 'sent');
    await page.context().close();
  });

  it('shows the permission guide when the microphone is refused', async () => {
    const refusing = await launchChromium(_FAKE_MICROPHONE);
    try {
      const page = await openApp(refusing, inject('appUrl'));
      await openAiChatAsDemo(page);
      await page.locator('.ai-voice-button').click();
      const at = await barCentre(page);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      const guide = page.getByRole('dialog');
      await guide.getByText('需要麦克风权限').waitFor();
      await page.mouse.up();
      expect(await guide.getByRole('button', { name: '去设置' }).count()).toBe(1);
      await shot(page, 'guide');
      expect(await page.locator('.ai-hold-to-talk').getAttribute('data-recording')).toBe('false');
    } finally {
      await refusing.close();
    }
  });
});
