/*
 * Drives the real chat page in Chromium and checks sizes, positions and behaviour that need a real
 * layout engine, taking screenshots on the way. `openChat` builds the surroundings (files,
 * signed-in state, album, compression, voice channel) and pushes the page; the tests then click,
 * type or hold the mouse and read the DOM. Two kinds of time run side by side: the page's clock
 * moves when `harness.advance` is called, while uploads, picture decoding and recording length
 * follow real time, and `until` moves both. `harness` and `signedIn` are module variables, so the
 * hook after each test can take them down.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, cleanup, screen } from '@testing-library/react';
import { ScriptedMethodHost } from '../../../../emulator/native/scripted_method_host';
import { pcmWav } from '../../../../emulator/server/ai/ai_wav';
import { ScriptedAiApi } from '../../../../test/ai_scripted_api';
import { animationsSettled } from '../../../../test/animations_settled';
import { signedInBrowserState, type SignedInBrowserState } from '../../../../test/browser_api_harness';
import { centreOf, mouseDown, mouseMoveHeld, mouseUp } from '../../../../test/cdp_input';
import { renderWithNavigator, type NavigatorHarness } from '../../../../test/navigator_harness';
import { BrowserClock } from '../../../platform/browser/browser_clock';
import { BrowserWorkerRunner } from '../../../platform/browser/browser_worker_runner';
import { MemoryFiles } from '../../../platform/browser/memory_files';
import type { AlbumPickRequest, ImagePicker } from '../../../platform/image_picker';
import { HandlerMethodChannels } from '../../../platform/method_channel';
import { MemoryPrefs } from '../../../platform/prefs';
import { DebugLog } from '../../../shared/debug_log';
import type { AppLanguage } from '../../../shared/l10n/app_language';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AiLastSession } from '../../../state/ai_last_session';
import { AI_SERVICE_CONSENT_KEY_PREFIX, AiServiceConsent } from '../../../state/ai_service_consent';
import { CastPhotoPicker } from '../../cast';
import { AiChatPage } from '../ai_chat_page';
import { AiImageCompress } from '../compress/ai_image_compress';
import { AiVoiceInput } from '../voice/ai_voice_input';
import { AI_VOICE_CHANNEL, AiVoiceRecorder } from '../voice/ai_voice_recorder';
import { fileEmulator } from '../../../../test/file_emulator';

DebugLog.console = false;

/**
 * Four levels up from this folder is the project root, from which the imports above also reach
 * `test` and `emulator`.
 */
const _SHOTS = '../../../../test-results/ai_composer';
const _LANGUAGES: readonly AppLanguage[] = ['zh', 'zhHant', 'en', 'ja'];

let harness: NavigatorHarness | undefined;
let signedIn: SignedInBrowserState | undefined;
let files: MemoryFiles;

beforeAll(async () => {
  await page.viewport(375, 812);
});

afterEach(async () => {
  // The views go first and the signed-in state last, so nothing on screen still reads a state that
  // has been closed.
  AppLoadingDialog.hideIfAny();
  harness?.dispose();
  harness = undefined;
  cleanup();
  await signedIn?.close();
  signedIn = undefined;
  // One test narrows the viewport to 320, and the expected pixel values of the others hold for 375
  // alone.
  await page.viewport(375, 812);
});

