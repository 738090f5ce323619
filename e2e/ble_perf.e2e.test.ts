/**
 * The Bluetooth diagnostics page through the built app at 375 x 812, by the texts on screen, over the
 * browser build's simulated frames: the demo 5.89" frame connected from the device list, the page reached
 * by seven taps on the update page's version line; the link facts, the interval self-test on the link
 * model's real connection intervals, the throughput test writing the colour bars into the first free slot
 * (its rate printed against the bound of the simulated link), the failures (no frame, a frame that rejects
 * 0x13, a busy frame, a full frame, a 7.3" frame), the tuning kept across a reload and used by the next
 * cast, and the trial card with both paths. Frames are steered and read through `window.__orvaneFrames`.
 * Screens are kept under test-results/e2e/ble_perf/.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchChromium, logInAsDemo, openApp, openMyDevices, toMineTab } from './browser';
import { EmulatorControl } from './emulator_control';
import { FrameControl } from './frame_control';
import { FrameCommand } from '../src/device/ble/frame_protocol';
import { FrameImageCodec } from '../src/device/ble/image_codec';
import { BleTuning } from '../src/device/ble/ble_tuning';
import { transferRates } from '../bench/radio_bound';

const _SHOTS = 'test-results/e2e/ble_perf';
const LIVING_ROOM = 'A4:C1:38:5E:90:01';
const _LIVING_ROOM_NAME = '客厅相框';
/** The link settings of the browser build's simulated phone and frames (sim_central.ts, sim_frame.ts). */
const _SIM_LINK = { dataLength: 251, controllerPacketsPerEvent: 6, reportEvery: 8 } as const;
/** Throughput runs at most, and the pauses timed before and after each to see how long one lasts here. */
const _THROUGHPUT_RUNS = 3;
const _PAUSES_TIMED = 300;
/**
 * How far a timed pause may stretch the pace of the bound, times its length: a pause that lasts longer is a
 * fault of the pauses themselves (bench/pacing), which the walk must not excuse.
 */
const _MAX_PAUSE_STRETCH = 1.5;

const top = (page: Page) => page.locator('.app-route').last();
const card = (page: Page, title: string) => top(page).getByRole('region', { name: new RegExp(`^${title}`) });
const status = (page: Page) => top(page).locator('.ble-perf-status');

async function back(page: Page): Promise<void> {
  await top(page).locator('.figma-back-button').click();
  await page.waitForTimeout(500);
}

/** From the tab shell to "我的设备" and a tap on "连接" of the living-room frame, until it is connected. */
async function connectLivingRoom(page: Page): Promise<void> {
  await openMyDevices(page);
  const living = page
    .locator('.my-device-card')
    .filter({ has: page.locator('.my-device-name', { hasText: _LIVING_ROOM_NAME }) });
  await living.getByRole('button', { name: '连接', exact: true }).click();
  await expect.poll(() => living.textContent(), { timeout: 20_000 }).toContain('已连接');
  await back(page);
}

/** From the mine tab through the settings to the update page, and seven taps on its version line. */
async function openBlePerf(page: Page): Promise<void> {
  await toMineTab(page);
  await page.locator('.mine-service-row', { hasText: '设置' }).click();
  await page.getByRole('button', { name: /检查更新/ }).click();
  const versions = top(page).locator('.update-version-line');
  await versions.waitFor();
  for (let i = 0; i < 7; i++) await versions.click();
  await page.locator('.app-route[data-route-name="/ble-perf"]').waitFor();
  await top(page).getByRole('heading', { name: '投屏性能自检' }).waitFor();
  await page.waitForTimeout(500);
}

async function scrollTo(page: Page, target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(150);
}

/** Scrolls the page back to its top, where the status banner is. */
async function toTop(page: Page): Promise<void> {
  await top(page)
    .locator('.figma-scroll')
    .evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(150);
}

async function waitIdle(page: Page, timeout = 60_000): Promise<void> {
  await expect
    .poll(
      async () =>
        (await status(page).count()) === 0 || !(await status(page).locator('[role="progressbar"]').count()),
      {
        timeout,
      },
    )
    .toBe(true);
}

