/*
 * Runs the download, cast and delete actions on a chat page whose service, HTTP and clock are
 * emulated, with the real download and only the gallery and cast preview replaced by recorders.
 * Each test builds a bench, starts an action, and judges it by toasts, recorded calls, temporary
 * files and the page's bubbles. Nothing renders, so a test plays the user on the navigator: an
 * action that opens a picker, dialog or preview is started without awaiting, answered, and only
 * then awaited. The harness sits in a module variable so that the shared teardown can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeChatState, startAiChatHarness, type AiChatHarness } from '../../../../test/ai_chat_harness';
import { MemoryFiles } from '../../../platform/browser/memory_files';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { DeviceItem } from '../../../state/device_item';
import { AiImageDownload } from './ai_image_download';
import { AiPictureActions, defaultPictureActionPorts, type AiPictureActionPorts } from './ai_picture_actions';

let h: AiChatHarness | undefined;

// Runs after a failed test too; the optional call covers a harness that never started.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

interface PictureBench {
  readonly h: AiChatHarness;
  readonly actions: AiPictureActions;
  readonly files: MemoryFiles;
  readonly state: FakeChatState;
  readonly saved: string[];
  /**
   * An entry appears when the preview route is built, not when it is pushed, because the port is
   * called inside the route's builder.
   */
  readonly casts: { device: string; paths: readonly string[] }[];
  /** The URL of the generated picture in the open chat. */
  readonly url: string;
  /** The bubble holding it. */
  readonly bubbleId: number;
}

/**
 * A chat page opened on a session of the emulated service whose reply is a text and a generated
 * picture, with the picture actions over the real download and a recorded gallery and cast preview.
 */
async function pictureBench(state = new FakeChatState()): Promise<PictureBench> {
  h = await startAiChatHarness({ state });
  const harness = h;
  const ai = harness.service!.ai;
  const session = ai.newSession('kestrum_100001')!;
  ai.addRow(session, 'user', '画一只猫');
  ai.addRow(session, 'assistant', '画好了');
  const picture = ai.addPicture(480, 640);
  const url = `${harness.service!.server.baseUrl}/ai/files/${picture.name}`;
  // The row's whole content is the picture's URL. The page merges it with the text row before it
  // into one bubble, which the delete tests rely on.
  ai.addRow(session, 'assistant', url);
  // The rows must exist before the session is opened, since the page takes its bubbles from the
  // history loaded here.
  await harness.run(harness.controller.openSession(session.sessionId));
  await harness.clock.advance(100);
  const files = new MemoryFiles();
  // The download keeps its ports in a static field, so each bench replaces those of the test
  // before; otherwise files would land in a store this bench does not look at.
  AiImageDownload.install({ clock: harness.clock, files, http: harness.service!.http });
  const saved: string[] = [];
  const casts: PictureBench['casts'] = [];
  const ports: AiPictureActionPorts = {
    ...defaultPictureActionPorts(() => null),
    // Together with `castPreview` this overrides the defaults spread above, which leaves
    // `download` as the only real port.
    saveToGallery: async (path) => {
      saved.push(path);
      return true;
    },
    castPreview: (_state, device, paths) => {
      casts.push({ device: device.userProductId, paths });
      return null;
    },
  };
  const actions = new AiPictureActions({
    chat: harness.controller,
    state,
    context: harness.context,
    language: 'zh',
    ports,
  });
  const bubble = harness.snapshot.messages.find((m) => m.images.length > 0)!;
  return { h: harness, actions, files, state, saved, casts, url, bubbleId: bubble.id };
}

/** Builds the cast preview once it has been pushed (nothing renders here), then closes it. */
async function closeCastPreview(harness: AiChatHarness): Promise<void> {
  // The chat page is the first route. A longer stack alone would also match the device picker,
  // hence the check on the route's type.
  await harness.until(
    () => harness.navigator.routes.length > 1 && harness.navigator.currentRoute instanceof AppPageRoute,
  );
  // Building calls the `castPreview` port, which records the cast; popping then ends the push that
  // `castImage` is waiting for.
  (harness.navigator.currentRoute as AppPageRoute).build();
  harness.navigator.pop();
}

describe('download', () => {
  it('saves the picture to the photos through an "ai_image_" file', async () => {
    const bench = await pictureBench();
    await bench.h.run(bench.actions.onImageActionTap('download', bench.bubbleId, 0));
    expect(bench.saved).toEqual([expect.stringMatching(/^\/tmp\/ai_image_\d+\.jpg$/)]);
    // Reads back the very file the gallery was given, so an empty or tiny body would fail here.
    expect((await bench.files.read(bench.saved[0]!)).length).toBeGreaterThan(1000);
    expect(bench.h.toasts).toEqual(['已保存到相册']);
  });

  it('says the picture expired when the service no longer has it, for download and cast alike', async () => {
    const state = new FakeChatState();
    state.deviceList = [new DeviceItem('7', { productName: 'Frame 7' })];
    // A selected and connected frame lets `castImage` skip the picker, so the cast gets as far as
    // the failing download.
    state.selectedDeviceId = '7';
    state.connectedIds.add('7');
    const bench = await pictureBench(state);
    bench.h.service!.ai.expirePictures();
    await bench.h.run(bench.actions.downloadImage(bench.url));
    await bench.h.run(bench.actions.castImage(bench.url));
    // The texts come from two places, a literal in `downloadImage` and `aiImageExpired` in
    // `castImage`; this keeps them equal in Chinese.
    expect(bench.h.toasts).toEqual([
      '图片下载失败（生成图 24 小时后过期）',
      '图片下载失败（生成图 24 小时后过期）',
    ]);
    expect([bench.saved, bench.casts]).toEqual([[], []]);
  });
});

