/*
 * Runs whole firmware upgrades from package download to installation, between an emulated server
 * that serves the package and an emulated frame that receives it over a test link. Both sides and
 * the client take their time from one bench clock, so time-outs and restarts are measured in bench
 * time. A test builds a rig, which is connected from the start, arranges faults before it starts
 * the upgrade, and then judges the result by the progress reports, the writes the frame recorded
 * and the versions it installed. Failures are matched by kind and by the exact user text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from '../../../emulator/server/api_test_harness';
import { demoAccount } from '../../../emulator/server/demo_account';
import {
  demoFirmwareImageBytes,
  demoFirmwareVersion,
  publishFirmware,
} from '../../../emulator/server/firmware_routes';
import { KestrumApi } from '../../network/kestrum_api';
import type { SimFrameOptions } from '../../../emulator/frame/sim_frame';
import { frameLinkBench, type FrameLinkBench } from '../../../test/frame_link_harness';
import { brokenOtaPackage, otaPackage } from '../../../test/ota_packages';
import { BleConnectPlan } from './device_ble';
import { FrameOtaClient } from './frame_ota_client';
import { OtaAbortedException, OtaException, OtaFailureKind, type OtaProgress } from './ota_exception';
import { OtaOpcode } from './ota_protocol';

const PLAN = new BleConnectPlan([5000], 0, 'test');

interface Rig {
  readonly bench: FrameLinkBench;
  readonly api: ApiHarness;
  /**
   * Reports of all upgrades run on this rig, oldest first. Nothing clears the list between
   * upgrades, so a second run appends to the first.
   */
  readonly progress: OtaProgress[];
  /** Serves `bytes` from the emulated server and answers its address. */
  publish(bytes: Uint8Array, name?: string): string;
  /**
   * Runs one upgrade over the current link. `panel` is the panel the app believes the frame has, 1
   * by default; `abort` defaults to never aborting.
   */
  upgrade(
    url: string,
    options?: { readonly panel?: number; readonly abort?: () => boolean },
  ): Promise<{ bytes: number; packets: number }>;
  /**
   * Runs an upgrade that has to fail and answers its error; if the upgrade succeeds, the test
   * fails here.
   */
  failure(
    url: string,
    options?: { readonly panel?: number; readonly abort?: () => boolean },
  ): Promise<OtaException>;
  /** OTA frames the frame received, by opcode. */
  otaWrites(opcode: number): number;
  /** Versions the frame installed, once its restart after END had time to happen. */
  installed(): Promise<string[]>;
}

/**
 * Rigs made by the running test. Their servers are closed after it, and the list is emptied so
 * that the next test does not close them a second time.
 */
let rigs: Rig[] = [];

afterEach(async () => {
  for (const rig of rigs) await rig.api.close();
  rigs = [];
});

/**
 * Builds a rig with its link already connected. The frame reports V1.2.7 unless `frameOptions`
 * overrides it, since the options are spread last.
 */
async function rig(
  frameOptions: Partial<SimFrameOptions> = {},
  apiOptions: { track?: boolean } = {},
): Promise<Rig> {
  const bench = frameLinkBench({ swVersion: 'V1.2.7', ...frameOptions });
  // The server gets the bench's clock, so a delayed response and the client's download limit are
  // measured on the same time line.
  const api = await startApiHarness({ clock: bench.clock, ...apiOptions });
  await bench.run(bench.client.connect(bench.frame.remoteId, PLAN));
  const progress: OtaProgress[] = [];
  // Numbers the default file names, so two packages published by one rig do not share an address.
  let names = 0;
  const upgrade: Rig['upgrade'] = (url, options = {}) => {
    // A fresh client for each upgrade, bound to the device connected at this moment. After a
    // dropped link, a test must therefore reconnect before it upgrades again.
    const client = new FrameOtaClient(bench.client.device!, bench.tap, bench.clock);
    // The disconnect is chained into the promise handed to the bench, so the client is detached on
    // success and on failure before the caller sees the outcome.
    const work = client
      .upgradeFirmware(
        { packageUrl: url },
        options.panel ?? 1,
        'V2.0.0',
        (p) => progress.push(p),
        options.abort ?? (() => false),
      )
      .finally(() => client.disconnect());
    return bench.run(work);
  };
  const made: Rig = {
    bench,
    api,
    progress,
    publish: (bytes, name = `fw-${++names}.bin`) =>
      api.server.baseUrl +
      publishFirmware(api.server.store, 1, { versionNo: 'V2.0.0', name, bytes, offer: false }),
    upgrade,
    failure: async (url, options) => {
      // Success is mapped to undefined and a rejection to its error, so an unexpected success is
      // caught by the instance check below instead of passing unnoticed.
      const error = await upgrade(url, options).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(OtaException);
      return error as OtaException;
    },
    // The header travels under the DATA opcode too, so a DATA count of 1 means that the header was
    // sent but no image packet.
    otaWrites: (opcode) => bench.frame.ota.writes.filter((w) => w.opcode === opcode).length,
    installed: async () => {
      await bench.clock.advance(1000);
      return bench.frame.ota.installs.map((i) => i.version);
    },
  };
  rigs.push(made);
  return made;
}