async function statusText(page: Page): Promise<string> {
  return (await status(page).textContent()) ?? '';
}

describe('the Bluetooth diagnostics page in Chromium', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  let seeded: Set<number> | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    if (!seeded) return;
    const made = (await server.castRecords()).filter((r) => !seeded!.has(r.upirId)).map((r) => r.upirId);
    await server.deleteCastRecords(made);
    seeded = undefined;
  });

  it('measures the connected 5.89" frame: link facts, the 0x13 self-test and the colour bars in the first free slot', async () => {
    const page = await openApp(browser, inject('appUrl'));
    const frames = new FrameControl(page);
    await logInAsDemo(page);
    await connectLivingRoom(page);
    await openBlePerf(page);

    const facts = card(page, '①');
    expect(await facts.textContent()).toContain('已连接');
    expect(await facts.textContent()).toContain(`设备${LIVING_ROOM}`);
    expect(await facts.textContent()).toContain('MTU247');
    expect(await facts.textContent()).toContain('236 字节（172KB 一帧约 732 包）');
    await page.screenshot({ path: `${_SHOTS}/connected.png` });

    // ② on the link model's own intervals: 100 ms against 7.5 ms.
    await card(page, '②').getByRole('button', { name: '开始自检' }).click();
    await expect.poll(() => statusText(page)).toContain('第 1/2 组');
    await toTop(page);
    await page.screenshot({ path: `${_SHOTS}/self_test_running.png` });
    const verdict = card(page, '②').locator('.ble-perf-verdict');
    await verdict.waitFor({ timeout: 40_000 });
    expect(await verdict.textContent()).toMatch(
      /^✅ 0x13 生效：改连接间隔确实改变了链路（最小 RTT 快了 \d+\.\d 倍）/,
    );
    expect(await card(page, '②').textContent()).toMatch(
      /100ms 档n=16 min=[\d.]+ms median=[\d.]+ms max=[\d.]+ms/,
    );
    expect(await card(page, '②').textContent()).toMatch(/图传档n=16 min=[\d.]+ms/);
    expect(
      await card(page, '⑤')
        .locator('.ble-perf-mono', { hasText: '[rtt] connInterval self-test idle(100ms) n=16' })
        .count(),
    ).toBe(1);
    await scrollTo(page, card(page, '②'));
    await page.screenshot({ path: `${_SHOTS}/self_test_done.png` });

    // ③ with the box ticked: into the first free slot, which is empty again afterwards. The rate shown is
    // held against the smaller of the link's physical bound and what its pace and window allow (as the
    // transfer bench computes them), the pace taken as long as a 3 ms pause really lasts on this machine
    // in the same run (timed just before and after the upload, at most 1.5 times its length): a loaded
    // machine stretches every pause, which is no fault of the upload. Load that comes and goes within one
    // upload is ridden out by up to three runs; one run at 0.9 shows what the upload can do.
    const before = await frames.call('slots', LIVING_ROOM);
    const firstFree = [...Array(51).keys()].find((slot) => !before.includes(slot))!;
    const paceMs = BleTuning.defaults.paceMs;
    const pauseNow = () => frames.call('timePreciseSleeps', paceMs, _PAUSES_TIMED);
    const ratios: number[] = [];
    for (let run = 1; run <= _THROUGHPUT_RUNS && !(Math.max(...ratios) >= 0.9); run++) {
      const pauseBefore = await pauseNow();
      await card(page, '③').getByRole('button', { name: '开始测速' }).click();
      await expect.poll(() => statusText(page)).toMatch(/^传输中…/);
      if (run === 1) {
        await toTop(page);
        await page.screenshot({ path: `${_SHOTS}/throughput_running.png` });
      }
      const result = card(page, '③').locator('.ble-perf-throughput');
      await result.waitFor({ timeout: 40_000 });
      await waitIdle(page);
      const pauseMs = (pauseBefore + (await pauseNow())) / 2;
      const text = (await result.textContent())!;
      expect(text).toMatch(
        /^upload done mtu=247 chunk=236 packets=1384 bytes=326400 .* ok=true\n（含 0x20\/0x22 的整轮耗时 \d+ms）$/s,
      );
      const starts = await frames.call('receivedPayloads', LIVING_ROOM, FrameCommand.CMD_IMG_START);
      expect(Number.parseInt(starts.at(-1)!.split(' ')[1]!, 16)).toBe(firstFree);
      expect(await frames.call('slots', LIVING_ROOM)).toEqual(before);

      const field = (name: string) => Number(new RegExp(` ${name}=([\\d.]+)`).exec(text)![1]);
      const settings = {
        imageBytes: 326_400,
        chunk: field('chunk'),
        link: { intervalMs: field('reqInterval'), dataLength: _SIM_LINK.dataLength },
        reportEvery: _SIM_LINK.reportEvery,
        paceMs,
        windowPackets: BleTuning.defaults.windowPackets,
        controllerPacketsPerEvent: _SIM_LINK.controllerPacketsPerEvent,
      };
      const rates = transferRates(settings);
      const bound = rates.bound / 1024;
      const pauseHere = Math.min(Math.max(paceMs, pauseMs), paceMs * _MAX_PAUSE_STRETCH);
      const here = transferRates({ ...settings, paceMs: pauseHere }).bound / 1024;
      const shown = field('throughput');
      ratios.push(shown / here);
      console.log(
        `[ble_perf e2e] run ${run}: throughput shown ${shown.toFixed(1)} KB/s, bound ${bound.toFixed(1)} KB/s ` +
          `(${rates.limiter}; air ${(rates.air / 1024).toFixed(1)}, events ${(rates.events / 1024).toFixed(1)}, ` +
          `pace ${(rates.pace / 1024).toFixed(1)}, window ${(rates.window / 1024).toFixed(1)}): ratio ` +
          `${(shown / bound).toFixed(3)}; a ${paceMs} ms pause lasts ${pauseMs.toFixed(3)} ms here, bound ` +
          `${here.toFixed(1)} KB/s: ratio ${(shown / here).toFixed(3)}`,
      );
    }
    await scrollTo(page, card(page, '③'));
    await page.screenshot({ path: `${_SHOTS}/throughput_done.png` });
    expect(Math.max(...ratios)).toBeGreaterThanOrEqual(0.9);

    // With the box cleared the bars stay, byte for byte.
    await card(page, '③').getByRole('checkbox', { name: '测完自动删除这张测试图' }).uncheck();
    await card(page, '③').getByRole('button', { name: '开始测速' }).click();
    await waitIdle(page);
    await expect
      .poll(() => frames.call('slots', LIVING_ROOM))
      .toEqual([...before, firstFree].sort((a, b) => a - b));
    const stored = await frames.call('readSlot', LIVING_ROOM, firstFree);
    expect([stored!.width, stored!.height]).toEqual([680, 960]);
    expect(stored!.base64).toBe(
      Buffer.from(FrameImageCodec.buildColorBars(680, 960).bytes).toString('base64'),
    );
    await page.context().close();
  }, 150_000);

  it('explains each failure: no frame, a frame that rejects 0x13, a busy frame, a full frame, a 7.3" frame', async () => {
    const page = await openApp(browser, inject('appUrl'));
    const frames = new FrameControl(page);
    await logInAsDemo(page);
    await openBlePerf(page);
    expect(await card(page, '①').textContent()).toContain('未连接');
    await card(page, '②').getByRole('button', { name: '开始自检' }).click();
    await expect.poll(() => statusText(page)).toBe('未连接设备：请先回首页连接相框，再进来自检。');
    await toTop(page);
    await page.screenshot({ path: `${_SHOTS}/not_connected.png` });
    await back(page);
    await back(page);
    await back(page);

    await connectLivingRoom(page);
    await openBlePerf(page);
    const selfTest = card(page, '②').getByRole('button', { name: '开始自检' });
    const throughput = card(page, '③').getByRole('button', { name: '开始测速' });

    await frames.call(
      'misbehave',
      LIVING_ROOM,
      FrameCommand.CMD_SET_CONN_INTERVAL,
      { kind: 'result', code: 8 },
      1,
    );
    await selfTest.click();
    await waitIdle(page);
    expect(await statusText(page)).toBe(
      '设备不认 0x13（老固件）：本项自检无法进行，说明 App 侧怎么调都改不了连接间隔，请找固件确认是否实现了 0x13。',
    );
    await toTop(page);
    await page.screenshot({ path: `${_SHOTS}/old_firmware.png` });

    await frames.call('misbehave', LIVING_ROOM, FrameCommand.CMD_BATTERY, { kind: 'result', code: 11 });
    await selfTest.click();
    await waitIdle(page);
    expect(await statusText(page)).toBe('采样为空（可能刚好断连或设备一直回忙），请重试。');
    expect(await card(page, '②').locator('.ble-perf-verdict').count()).toBe(0);
    await frames.call('clearFaults', LIVING_ROOM);

    await frames.call('fillSlots', LIVING_ROOM);
    await throughput.click();
    await waitIdle(page);
    expect(await statusText(page)).toBe('设备已存满，测速需要一个空槽位：请先删几张图再来。');
    await toTop(page);
    await page.screenshot({ path: `${_SHOTS}/full_frame.png` });

    await frames.call('setReportedScreenType', LIVING_ROOM, 3);
    await throughput.click();
    await waitIdle(page);
    expect(await statusText(page)).toBe('该设备不支持图传或信息异常（0×0，screenType=0x3）。');
    await toTop(page);
    await page.screenshot({ path: `${_SHOTS}/frame_7_3.png` });
    expect(await frames.call('receivedPayloads', LIVING_ROOM, FrameCommand.CMD_IMG_START)).toEqual([]);
    await page.context().close();
  });

  it('keeps "30ms" across a reload, asks the frame for 24 units at the next cast, and "恢复默认" restores every row', async () => {
    seeded = new Set((await server.castRecords()).map((r) => r.upirId));
    const page = await openApp(browser, inject('appUrl'));
    const frames = new FrameControl(page);
    await logInAsDemo(page);
    await openBlePerf(page);
    const tuning = card(page, '④');
    await scrollTo(page, tuning);
    await tuning.getByRole('radio', { name: '30ms' }).click();
    await tuning.getByRole('radio', { name: '早切 autoConnect（旧）' }).click();
    await expect
      .poll(() => tuning.getByRole('radio', { name: '30ms' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(await card(page, '①').textContent()).toContain('图传档请求30.0ms');

    await page.reload();
    await page.getByRole('button', { name: '我的', exact: true }).waitFor({ timeout: 20_000 });
    await openBlePerf(page);
    await scrollTo(page, card(page, '④'));
    expect(await card(page, '④').getByRole('radio', { name: '30ms' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(
      await card(page, '④')
        .getByRole('radio', { name: '早切 autoConnect（旧）' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await page.screenshot({ path: `${_SHOTS}/tuning_after_reload.png` });
    await back(page);
    await back(page);
    await back(page);

    // The next cast: a picture of the album cast again to the 5.89" frame.
    await toMineTab(page);
    await page.locator('.mine-feature-card', { hasText: '我的上传' }).click();
    await page.locator('.album-tile').first().click();
    await page.getByRole('button', { name: '再次投屏' }).click();
    await page.locator('.cast-preview-frame[data-edit]').waitFor({ timeout: 30_000 });
    await page.getByText('开始投屏', { exact: true }).click();
    try {
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('.projection-heading')].at(-1)?.textContent?.startsWith('投屏完成'),
        undefined,
        { timeout: 90_000 },
      );
    } finally {
      await page.screenshot({ path: `${_SHOTS}/cast_after_tuning.png` });
    }
    const intervals = await frames.call('receivedPayloads', LIVING_ROOM, FrameCommand.CMD_SET_CONN_INTERVAL);
    expect(intervals).toContain('18 00');
    expect(intervals).not.toContain('06 00');

    // "恢复默认" puts every row back on its default chip.
    await page.reload();
    await page.getByRole('button', { name: '我的', exact: true }).waitFor({ timeout: 20_000 });
    await openBlePerf(page);
    const rows = card(page, '④');
    await scrollTo(page, rows);
    await rows.getByRole('button', { name: '恢复默认' }).click();
    for (const chip of ['平台默认', '0（默认）', '50（默认）', '无应答（默认）', '长直连优先（默认）'])
      await expect
        .poll(() => rows.getByRole('radio', { name: chip, exact: true }).getAttribute('aria-checked'))
        .toBe('true');
    await page.screenshot({ path: `${_SHOTS}/tuning_defaults.png` });
    await page.context().close();
  }, 150_000);

  it('runs the trial card: no target, a plugin trial and two native trials, a failing one, "清空" and the report', async () => {
    const page = await openApp(browser, inject('appUrl'), {
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    });
    const frames = new FrameControl(page);
    await logInAsDemo(page);
    await openBlePerf(page);
    const trial = card(page, '⓪');
    expect(await trial.getByRole('button', { name: '现有路径' }).isDisabled()).toBe(true);
    expect(await trial.getByRole('button', { name: '原生路径' }).isDisabled()).toBe(true);
    expect(await trial.textContent()).toContain('被测目标未选择');
    expect(await trial.textContent()).toContain('现有（插件）0/0（-）');

    await trial.getByRole('button', { name: '扫描并选择设备' }).click();
    const dialog = page.getByRole('dialog', { name: '选择被测设备' });
    await dialog.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${_SHOTS}/target_dialog.png` });
    await dialog.locator('.ble-ab-target-option', { hasText: LIVING_ROOM }).click();
    await expect.poll(() => statusText(page)).toMatch(new RegExp(`^目标已选定：.*（${LIVING_ROOM}）$`));

    const run = async (path: '现有路径' | '原生路径') => {
      const before = await trial.locator('.ble-perf-kv').allTextContents();
      await trial.getByRole('button', { name: path }).click();
      await expect
        .poll(async () => (await trial.locator('.ble-perf-kv').allTextContents()).join() !== before.join(), {
          timeout: 30_000,
        })
        .toBe(true);
      await waitIdle(page);
    };
    await trial.getByRole('button', { name: '现有路径' }).click();
    await expect.poll(() => statusText(page)).toBe('现有路径连接中…');
    await toTop(page);
    await page.screenshot({ path: `${_SHOTS}/trial_running.png` });
    await waitIdle(page);
    await run('原生路径');
    await run('原生路径');
    const rows = async () => (await trial.locator('.ble-perf-kv').allTextContents()).slice(1, 3);
    const [plugin, native] = await rows();
    expect(plugin).toMatch(/^现有（插件）1\/1（100%） {2}中位 (\d+)ms {2}\1~\1ms$/);
    expect(native).toMatch(/^原生2\/2（100%） {2}中位 \d+ms {2}\d+~\d+ms$/);
    expect(await trial.locator('.ble-ab-last-trial').textContent()).toMatch(/^最近一次✅ 原生 \d+ms/);
    await toTop(page);
    await page.screenshot({ path: `${_SHOTS}/trials.png` });

    // Bluetooth switched off: the native trial fails at its permission step, and the stage is counted.
    await frames.call('setAdapterState', 'off');
    await run('原生路径');
    expect((await rows())[1]).toMatch(/^原生2\/3（67%） {2}中位 \d+ms {2}\d+~\d+ms {2}失败：permission×1$/);
    expect(await trial.locator('.ble-ab-last-trial').textContent()).toContain(
      '停在=permission 蓝牙不可用或未授权',
    );
    await frames.call('setAdapterState', 'on');

    await trial.getByRole('button', { name: '复制报告' }).click();
    await expect.poll(() => statusText(page)).toBe('对照报告已复制到剪贴板');
    const report = await page.evaluate(() => navigator.clipboard.readText());
    expect(report).toMatch(/^# 安卓原生路径 vs 现有插件路径 建连对比\n目标：/);
    expect(report).toContain('样本 3 次，成功 2 次（67%）');
    expect(report).toContain('失败分布：permission×1');

    await trial.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => statusText(page)).toBe('对照数据已清空');
    expect(await rows()).toEqual(['现有（插件）0/0（-）', '原生0/0（-）']);
    expect(await trial.locator('.ble-ab-last-trial').count()).toBe(0);
    await page.context().close();
  }, 120_000);
});
