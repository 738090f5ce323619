/*
 * Drives AiComposer through the chat harness, with the picker, the compression and the uploads
 * replaced by scripted ports. A case gets its composer, ports and harness from composerOn, sets
 * what the ports will give back, runs pickImages and then checks the pending pictures, the toasts
 * or the sent request. An upload stays open until the case answers or fails it by path, so the
 * case decides the order in which uploads end. The running harness sits in one module variable
 * that is closed after each case, so a case must start no more than one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedAiApi, startAiChatHarness, type AiChatHarness } from '../../../../test/ai_chat_harness';
import { ApiException } from '../../../network/api_exception';
import { Completer } from '../../../shared/completer';
import type { AiCompressedImage } from '../compress/ai_image_compress';
import { AiComposer, type AiComposerPorts } from './ai_composer';

/**
 * Set by composerOn and closed by afterEach; undefined when no harness has been started, which is
 * why the close is optional.
 */
let h: AiChatHarness | undefined;

afterEach(async () => {
  await h?.close();
  // Cleared so that a case whose start fails does not close the previous harness a second time.
  h = undefined;
});

/** Where the scripted compression puts a picture it shrank. */
function _compressedPath(path: string): string {
  // '/p/tall.jpg' has its last slash at 2, so slice(3) leaves 'tall.jpg' and the result is
  // '/tmp/ai_upload_tall.jpg'. A path without a slash gives -1 + 1 = 0 and is kept whole.
  return `/tmp/ai_upload_${path.slice(path.lastIndexOf('/') + 1)}`;
}

/** Ports whose picker, compression and uploads the test scripts; every call is recorded. */
class ScriptedPorts implements AiComposerPorts {
  readonly albumLimits: number[] = [];
  /**
   * Just the length tells something: each call adds one entry.
   */
  readonly cameraCalls: number[] = [];
  /**
   * Read when a pick runs, so a case can change it between two picks.
   */
  picked: readonly string[] = [];
  /**
   * Applies to the album alone; takePhoto does not look at it.
   */
  pickFails = false;
  /** The size the compression reports, by picked path (default 0 x 0, the picked file kept). */
  readonly sizes = new Map<string, [number, number]>();
  /** The pending upload of each path, answered by the test. */
  readonly uploads = new Map<string, Completer<unknown>>();

  async pickFromAlbum(limit: number): Promise<readonly string[]> {
    // Recorded before the failure check, so a refused pick is counted too.
    this.albumLimits.push(limit);
    if (this.pickFails) throw new Error('permission refused');
    // The limit is deliberately not applied here, which lets a case hand the composer more
    // pictures than it asked for.
    return this.picked;
  }

  async takePhoto(): Promise<readonly string[]> {
    this.cameraCalls.push(1);
    return this.picked.slice(0, 1);
  }

  async compress(path: string): Promise<AiCompressedImage> {
    const [width, height] = this.sizes.get(path) ?? [0, 0];
    // A scripted width above 0 means the picture was shrunk and moves to the compressed path;
    // without one the picked file itself is uploaded.
    return { path: width > 0 ? _compressedPath(path) : path, width, height };
  }

  upload(path: string): Promise<unknown> {
    const answer = new Completer<unknown>();
    // Keyed by the path that was really uploaded, the compressed one for a shrunk picture. A
    // second upload of the same path would replace the first completer.
    this.uploads.set(path, answer);
    return answer.promise;
  }

  /** Answers the upload of `path` (picked or compressed) when it has started. */
  async answer(harness: AiChatHarness, path: string, reply: unknown): Promise<void> {
    // The upload starts only after the compression has been awaited, so the completer may not
    // exist yet when the case wants to answer it.
    await harness.until(() => this._uploadOf(path) !== undefined);
    this._uploadOf(path)!.complete(reply);
  }

  async fail(harness: AiChatHarness, path: string, error: unknown): Promise<void> {
    await harness.until(() => this._uploadOf(path) !== undefined);
    this._uploadOf(path)!.fail(error);
  }

  private _uploadOf(path: string): Completer<unknown> | undefined {
    // Cases name a picture by its picked path; '/p/tall.jpg' is then found under
    // '/tmp/ai_upload_tall.jpg'.
    return this.uploads.get(path) ?? this.uploads.get(_compressedPath(path));
  }
}