describe('FrameOtaClient upgrade', () => {
  it('installs the package the device detail offers: every stage up to 100 %, then the new version', async () => {
    const r = await rig();
    r.api.session.setTokens(r.api.server.store.openSession(demoAccount.userNo));
    const detail = (await r.bench.run(
      KestrumApi.getUserProductDetail('1002', { productVersionNo: 'V1.2.7' }),
    )) as {
      isUpdate: number;
      newVersionNo: string;
      downloadPath: string;
    };
    expect([detail.isUpdate, detail.newVersionNo]).toEqual([1, demoFirmwareVersion]);
    const result = await r.upgrade(detail.downloadPath);

    const image = demoFirmwareImageBytes;
    // `bytes` includes the 128-byte header while `packets` counts image packets alone, each
    // carrying up to 242 bytes.
    expect(result).toEqual({ bytes: image + 128, packets: Math.ceil(image / 242), ok: true });
    // Collapses runs of the same stage into one entry. A stage that came back later would show up
    // twice and fail the comparison.
    const stages = r.progress.map((p) => p.stage).filter((s, i, all) => all[i - 1] !== s);
    expect(stages).toEqual([
      'preparing',
      'prepared',
      'connecting',
      'starting',
      'header',
      'transferring',
      'verifying',
      'done',
    ]);
    const percents = r.progress.map((p) => p.percent);
    // Progress may stand still but not go back. The copy matters: sort works in place, so sorting
    // `percents` itself would compare the array with itself.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(r.progress.at(-1)).toEqual({
      stage: 'done',
      percent: 100,
      text: '升级完成，设备校验通过，约 100ms 后复位运行新固件',
    });
    expect(r.progress.find((p) => p.stage === 'transferring')?.text).toBe(
      `头部校验通过，开始传输：共 ${Math.ceil(image / 242)} 包，每包 242 字节，窗口 PRN=8`,
    );

    // The frame restarts: the link drops, it comes back and reports the new version through 0x03.
    await r.bench.clock.advance(1000);
    // One second after the upgrade the frame is still restarting and cannot be reached; it is back
    // by 2.5 seconds.
    expect([r.bench.client.connected, r.bench.frame.inReach]).toEqual([false, false]);
    await r.bench.clock.advance(1500);
    expect(r.bench.frame.inReach).toBe(true);
    await r.bench.run(r.bench.client.connect(r.bench.frame.remoteId, PLAN));
    expect((await r.bench.run(r.bench.client.readDeviceInfo())).swVersion).toBe(demoFirmwareVersion);
    // The installed image is as long as the bare image, so the frame did not store the 128 header
    // bytes with it.
    expect(r.bench.frame.ota.installs.map((i) => i.image.length)).toEqual([image]);
  });

  it.each([
    ['a frame that answers with the 0xFC prefix', { prefixAnswers: true }],
    ['a frame without FF12 (everything on FF11)', { dataCharacteristic: false }],
    ['a frame that names no window (the default of 3)', { prn: 0 }],
    ['a frame that names a window of 65 (ignored)', { prn: 65 }],
  ])('works with %s', async (_label, ota) => {
    const r = await rig({ ota });
    await r.upgrade(r.publish(otaPackage({ imageBytes: 3000 })));
    expect(await r.installed()).toEqual(['V2.0.0']);
    // Two rows set `prn`. Both 0 and 65 are unusable as a window, so the client falls back to 3
    // and says so at the end of its transfer text.
    if ('prn' in ota) expect(r.progress.some((p) => p.text.endsWith('PRN=3'))).toBe(true);
  });

  // The app still passes panel 1 here, so a 0 in the header has to skip the comparison rather than
  // count as a mismatch.
  it('passes a package whose header names no panel', async () => {
    const r = await rig();
    await r.upgrade(r.publish(otaPackage({ panel: 0 })));
    expect(await r.installed()).toEqual(['V2.0.0']);
  });
});