async function shot(name: string): Promise<void> {
  // Without this wait a popover or dialog could be captured halfway through its transition.
  await animationsSettled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

function rect(selector: string): DOMRect {
  const element = document.querySelector(selector);
  // Fails with the selector in the message; otherwise a missing element would show up as an
  // unexplained null error. The first match is measured when there are several.
  if (!element) throw new Error(`no ${selector}`);
  return element.getBoundingClientRect();
}

function realPause(ms: number): Promise<void> {
  // Uses the browser's own timer, so it passes real time and leaves the page's clock where it is.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Moves the page's clock in frames, letting real replies arrive, until `holds`. */
async function until(holds: () => boolean, what: string, frames = 3000): Promise<void> {
  // The condition is tested before each step, so one that already holds moves no time. The default
  // of 3000 frames allows 48 seconds on the page's clock and at least 9 real seconds.
  for (let i = 0; i < frames; i++) {
    if (holds()) return;
    await harness!.advance(16);
    await realPause(3);
  }
  throw new Error(`not reached: ${what}`);
}

/** A photo made on the page: a gradient with a disc, `width` x `height`, JPEG. */
async function photo(width: number, height: number, hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue}, 70%, 60%)`);
  gradient.addColorStop(1, `hsl(${hue + 60}, 70%, 40%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#FFFFFF';
  context.beginPath();
  // The radius is a quarter of the shorter side: 120 for a 640 x 480 photo.
  context.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
  context.fill();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The album of these tests: the photos it was given, the first `limit` of them per pick. */
class TestAlbum implements ImagePicker {
  readonly limits: number[] = [];
  constructor(private readonly _paths: readonly string[]) {}

  async pickFromAlbum(request: AlbumPickRequest): Promise<string[]> {
    this.limits.push(request.limit);
    // Returns no more than the page asked for, as a real album would; with two photos a limit of 1
    // gives just the first.
    return this._paths.slice(0, request.limit);
  }

  async takePhoto(): Promise<string | undefined> {
    return this._paths[0];
  }
}

interface ChatBench {
  readonly api: ScriptedAiApi;
  readonly album: TestAlbum;
  readonly voice: ScriptedMethodHost;
}

/**
 * The chat page on the real state signed in to the run's emulated server (uploads go there), a scripted
 * AI client, an album of two photos, the real compression in a picture worker, and a scripted voice
 * channel whose microphone is allowed.
 */
async function openChat(
  language: AppLanguage,
  api = new ScriptedAiApi(),
  session: { readonly sessionId?: string; readonly title?: string } = {},
): Promise<ChatBench> {
  // The state, the compression and the voice input all get this one store, so the paths the album
  // returns can be read by each of them. The photos are 4 : 3 and 3 : 4, one in each orientation.
  files = new MemoryFiles();
  files.put('/picked/sunset.jpg', await photo(640, 480, 20));
  files.put('/picked/forest.jpg', await photo(480, 640, 120));
  signedIn = await signedInBrowserState((await fileEmulator()).baseUrl, language, { files });
  const prefs = new MemoryPrefs();
  AiServiceConsent.install(prefs);
  // Consent is stored beforehand under the signed-in user's number, trimmed, so that the question
  // does not stand between the test and the composer.
  await prefs.setString(`${AI_SERVICE_CONSENT_KEY_PREFIX}${signedIn.state.profile.userNo.trim()}`, 'true');
  // The last session is kept outside the page, so one left by an earlier test could otherwise be
  // picked up here.
  AiLastSession.clear();
  const album = new TestAlbum(['/picked/sunset.jpg', '/picked/forest.jpg']);
  CastPhotoPicker.install(album);
  // Compression runs in a real worker, so it gets a browser clock of its own and not the one the
  // harness advances.
  const clock = new BrowserClock();
  AiImageCompress.install({ clock, files, workers: new BrowserWorkerRunner(clock) });
  const channels = new HandlerMethodChannels();
  let started = 0;
  // The scripted microphone measures the hold in real time between `start` and `stop` and writes a
  // matching recording of 16 samples per millisecond: a hold of 500 ms gives 8,000 samples. The
  // file goes into the shared store, where the voice input can read it by the returned path.
  const voice = new ScriptedMethodHost(AI_VOICE_CHANNEL, {
    hasPermission: { value: true },
    start: {
      answer: () => {
        started = performance.now();
        return true;
      },
    },
    stop: {
      answer: async () => {
        const durationMs = Math.round(performance.now() - started);
        const path = await files.writeTemp('voice_1.wav', pcmWav(new Array(16 * durationMs).fill(0.2)));
        return { path, durationMs };
      },
    },
    cancel: { value: null },
  }).register(channels);
  AiVoiceRecorder.install(channels);
  AiVoiceInput.install({ files });
  const state = signedIn.state;
  // An empty page lies at the bottom of the navigator and the chat is pushed on top of it as a
  // route, as in the app.
  harness = renderWithNavigator(<div />, { language });
  harness.act(
    () =>
      void harness!.navigator.push(
        new AppPageRoute(() => (
          <AiChatPage state={state} api={api} sessionId={session.sessionId} title={session.title} />
        )),
      ),
  );
  // The first advance plays the page's opening, the real pause lets replies from the emulated
  // server arrive, and the second advance lets the page act on them.
  await harness.advance(600);
  await realPause(20);
  await harness.advance(100);
  // Tests begin once the device list is there, because a page that finds no bound device puts up a
  // dialog that covers the composer.
  await until(() => state.devices.length > 0, 'the device list');
  return { api, album, voice };
}

/**
 * Texts by which the tests find the options; `generate` is the whole message that a tap on the
 * comic style sends.
 */
const _TOOLS: Readonly<Record<AppLanguage, { square: string; comic: string; generate: string }>> = {
  zh: { square: '方形', comic: '漫画', generate: '生成图片-漫画' },
  zhHant: { square: '方形', comic: '漫畫', generate: '生成圖片-漫畫' },
  en: { square: 'Square', comic: 'Comic', generate: 'Generate image - Comic' },
  ja: { square: '正方形', comic: '漫画', generate: '画像を生成-漫画' },
};

describe('the AI composer in Chromium at 375 x 812', () => {
  it.each(_LANGUAGES)(
    'two photos upload under spinners; the ratio and style popovers; a style tap and a send (%s)',
    async (language) => {
      const { api } = await openChat(language);
      // Must come before the pick: held uploads keep both pictures in their uploading state for as
      // long as the checks and the screenshot take.
      signedIn!.http.hold('/Client/Basic/setFileUpload');
      await userEvent.click(document.querySelector('.ai-tool-album')!);
      await until(() => document.querySelectorAll('.ai-pending-image').length === 2, 'two pending pictures');
      // Both requests are out while neither has been answered, so the uploads do not wait for each
      // other.
      await until(
        () => signedIn!.http.sent.filter((p) => p === '/Client/Basic/setFileUpload').length === 2,
        'uploads',
      );
      expect(
        [...document.querySelectorAll('.ai-pending-image')].map((e) => e.getAttribute('data-uploading')),
      ).toEqual(['true', 'true']);
      expect(rect('.ai-pending-image > div')).toMatchObject({ width: 50, height: 50 });
      expect(rect('.ai-pending-remove')).toMatchObject({ width: 18, height: 18 });
      // The tools: 114 : 114 : 140 : 142 of the card's inner width, 29 high, 4 apart.
      const tools = ['album', 'camera', 'orientation', 'generate'].map((t) => rect(`.ai-tool-${t}`));
      expect(tools.map((t) => t.height)).toEqual([29, 29, 29, 29]);
      // 52 is the 26 px on each side of the row and 12 its three gaps of 4, which leaves 311. The
      // weights add up to 510, so the album tool is 311 x 114 / 510, about 69.5 wide, and the
      // ratio tool about 85.4.
      const inner = 375 - 52 - 12;
      tools.forEach((t, i) => expect(t.width).toBeCloseTo((inner * [114, 114, 140, 142][i]!) / 510, 0));
      expect(tools[0]!.left).toBe(26);
      await shot(`ai_composer_uploading_${language}`);

      signedIn!.http.release('/Client/Basic/setFileUpload');
      await until(
        () =>
          [...document.querySelectorAll('.ai-pending-image')].every(
            (e) => e.getAttribute('data-uploading') === 'false',
          ),
        'uploads done',
      );
      // Read now because the send at the end clears the pending pictures, and its request is
      // compared with these addresses.
      const urls = [...document.querySelectorAll('.ai-pending-image')].map((e) =>
        e.getAttribute('data-url')!,
      );
      const base = (await fileEmulator()).baseUrl;
      expect(urls.every((u) => u.startsWith(base))).toBe(true);

      await userEvent.click(document.querySelector('.ai-tool-orientation')!);
      const ratio = rect('.ai-orientation-popover');
      expect(ratio.width).toBe(145);
      // The ratio tool's centre is near 215.7, so a popover of 145 spans about 143 to 288 and
      // clears both edges of the row.
      expect(ratio.left).toBeGreaterThanOrEqual(26);
      expect(ratio.right).toBeLessThanOrEqual(375 - 26);
      // Centred on its tool, 5 above the card.
      expect(ratio.left + ratio.width / 2).toBeCloseTo(tools[2]!.left + tools[2]!.width / 2, 0);
      expect(rect('.ai-composer-card').top - ratio.bottom).toBeCloseTo(5, 0);
      expect(document.querySelectorAll('.ai-orientation-option')).toHaveLength(3);
      await shot(`ai_composer_ratio_${language}`);
      await userEvent.click(screen.getByRole('menuitemradio', { name: _TOOLS[language].square }));
      expect(document.querySelector('.ai-orientation-popover')).toBeNull();
      expect(document.querySelector('.ai-tool-orientation')!.textContent).toContain(_TOOLS[language].square);

      // Typed text stays through a style send (a tap into the field closes the popovers, so first).
      await userEvent.type(screen.getByRole('textbox'), '留着');
      await userEvent.click(document.querySelector('.ai-tool-generate')!);
      const styles = rect('.ai-style-popover');
      expect(styles.width).toBe(155);
      // This one lines up with its tool's right edge at 349. Centred on the tool, 155 px would
      // reach about 383 and leave the 375 px screen.
      expect(styles.right).toBeCloseTo(tools[3]!.right, 0);
      expect(document.querySelectorAll('.ai-style-option')).toHaveLength(4);
      await shot(`ai_composer_styles_${language}`);

      // A style tap sends its message with the style, no pictures, and leaves text and pictures.
      await userEvent.click(screen.getByRole('menuitem', { name: _TOOLS[language].comic }));
      await until(() => api.calls.length === 1, 'the style send');
      // The square chosen earlier applies to a style send too, while the two uploaded pictures
      // stay out of it.
      expect(api.call.request).toMatchObject({
        message: _TOOLS[language].generate,
        styleKey: 'anime',
        orientation: 'square',
        imageUrls: [],
      });
      act(() => api.call.emit({ type: 'mode', mode: 'image' }));
      await until(() => document.querySelector('.ai-gen-canvas') !== null, 'the canvas');
      const canvas = rect('.ai-gen-canvas');
      // Square has a pad of 100, so the canvas is as high as it is wide.
      expect(canvas.height).toBeCloseTo(canvas.width, 0);
      expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('留着');
      expect(document.querySelectorAll('.ai-pending-image')).toHaveLength(2);
      const landscape = (await fileEmulator()).aiPictureUrls[1]!;
      act(() => api.call.finish({ text: '好的', imageUrls: [landscape] }));
      // A send is refused while a reply is streaming, so the next click has to wait until the stop
      // button is gone.
      await until(() => document.querySelector('.ai-stop-pill') === null, 'the reply settles');

      await userEvent.click(document.querySelector('.ai-send-button')!);
      await until(() => api.calls.length === 2, 'the send');
      // The ordinary send takes the pictures that the style send left, in the order they were
      // picked, and then empties the row.
      expect(api.call.request.imageUrls).toEqual(urls);
      expect(document.querySelectorAll('.ai-pending-image')).toHaveLength(0);
    },
  );

  it.each(_LANGUAGES)(
    'voice mode: the hold-to-talk bar, its cover, the cancel zone and transcribing (%s)',
    async (language) => {
      const api = new ScriptedAiApi();
      // Never settles, so the page stays in its transcribing state until the screenshot is taken.
      const recognised = new Promise<string>(() => undefined);
      api.recognizeSpeech = () => recognised;
      const bench = await openChat(language, api);
      await userEvent.click(document.querySelector('.ai-voice-button')!);
      const bar = document.querySelector('.ai-hold-to-talk')!;
      expect(bar.getBoundingClientRect().height).toBe(34);
      await shot(`ai_voice_mode_${language}`);

      const origin = centreOf(bar);
      await mouseDown(origin);
      await until(() => bar.getAttribute('data-recording') === 'true', 'recording');
      await harness!.advance(300);
      expect(document.querySelector('.ai-voice-cover')).not.toBeNull();
      await shot(`ai_voice_recording_${language}`);
      // The limit of the cancel zone lies between 59 and 61 px above the point of the press. Going
      // to 61 turns the cover red, and coming back to 59 has to undo that while the button is
      // still held.
      await mouseMoveHeld({ x: origin.x, y: origin.y - 61 });
      await until(
        () => document.querySelector('.ai-voice-cover')?.getAttribute('data-cancel') === 'true',
        'the red cover',
      );
      await shot(`ai_voice_cancel_${language}`);
      await mouseMoveHeld({ x: origin.x, y: origin.y - 59 });
      await until(
        () => document.querySelector('.ai-voice-cover')?.getAttribute('data-cancel') === 'false',
        'back',
      );
      // The recording is measured in real time, so advancing the page's clock would not make it
      // longer.
      await realPause(500);
      await mouseUp({ x: origin.x, y: origin.y - 59 });
      // The release came outside the cancel zone, so the recorder must get `stop`.
      await until(() => bench.voice.calls.some((c) => c.method === 'stop'), 'the stop');
      await until(() => document.querySelector('.ai-voice-cover') !== null, 'transcribing');
      await shot(`ai_voice_transcribing_${language}`);
    },
  );

  it('a refused microphone shows the permission guide', async () => {
    const bench = await openChat('zh');
    // Replaces the allowed answers before voice mode is entered, so the first check and the
    // request that may follow are both refused.
    bench.voice.on('hasPermission', { value: false }).on('requestPermission', { value: false });
    await userEvent.click(document.querySelector('.ai-voice-button')!);
    const origin = centreOf(document.querySelector('.ai-hold-to-talk')!);
    await mouseDown(origin);
    await until(() => screen.queryByRole('dialog') !== null, 'the guide');
    // The button is released after the guide has appeared; the dialog checked next must survive
    // that release.
    await mouseUp(origin);
    expect(screen.getByRole('dialog').textContent).toContain('需要麦克风权限');
    expect(screen.getByRole('button', { name: '去设置' })).toBeTruthy();
    await shot('ai_voice_guide_zh');
  });

  it('in Japanese at 320 px the plain labels share one size of at most 12, and "Generate" is not smaller', async () => {
    // Set before the page opens, so its first layout is already the narrow one: 256 px remain for
    // the tools, and the album tool shrinks to about 57.
    await page.viewport(320, 812);
    await openChat('ja');
    const row = document.querySelector<HTMLElement>('.ai-quick-tools')!;
    const plain = Number(row.dataset['fontSize']);
    const generate = Number(row.dataset['generateFontSize']);
    expect(plain).toBeLessThanOrEqual(12);
    // Strictly below 12 shows that the labels really had to shrink, so the checks that follow do
    // not pass merely because everything fits at full size.
    expect(plain).toBeLessThan(12);
    expect(generate).toBeGreaterThanOrEqual(plain);
    const labels = [...document.querySelectorAll<HTMLElement>('.ai-tool-label')];
    const sizes = labels.map((l) => Number.parseFloat(getComputedStyle(l).fontSize));
    // The first three are the plain labels. Computed sizes are compared to two decimals, so tiny
    // rounding differences do not count.
    expect(new Set(sizes.slice(0, 3).map((s) => s.toFixed(2))).size).toBe(1);
    expect(sizes[3]).toBeGreaterThanOrEqual(sizes[0]!);
    // Every label fits its tool in one line.
    for (const label of labels) {
      const tool = label.closest('button')!.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      expect(box.left).toBeGreaterThanOrEqual(tool.left);
      // Half a pixel is allowed for fractional layout positions.
      expect(box.right).toBeLessThanOrEqual(tool.right + 0.5);
    }
    await shot('ai_composer_320_ja');
  });
});

describe('the message views in Chromium at 375 x 812', () => {
  it.each(_LANGUAGES)(
    'pictures with their action bars, the proportions learnt, the preview and the delete confirmation (%s)',
    async (language) => {
      const [portrait, landscape, strip] = (await fileEmulator()).aiPictureUrls;
      const api = new ScriptedAiApi();
      // Newest message first, as the service returns it. A message whose content is just a picture
      // address is shown as a picture.
      api.history = [
        { id: 'm5', role: 'assistant', content: strip! },
        { id: 'm4', role: 'assistant', content: '画好了，一张竖的，一张长条的 🎨' },
        { id: 'm3', role: 'user', content: '画两张' },
        { id: 'm2', role: 'user', content: landscape! },
        { id: 'm1', role: 'user', content: portrait! },
      ];
      await openChat(language, api, { sessionId: 's1', title: '两张画' });
      // Five stored messages give four rows, so a row does not always stand for a single message.
      await until(() => document.querySelectorAll('.ai-bubble-row').length === 4, 'history');
      await until(
        () =>
          [...document.querySelectorAll('.ai-bubble-picture .app-picture')].every(
            (p) => p.getAttribute('data-picture-state') === 'shown',
          ),
        'pictures',
      );
      // 1000 x 3000 shows at 100 : 240 (clamped from 300); the user's 4 : 3 picture at 100 : 75.
      await until(
        () =>
          document.querySelector(`.ai-bubble-picture[data-url="${strip}"]`)?.getAttribute('data-pad') ===
          '240',
        'the strip',
      );
      const stripBox = rect(`.ai-bubble-picture[data-url="${strip}"]`);
      expect(stripBox.width).toBe(255);
      // 255 x 240 / 100 is 612; without the clamp the strip would be 765 high.
      expect(Math.round(stripBox.height)).toBe(612);
      // The learnt pad of the 640 x 480 picture is read off its decoded size: within half a percent.
      const landscapePad = () =>
        Number(
          document.querySelector(`.ai-bubble-picture[data-url="${landscape}"]`)?.getAttribute('data-pad'),
        );
      await until(() => Math.abs(landscapePad() - 75) < 0.5, `the landscape (${landscapePad()})`);
      expect(rect('.ai-user-picture').width).toBe(215);
      expect(document.querySelectorAll('.ai-image-actions')).toHaveLength(3);
      expect(rect('.ai-reply-card .ai-image-actions').height).toBe(38);
      expect(rect('.ai-user-picture .ai-image-actions').right).toBeLessThanOrEqual(
        rect('.ai-user-picture').right,
      );
      const list = document.querySelector<HTMLElement>('.ai-chat-list')!;
      list.scrollTop = 0;
      await harness!.advance(100);
      await shot(`ai_views_pictures_top_${language}`);
      // The browser limits the offset to the largest possible one, so the full height is a simple
      // way to reach the end.
      list.scrollTop = list.scrollHeight;
      await harness!.advance(100);
      await shot(`ai_views_pictures_${language}`);

      // A long press on a picture does nothing: no delete confirmation, and no preview after it.
      const picture = document.querySelector<HTMLElement>(`.ai-bubble-picture[data-url="${strip}"]`)!;
      const at = centreOf(picture);
      await mouseDown(at);
      // 700 ms on the page's clock is past the 500 ms of `LONG_PRESS_MS`, so a long-press action
      // would have run by now.
      await harness!.advance(700);
      await mouseUp(at);
      await harness!.advance(100);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.querySelector('.ai-image-preview')).toBeNull();

      // An ordinary click right afterwards has to open the preview, so the held press may leave
      // nothing behind that blocks it.
      await userEvent.click(picture);
      await until(
        () => document.querySelector('.ai-image-preview .app-picture[data-picture-state="shown"]') !== null,
        'the preview',
      );
      await shot(`ai_views_preview_${language}`);
      await userEvent.click(document.querySelector('.ai-image-preview')!);
      await until(() => document.querySelector('.ai-image-preview') === null, 'the preview closes');

      const deletes = document.querySelectorAll<HTMLElement>('.ai-image-action[data-danger="true"]');
      // The last delete button belongs to the strip, the newest picture and so the lowest in the
      // list.
      await userEvent.click(deletes[deletes.length - 1]!);
      await until(() => screen.queryByRole('dialog') !== null, 'the delete confirmation');
      await shot(`ai_views_delete_image_${language}`);
      await userEvent.click(
        screen.getByRole('button', {
          name: { zh: '删除', zhHant: '刪除', en: 'Delete', ja: '削除' }[language],
        }),
      );
      await until(
        () => document.querySelector(`.ai-bubble-picture[data-url="${strip}"]`) === null,
        'deleted',
      );
      // Just the picture's own message is deleted; the text `m4` from the same sender is kept.
      expect(api.deleted).toEqual(['m5']);
    },
  );
});