async function composerOn(): Promise<{ composer: AiComposer; ports: ScriptedPorts; harness: AiChatHarness }> {
  h = await startAiChatHarness({ api: new ScriptedAiApi() });
  const ports = new ScriptedPorts();
  // The language is fixed to 'zh' because the expected toasts are the Chinese texts.
  return { composer: new AiComposer(h.controller, h.context, 'zh', ports), ports, harness: h };
}

/**
 * Copies the fields at the moment of the call. The composer changes the pending objects in place,
 * so holding on to the objects themselves would show later states.
 */
function pending(harness: AiChatHarness) {
  return harness.snapshot.pendingImages.map((p) => ({ path: p.path, url: p.url, uploading: p.uploading }));
}

describe('picking pictures', () => {
  it('asks the album for what still fits, keeps the first of too many and says so', async () => {
    const { composer, ports, harness } = await composerOn();
    ports.picked = ['/p/a1.jpg', '/p/a2.jpg', '/p/a3.jpg'];
    await harness.run(composer.pickImages(false));
    ports.picked = ['/p/b1.jpg', '/p/b2.jpg', '/p/b3.jpg', '/p/b4.jpg'];
    await harness.run(composer.pickImages(false));
    // The room is 5 - 0 = 5 for the first pick and 5 - 3 = 2 for the second, whose four pictures
    // are cut to b1 and b2.
    expect(ports.albumLimits).toEqual([5, 2]);
    expect(pending(harness).map((p) => p.path)).toEqual([
      '/p/a1.jpg',
      '/p/a2.jpg',
      '/p/a3.jpg',
      '/p/b1.jpg',
      '/p/b2.jpg',
    ]);
    expect(harness.toasts).toEqual(['当前AI只允许上传5张图']);
    // Five pending: both tools only say so.
    await harness.run(composer.pickImages(false));
    // The count is checked before the choice between camera and album, so neither port is called.
    await harness.run(composer.pickImages(true));
    expect(ports.albumLimits).toEqual([5, 2]);
    expect(ports.cameraCalls).toEqual([]);
    expect(harness.toasts).toEqual([
      '当前AI只允许上传5张图',
      '当前AI只允许上传5张图',
      '当前AI只允许上传5张图',
    ]);
  });

  it('changes nothing when the picker fails or nothing is picked, nor on a restricted account', async () => {
    const { composer, ports, harness } = await composerOn();
    ports.pickFails = true;
    await harness.run(composer.pickImages(false));
    ports.pickFails = false;
    await harness.run(composer.pickImages(false));
    expect(pending(harness)).toEqual([]);
    expect(harness.toasts).toEqual([]);
    // Opened first so that the next pick has a popover to close.
    harness.controller.toggleStylePicker();
    ports.picked = ['/p/a.jpg'];
    await harness.run(composer.pickImages(true));
    // The pick closed the popover and took one camera photo.
    expect(harness.snapshot.stylePickerOpen).toBe(false);
    expect(pending(harness).map((p) => p.path)).toEqual(['/p/a.jpg']);
  });
});