describe('cast', () => {
  it('goes straight to the preview with the connected selected frame and one "ai_image_" file', async () => {
    const state = new FakeChatState();
    state.deviceList = [new DeviceItem('7', { productName: 'Frame 7' })];
    state.selectedDeviceId = '7';
    state.connectedIds.add('7');
    const bench = await pictureBench(state);
    // Not awaited yet: the cast ends only when its preview is popped, so awaiting it here would
    // never finish.
    const cast = bench.actions.onImageActionTap('cast', bench.bubbleId, 0);
    await closeCastPreview(bench.h);
    await bench.h.run(cast);
    expect(bench.casts).toEqual([
      { device: '7', paths: [expect.stringMatching(/^\/tmp\/ai_image_\d+\.jpg$/)] },
    ]);
    // The file outlives the closed preview; the actions do not delete it.
    expect(await bench.files.listTemp('ai_image_')).toHaveLength(1);
  });

  it('connects the frame chosen in the picker, shows the low-battery notice, then casts', async () => {
    const state = new FakeChatState();
    state.deviceList = [
      new DeviceItem('7', { productName: 'Frame 7' }),
      new DeviceItem('8', { productName: 'Frame 8' }),
    ];
    // Low enough to bring up the notice that the test answers below.
    state.battery = 6;
    const bench = await pictureBench(state);
    const cast = bench.actions.castImage(bench.url);
    await bench.h.until(() => bench.h.navigator.routes.length > 1);
    // The device picker: the second frame.
    bench.h.navigator.pop(state.deviceList[1]);
    // The notice comes after the connection in `castImage`, so frame 8 must already be connected
    // once the dialog is there.
    const notice = await bench.h.dialog();
    expect(state.connectedIds.has('8')).toBe(true);
    notice.answer(true);
    await closeCastPreview(bench.h);
    await bench.h.run(cast);
    expect(bench.casts.map((c) => c.device)).toEqual(['8']);
  });

  it.each([
    {
      name: 'with no bound frame after one refresh, only says so',
      prepare: (state: FakeChatState) => {
        state.deviceList = [];
        // The single refresh in `pickDevice` finds nothing either, so no picker opens.
        state.devicesAfterRefresh = [];
      },
      toast: '还没有绑定电子纸设备，请先绑定。',
    },
    {
      name: 'a frame that does not connect shows why and stops',
      prepare: (state: FakeChatState) => {
        state.deviceList = [new DeviceItem('7', { productName: 'Frame 7' })];
        state.connectFails = true;
      },
      toast: '连接失败',
    },
  ])('$name', async ({ prepare, toast }) => {
    const state = new FakeChatState();
    prepare(state);
    const bench = await pictureBench(state);
    // Clears toasts from opening the page, so the exact comparison below sees only those of the
    // cast.
    bench.h.toasts.length = 0;
    const cast = bench.actions.castImage(bench.url);
    // With no frames there is no picker, and waiting for one would never end.
    if (state.deviceList.length > 0) {
      await bench.h.until(() => bench.h.navigator.routes.length > 1);
      bench.h.navigator.pop(state.deviceList[0]);
    }
    await bench.h.run(cast);
    expect(bench.h.toasts).toEqual([toast]);
    expect(bench.casts).toEqual([]);
  });
});

describe('delete', () => {
  it('deletes the picture on the service and from the page, and the bubble keeps its text', async () => {
    const bench = await pictureBench();
    const deletion = bench.actions.onImageActionTap('delete', bench.bubbleId, 0);
    const confirm = await bench.h.dialog();
    expect([confirm.title, confirm.confirmLabel]).toEqual(['删除图片', '删除']);
    confirm.answer(true);
    await bench.h.run(deletion);
    // Only the picture's own message is deleted on the service; the text is a separate row and
    // stays.
    expect(bench.h.bodiesTo('DELETE', '/ai/chat/history')).toHaveLength(1);
    const bubble = bench.h.snapshot.messages.find((m) => m.id === bench.bubbleId)!;
    expect([bubble.content, bubble.images]).toEqual(['画好了', []]);
    expect(bench.h.toasts).toEqual(['已删除']);
  });

  it('keeps a picture the service answers 23002 for, and says the message is gone', async () => {
    const bench = await pictureBench();
    // Removes the row behind the page's back: the bubble still holds the message's service id, so
    // the delete request goes out and is refused.
    const session = bench.h.service!.ai.sessionsOf('kestrum_100001')[0]!;
    session.rows.splice(
      session.rows.findIndex((r) => r.content === bench.url),
      1,
    );
    // Calls the deletion directly, without the confirmation dialog that `onImageActionTap` shows
    // first.
    await bench.h.run(bench.actions.deleteBubbleImage(bench.bubbleId, 0));
    const bubble = bench.h.snapshot.messages.find((m) => m.id === bench.bubbleId)!;
    expect(bubble.images.map((i) => i.url)).toEqual([bench.url]);
    expect(bench.h.toasts).toEqual(['消息不存在或已删除']);
  });
});