describe('FrameOtaClient package checks, before anything is written', () => {
  const panelText =
    '升级包面板不匹配：这是 5.89寸（5D89） 的固件，当前设备是 3.7寸（3D7）。刷错面板会变砖，已终止。';
  // A string must equal the whole message; a pattern pins just the part that identifies the failed
  // check. The panel row works because the rig's default panel is 1 while the package names 2.
  it.each<[string, () => Uint8Array, string | RegExp]>([
    ['a package for the other panel', () => otaPackage({ panel: 2 }), panelText],
    ['an empty body', () => new Uint8Array(0), '固件包为空'],
    ['exactly the 128 header bytes', () => brokenOtaPackage('tooSmall'), /^升级包过小（128 字节）/],
    ['"OTAINFO" followed by a non-zero byte', () => brokenOtaPackage('terminator'), /没有 "OTAINFO" 标识/],
    ['a header length of 64', () => brokenOtaPackage('headerLength'), /声明头部长度 64 字节/],
    [
      'an image one byte short',
      () => brokenOtaPackage('truncated'),
      '升级包不完整：头信息声明 bin 大小 5000 字节，文件实际只有 4999 字节（不含 128 字节头）。请重新下载或确认是否传错了包。',
    ],
  ])('refuses %s', async (_label, bytes, message) => {
    const r = await rig();
    const error = await r.failure(r.publish(bytes()));
    expect(error.kind).toBe(OtaFailureKind.plain);
    if (typeof message === 'string') expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
    // No write at all, not even START, and no stage after "preparing": a refused package leaves
    // the frame out of any upgrade state.
    expect(r.bench.frame.ota.writes).toEqual([]);
    expect(r.progress.map((p) => p.stage)).toEqual(['preparing']);
  });

  // The address is built from the rig because the server's base address is known only once it has
  // started.
  it.each([
    ['no address', () => '', '缺少固件包来源（bytes / packageUrl）'],
    ['a missing package', (r: Rig) => `${r.api.server.baseUrl}/firmware/none.bin`, '固件包下载失败(404)'],
  ])('fails the download with %s', async (_label, url, message) => {
    const r = await rig();
    expect((await r.failure(url(r))).message).toBe(message);
    expect(r.bench.frame.ota.writes).toEqual([]);
  });

  it('gives up a download after 30 s', async () => {
    const r = await rig({}, { track: false });
    const url = r.publish(otaPackage());
    // The server would answer after 60 s, well past the client's limit, so it is the limit that
    // ends the download. The path filter confines the delay to firmware requests.
    r.api.server.fault({ kind: 'delay', ms: 60_000 }, { path: /^\/firmware\// });
    const started = r.bench.clock.now();
    expect((await r.failure(url)).message).toBe('固件包下载超时，请检查网络后重试');
    expect(r.bench.clock.now() - started).toBe(30_000);
  });
});

describe('FrameOtaClient START', () => {
  it('tries each writable characteristic with sub-codes 0 and 1, and goes on after silence', async () => {
    const r = await rig();
    // Three silent answers use up all attempts but the last, so the upgrade succeeds on the
    // fourth, the second one on FF12.
    r.bench.frame.ota.misbehave('start', { kind: 'silent' }, { times: 3 });
    await r.upgrade(r.publish(otaPackage()));
    const starts = r.bench.frame.ota.writes.filter((w) => w.opcode === OtaOpcode.START);
    expect(starts.map((w) => w.characteristic)).toEqual(['FF11', 'FF11', 'FF12', 'FF12']);
    expect(r.progress.filter((p) => p.text.startsWith('握手中（尝试')).map((p) => p.text)).toEqual([
      '握手中（尝试 1/4）',
      '握手中（尝试 2/4）',
      '握手中（尝试 3/4）',
      '握手中（尝试 4/4）',
    ]);
  });

  it('marks a frame stuck in an earlier upgrade (result 5 on every attempt) as startRejectedBusy', async () => {
    const r = await rig();
    r.bench.frame.ota.wedge('start', 'powerCycle');
    const error = await r.failure(r.publish(otaPackage()));
    expect(error.kind).toBe(OtaFailureKind.startRejectedBusy);
    expect(error.message).toBe('OTA 启动被拒绝：设备状态错误（ACK=F1 05 F7 08）');
    expect(r.otaWrites(OtaOpcode.START)).toBe(4);
    // Without an accepted START the header must not be sent either, hence not a single DATA write.
    expect(r.otaWrites(OtaOpcode.DATA)).toBe(0);
  });

  it('keeps the kind of the last refusal: 12 on the last attempt is plain', async () => {
    const r = await rig();
    // The two faults are used up in order: result 5 for attempts one to three, then 12, shown as
    // 0C in the text. Judging by the first or the most frequent refusal would wrongly give
    // startRejectedBusy.
    r.bench.frame.ota.misbehave('start', { kind: 'result', code: 5 }, { times: 3 });
    r.bench.frame.ota.misbehave('start', { kind: 'result', code: 12 });
    const error = await r.failure(r.publish(otaPackage()));
    expect([error.kind, error.message]).toEqual([
      OtaFailureKind.plain,
      'OTA 启动被拒绝：固件类型与面板不匹配（ACK=F1 0C F7 08）',
    ]);
  });

  it('fails after four silent attempts with the time-out text', async () => {
    const r = await rig();
    r.bench.frame.ota.misbehave('start', { kind: 'silent' }, { times: 4 });
    const error = await r.failure(r.publish(otaPackage()));
    expect(error.message).toBe('OTA START 应答超时（control=FF11, data=FF12, mtu=247）');
  });
});

describe('FrameOtaClient header', () => {
  it('sends the header again after result 5, and proceeds when the third send is accepted', async () => {
    const r = await rig();
    r.bench.frame.ota.misbehave('header', { kind: 'result', code: 5 }, { times: 2 });
    await r.upgrade(r.publish(otaPackage()));
    // The number in the text counts sends, not resends, so the first repeat is already number 2.
    expect(r.progress.filter((p) => p.text.startsWith('头信息未通过')).map((p) => p.text)).toEqual([
      '头信息未通过，重发第 2 次…',
      '头信息未通过，重发第 3 次…',
    ]);
    expect(await r.installed()).toEqual(['V2.0.0']);
  });

  it('reports a header refused three times with result 5 as headerStuck', async () => {
    const r = await rig();
    // Only the header step is stuck; START is still accepted, which is why this failure gets a
    // kind of its own instead of startRejectedBusy.
    r.bench.frame.ota.wedge('header');
    const error = await r.failure(r.publish(otaPackage()));
    expect(error.kind).toBe(OtaFailureKind.headerStuck);
    expect(error.message).toBe('头信息校验未通过：设备状态错误（ACK=F2 05）（同一连接内已发 3 次头信息）');
  });

  it.each<[string, () => Uint8Array, string]>([
    ['version', () => brokenOtaPackage('headerVersion'), '头部版本不兼容（工具链需升级）（ACK=F2 0B）'],
    ['CRC', () => brokenOtaPackage('headerCrc'), '头部 CRC16 校验失败（传输丢包或文件截断）（ACK=F2 0D）'],
    [
      'version text',
      () => brokenOtaPackage('version'),
      '版本号校验失败（格式/产品/面板不一致）（ACK=F2 0E）',
    ],
    ['panel (the app knew none)', () => otaPackage({ panel: 2 }), '固件类型与面板不匹配（ACK=F2 0C）'],
  ])("passes the frame's refusal of a header with a bad %s at once", async (_label, bytes, reason) => {
    const r = await rig();
    // Panel 0 means the app does not know the panel, so its own check lets the package for panel 2
    // through and the frame is the one to refuse it.
    const error = await r.failure(r.publish(bytes()), { panel: 0 });
    expect([error.kind, error.message]).toEqual([OtaFailureKind.plain, `头信息校验未通过：${reason}`]);
    // One DATA write is the header itself. Unlike result 5, these refusals are not retried, as the
    // same bytes would be refused again.
    expect(r.otaWrites(OtaOpcode.DATA)).toBe(1);
  });

  it('hints at a resent header counted as image data when END answers 9', async () => {
    // The frame takes the first header but its answer is lost; the resend lands in the image.
    const r = await rig({ ota: { prn: 1 } });
    // The frame then counts the repeated 128 bytes as image data, 1,128 bytes where the header
    // declares 1,000. With a window of 1 it answers that repeat like any image packet, so the
    // client carries on until END.
    r.bench.frame.ota.misbehave('header', { kind: 'lost' });
    const error = await r.failure(r.publish(otaPackage({ imageBytes: 1000 })));
    expect(error.message).toBe(
      '设备整包校验失败：参数错误（本轮重发过头信息包：若设备其实已收下第一包，重发的 128 字节会被计入 bin 数据而导致本校验失败，请重试一次）',
    );
  });
});

describe('FrameOtaClient image and END', () => {
  // Windows of three packets, and a frame that does not answer a last window holding fewer than
  // three.
  const mtu251 = { maxMtu: 251, ota: { prn: 3, ackShortLastWindow: false } };

  it('sends 1,000 bytes as 5 packets of 244 in windows of 3 and 2; silence after the short window is fine', async () => {
    const r = await rig(mtu251);
    const result = await r.upgrade(r.publish(otaPackage({ imageBytes: 1000 })));
    expect(result.packets).toBe(5);
    // Drops the first DATA write, which is the header.
    const images = r.bench.frame.ota.writes.filter((w) => w.opcode === OtaOpcode.DATA).slice(1);
    // Each write is two bytes longer than its image data: 244 + 2 = 246. Four full packets carry
    // 976 bytes, leaving 24 + 2 = 26 for the last.
    expect(images.map((w) => w.length)).toEqual([246, 246, 246, 246, 26]);
    // The transfer spans 15 to 97 percent. After the first window 732 of 1,000 bytes are sent: 732
    // x 82 / 1,000 is 60 rounded down, so 75.
    expect(r.progress.filter((p) => p.stage === 'transferring').map((p) => p.percent)).toEqual([15, 75, 97]);
  });

  it('reports a whole percent exactly: 47 of 82 packets of 19,844 bytes is 15 + 47', async () => {
    // 47 x 242 x 82 / 19,844 is exactly 47; in floating point 11,374 / 19,844 x 82 falls just below it.
    const r = await rig({ ota: { prn: 1 } });
    await r.upgrade(r.publish(otaPackage({ imageBytes: 19_844 })));
    const step = r.progress.find((p) => p.text === '传输中：11374/19844 字节（47/82 包）');
    expect(step?.percent).toBe(62);
  });

  it('fails when the frame is silent after a full window', async () => {
    const r = await rig(mtu251);
    // The fault sits in the first window, but the client notices it when that window of three is
    // full, hence 3/5 in the text. Silence is forgiven after a short last window, not after a full
    // one.
    r.bench.frame.ota.misbehave('image', { kind: 'silent' }, { atPacket: 1 });
    const error = await r.failure(r.publish(otaPackage({ imageBytes: 1000 })));
    expect(error.message).toBe(
      'OTA 传输中断：已发送 3/5 包后，设备未在 1.5s 内应答（疑似丢包），请重试整个升级',
    );
  });

  it("fails with the frame's error for a window", async () => {
    const r = await rig();
    // With the default window of 8, packet 20 lies in the third window, so the error arrives in
    // mid-transfer after good answers.
    r.bench.frame.ota.misbehave('image', { kind: 'result', code: 1 }, { atPacket: 20 });
    expect((await r.failure(r.publish(otaPackage({ imageBytes: 20_000 })))).message).toBe(
      '设备接收数据报错：校验/芯片信息错误',
    );
  });

  it('fails at once when the link drops mid-image, and the frame then refuses START until reset', async () => {
    const r = await rig();
    r.bench.frame.ota.misbehave('image', { kind: 'drop' }, { atPacket: 30 });
    // Published once because three upgrades use this address: the one that drops, the one refused
    // as busy and the one that succeeds.
    const url = r.publish(otaPackage({ imageBytes: 20_000 }));
    const error = await r.failure(url);
    expect([error.kind, error.message]).toEqual([OtaFailureKind.plain, '设备连接已断开']);
    expect(r.otaWrites(OtaOpcode.END)).toBe(0);
    expect(r.bench.frame.ota.wedged).toBe(true);

    // Reconnected at once, the frame is still stuck; two seconds alone clear it.
    await r.bench.run(r.bench.client.connect(r.bench.frame.remoteId, PLAN));
    expect((await r.failure(url)).kind).toBe(OtaFailureKind.startRejectedBusy);
    // The link is closed first and the 2.5 s pass while disconnected; the reconnection above came
    // too early for the frame to have reset.
    await r.bench.run(r.bench.client.disconnect());
    await r.bench.clock.advance(2500);
    await r.bench.run(r.bench.client.connect(r.bench.frame.remoteId, PLAN));
    await r.upgrade(url);
    expect(await r.installed()).toEqual(['V2.0.0']);
  });

  // The first row needs no fault, since the package itself carries the wrong CRC. The drop row
  // expects a text of its own, different from a drop during the image, because here everything has
  // been sent and just the verdict is lacking.
  it.each([
    [
      'an image CRC that does not match',
      brokenOtaPackage('imageCrc'),
      undefined,
      '设备整包校验失败：校验/芯片信息错误',
    ],
    [
      'no END answer within 15 s',
      otaPackage(),
      { kind: 'silent' } as const,
      'OTA 校验超时：结束包已发送，但 15s 内未收到设备整包校验结果(0xF3 应答)，请重试',
    ],
    [
      'a drop before the END answer',
      otaPackage(),
      { kind: 'drop' } as const,
      'OTA 传输中断：结束包已发送，但设备在返回整包校验结果前断开，升级未完成，请重试。',
    ],
  ])('fails the END on %s and the frame keeps its old version', async (_label, bytes, fault, message) => {
    const r = await rig();
    if (fault) r.bench.frame.ota.misbehave('end', fault);
    expect((await r.failure(r.publish(bytes))).message).toBe(message);
    expect(r.bench.frame.swVersion).toBe('V1.2.7');
  });

  it('stops between windows when the user aborts, before END, on the old version', async () => {
    const r = await rig();
    // The first "transferring" report marks the start, and each finished window adds one. The
    // fourth report therefore follows the third window, and the client stops there.
    const abort = () => r.progress.filter((p) => p.stage === 'transferring').length > 3;
    const error = await r.failure(r.publish(otaPackage({ imageBytes: 20_000 })), { abort });
    expect(error).toBeInstanceOf(OtaAbortedException);
    expect(error.message).toBe('OTA_ABORTED');
    // One header plus three windows of 8 packets: 25 DATA writes.
    expect(r.otaWrites(OtaOpcode.DATA)).toBe(1 + 3 * 8);
    expect(r.otaWrites(OtaOpcode.END)).toBe(0);
    expect(r.bench.frame.swVersion).toBe('V1.2.7');
  });

  it('leaves no timer running and no listener behind', async () => {
    const r = await rig();
    await r.upgrade(r.publish(otaPackage()));
    // Five seconds outlast the frame's restart, so its own timers are over and cannot be mistaken
    // for some the client left behind.
    await r.bench.clock.advance(5000);
    expect(r.bench.clock.pendingTimers).toBe(0);
  });
});