describe('uploading', () => {
  it.each([
    {
      name: 'the first address key, trimmed',
      reply: { fileUrl: ' https://cdn/a.jpg ' },
      url: 'https://cdn/a.jpg',
    },
    { name: 'a "fileParam" address', reply: { fileParam: 'https://cdn/b.jpg' }, url: 'https://cdn/b.jpg' },
    { name: 'a list of replies', reply: ['https://cdn/c.jpg'], url: 'https://cdn/c.jpg' },
    {
      name: 'a "url" that is a number, whatever follows',
      reply: { url: 123, fileUrl: 'https://ok' },
      url: '',
    },
    { name: 'a reply without an address', reply: { name: 'a.jpg' }, url: '' },
  ])('reads $name', async ({ reply, url }) => {
    const { composer, ports, harness } = await composerOn();
    ports.picked = ['/p/a.jpg'];
    await harness.run(composer.pickImages(false));
    expect(pending(harness)).toEqual([{ path: '/p/a.jpg', url: '', uploading: true }]);
    await ports.answer(harness, '/p/a.jpg', reply);
    // Answering only settles the port's promise; the composer goes on in a later microtask, so a
    // turn must pass before the state is read.
    await harness.run(Promise.resolve());
    if (url === '') {
      expect(pending(harness)).toEqual([]);
      expect(harness.toasts).toEqual(['图片上传失败，请重试']);
    } else {
      expect(pending(harness)).toEqual([{ path: '/p/a.jpg', url, uploading: false }]);
      expect(harness.toasts).toEqual([]);
    }
  });

  it('runs every upload at once and sends their addresses in pick order with the pads of their sizes', async () => {
    const { composer, ports, harness } = await composerOn();
    ports.picked = ['/p/tall.jpg', '/p/wide.jpg', '/p/small.jpg'];
    ports.sizes.set('/p/tall.jpg', [1000, 3000]);
    ports.sizes.set('/p/wide.jpg', [1600, 1200]);
    await harness.run(composer.pickImages(false));
    // None has been answered yet, so three open uploads prove that they run side by side; one
    // after another would stop at the first.
    await harness.until(() => ports.uploads.size === 3);
    // The third answers first: the order stays the pick order.
    await ports.answer(harness, '/p/small.jpg', { url: 'https://cdn/3.jpg' });
    await ports.answer(harness, '/p/wide.jpg', { url: 'https://cdn/2.jpg' });
    await ports.answer(harness, '/p/tall.jpg', { url: 'https://cdn/1.jpg' });
    // A send is refused while any picture still uploads, so all three must have finished.
    await harness.until(() => harness.snapshot.pendingImages.every((p) => !p.uploading));
    harness.controller.input.text = '把它们拼成一张';
    await harness.run(harness.controller.onSendTap());
    const request = (harness.controller.api as ScriptedAiApi).call.request;
    // The order is that of the pending list, whose objects are filled in place, not that of the
    // answers.
    expect(request.imageUrls).toEqual(['https://cdn/1.jpg', 'https://cdn/2.jpg', 'https://cdn/3.jpg']);
    const pictures = harness.snapshot.messages.filter((m) => m.kind === 'image').map((m) => m.images[0]!.pad);
    // 1000 x 3000 is clamped to 240; an unknown size gets the portrait default.
    expect(pictures).toEqual([240, 75, 133.33]);
    expect(harness.snapshot.pendingImages).toEqual([]);
  });

  it('never brings back a picture removed while it uploads, but still tells of a failed upload', async () => {
    const { composer, ports, harness } = await composerOn();
    ports.picked = ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg'];
    await harness.run(composer.pickImages(false));
    await harness.until(() => ports.uploads.size === 3);
    // These must be the pending objects themselves, since remove compares by identity and would
    // not find a copy.
    const [a, b] = harness.snapshot.pendingImages;
    composer.remove(a!);
    composer.remove(b!);
    await ports.answer(harness, '/p/a.jpg', { url: 'https://cdn/a.jpg' });
    await harness.run(Promise.resolve());
    // The late success of the first picture ends at the composer's pending check, without a toast.
    expect(pending(harness).map((p) => p.path)).toEqual(['/p/c.jpg']);
    expect(harness.toasts).toEqual([]);
    // The failure path tests only the disposed flag, so the removed second picture still brings a
    // toast while the third stays pending.
    await ports.fail(harness, '/p/b.jpg', new ApiException('NETWORK_TIMEOUT', '网络超时'));
    await harness.run(Promise.resolve());
    expect(pending(harness).map((p) => p.path)).toEqual(['/p/c.jpg']);
    expect(harness.toasts).toEqual(['图片上传失败，请重试']);
  });

  it('refuses a send while a picture uploads and keeps text and pictures', async () => {
    const { composer, ports, harness } = await composerOn();
    ports.picked = ['/p/a.jpg'];
    await harness.run(composer.pickImages(false));
    harness.controller.input.text = '画成水彩';
    await harness.run(harness.controller.onSendTap());
    expect(harness.toasts).toEqual(['图片上传中…']);
    // The refused send leaves everything in place, so the same tap succeeds below once the upload
    // is done.
    expect(harness.controller.input.text).toBe('画成水彩');
    expect(pending(harness)).toHaveLength(1);
    await ports.answer(harness, '/p/a.jpg', { url: 'https://cdn/a.jpg' });
    await harness.until(() => !harness.snapshot.pendingImages[0]!.uploading);
    await harness.run(harness.controller.onSendTap());
    expect((harness.controller.api as ScriptedAiApi).call.request.imageUrls).toEqual(['https://cdn/a.jpg']);
  });
});
