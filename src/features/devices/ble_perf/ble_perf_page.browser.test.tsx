/*
 * Drives the diagnostics page from outside, by clicking its buttons and reading the rendered text,
 * while simulated frames answer over a real clock. Set-up wires one demo central, one link log and
 * one connection owner into the process-wide services and into the page's ports, so the page and
 * the code under it see the same state. The tests share that state and run in order: the first
 * needs no connection and an empty log, the second connects a frame and reopens the page, and the
 * third works on the page the second left open. Waits poll the page's text, because the work
 * behind a click finishes later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { waitUntil } from '../../../../test/browser_api_harness';
import { renderWithNavigator, type NavigatorHarness } from '../../../../test/navigator_harness';
import { createDemoCentral } from '../../../../emulator/frame/demo_frames';
import type { SimFrame } from '../../../../emulator/frame/sim_frame';
import { BrowserBleProbeHost } from '../../../../emulator/native/browser_ble_probe_host';
import { BrowserDeviceApiHost } from '../../../../emulator/native/browser_device_api_host';
import { BleAbBenchmark } from '../../../device/ble/ble_ab_benchmark';
import { BleController } from '../../../device/ble/ble_controller';
import { BleDirectConnectCache } from '../../../device/ble/ble_direct_connect_cache';
import { BlePerfLog } from '../../../device/ble/ble_perf_log';
import { BleScan } from '../../../device/ble/ble_scan';
import { BleTuning } from '../../../device/ble/ble_tuning';
import { BleProbeApi } from '../../../native_device_api/ble_probe_api';
import { NativeDeviceApi } from '../../../native_device_api/native_device_api';
import { BrowserClock } from '../../../platform/browser/browser_clock';
import { MemoryClipboard } from '../../../platform/clipboard';
import { HandlerMethodChannels } from '../../../platform/method_channel';
import { MemoryPrefs } from '../../../platform/prefs';
import { DebugLog } from '../../../shared/debug_log';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { BlePerfPage } from './ble_perf_page';
import type { BlePerfControllerPorts } from './ble_perf_controller';

// The diagnostics page in Chromium at 375 x 812 over the browser build's demo frames in real time: idle
// with an empty log, a refusal, both tests and the trial card running, and the target dialog. Screens are
// kept under test-results/ble_perf/.
DebugLog.console = false;

/**
 * Climbs four folders, from this folder to the project root, the same depth as the imports from
 * the test folder.
 */
const _SHOTS = '../../../../test-results/ble_perf';
/**
 * The serial of one demo frame. It is used to look the frame up and is also the text expected in
 * the link facts and the target dialog; the remote id is read from the frame itself.
 */
const _LIVING_ROOM = 'A4:C1:38:5E:90:01';

const clock = new BrowserClock();
const demo = createDemoCentral(clock, { rssiJitterDb: 0 });
const log = new BlePerfLog(clock);
const clipboard = new MemoryClipboard();
let controller: BleController;
let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  await page.viewport(375, 812);
  // The page reads the log from its ports, while other code can reach it through the process-wide
  // instance. Installing the same object keeps both on one list of records.
  BlePerfLog.install(log);
  BleScan.configure(demo.central, clock);
  const prefs = new MemoryPrefs();
  BleDirectConnectCache.install(new BleDirectConnectCache(prefs));
  const channels = new HandlerMethodChannels();
  new BrowserDeviceApiHost({ adapter: demo.central }).register(channels);
  new BrowserBleProbeHost(demo.central, clock).register(channels);
  NativeDeviceApi.install(channels);
  BleProbeApi.install(channels);
  controller = new BleController({ central: demo.central, clock, fetchBroadcastIds: async () => [] });
  // The harness runs in English although the assertions are in Chinese: the page's texts do not
  // follow the UI language.
  harness = renderWithNavigator(<p>home</p>, { language: 'en' });
  ports = {
    link: controller,
    log,
    bench: new BleAbBenchmark({ controller, clock }),
    clock,
    prefs,
    clipboard,
  };
  // Comes last because the page takes its ports when it is built, so they must be assigned by
  // then.
  await openPage();
});

/**
 * May be declared below the hook that assigns it, since the hook's callback runs only after the
 * whole module has been evaluated.
 */
let ports: BlePerfControllerPorts;

async function openPage(): Promise<void> {
  const h = harness!;
  h.act(() => void h.navigator.push(new AppPageRoute(() => <BlePerfPage ports={ports} />)));
  // Lets the push transition run its full time, so positions are measured and pictures taken on a
  // page at rest.
  await h.advance(AppPageRoute.transitionDuration);
}

afterAll(async () => {
  harness?.dispose();
  cleanup();
  await controller.disconnect();
  // The tuning is process-wide state that outlives the page, so the defaults are put back at the
  // end.
  BleTuning.apply(BleTuning.defaults);
});

/**
 * Looked up on each call, because reopening the page replaces its elements and a kept reference
 * would point at a detached one.
 */
const scroller = () => document.querySelector('.ble-perf-page')!.closest<HTMLElement>('.figma-scroll')!;

/**
 * The title is the start of a regular expression, so the circled number alone finds a card even
 * when its heading goes on to include a changing count. A title with pattern characters, such as
 * an ASCII bracket, would need escaping.
 */
const card = (title: string) => screen.getByRole('region', { name: new RegExp(`^${title}`) });
/**
 * An absent banner and an empty one both read as an empty string; checks that need the banner gone
 * query the element itself.
 */
const status = () => document.querySelector('.ble-perf-status')?.textContent ?? '';
const button = (within_: HTMLElement, name: string) => within(within_).getByRole('button', { name });

async function scrollTo(element: HTMLElement): Promise<void> {
  const box = scroller();
  // Both tops are relative to the viewport, so their difference is the distance still to scroll.
  // With the box at 100, the element at 900 and no scroll yet, the result is 900 - 100 - 8 = 792,
  // which leaves 8 px above the element.
  box.scrollTop += element.getBoundingClientRect().top - box.getBoundingClientRect().top - 8;
  // Real time passes inside act, so React updates that fall within it are applied before the next
  // measurement or picture.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 120)));
}

async function shoot(name: string): Promise<void> {
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

function frame(serial: string): SimFrame {
  return demo.frames.find((f) => f.serial === serial)!;
}

describe('the Bluetooth diagnostics page in Chromium', () => {
  it('shows the idle page with an empty log, and refuses the tests without a frame', async () => {
    expect(screen.getByRole('heading', { name: '投屏性能自检' })).toBeTruthy();
    const titles = [...document.querySelectorAll('.ble-perf-card h2')].map((h) => h.textContent);
    expect(titles).toEqual([
      '⓪ 连接对照实验（临时）',
      '① 链路事实',
      '② 连接间隔自检（判断 0x13 是否真的生效）',
      '③ 纯 BLE 吞吐测速',
      '④ 调优旋钮（改完立即生效，跨启动保留）',
      '⑤ 埋点记录（最新在前，共 0 条）',
    ]);
    const trial = card('⓪');
    expect(button(trial, '现有路径').hasAttribute('disabled')).toBe(true);
    expect(button(trial, '原生路径').hasAttribute('disabled')).toBe(true);
    expect(trial.textContent).toContain('未选择');
    expect(trial.textContent).toContain('0/0（-）');
    // Sizes and colours as drawn.
    const title = trial.querySelector('h2')!;
    expect(getComputedStyle(title).fontSize).toBe('15px');
    expect(getComputedStyle(title).fontWeight).toBe('700');
    expect(getComputedStyle(trial).paddingLeft).toBe('14px');
    const connection = within(card('①')).getByText('未连接');
    // Computed colours come back in rgb form; this one is #D93025.
    expect(getComputedStyle(connection).color).toBe('rgb(217, 48, 37)');
    const label = within(card('①')).getByText('连接状态');
    expect(label.getBoundingClientRect().width).toBe(96);
    expect(getComputedStyle(label).fontSize).toBe('13px');
    expect(status()).toBe('');
    await shoot('idle_top');

    const logCard = card('⑤');
    expect(button(logCard, '复制全部').hasAttribute('disabled')).toBe(true);
    expect(button(logCard, '清空').hasAttribute('disabled')).toBe(true);
    expect(logCard.textContent).toContain('还没有记录：连接一次设备、或投一张图就会有。');
    await scrollTo(card('④'));
    await shoot('idle_tuning');
    await scrollTo(logCard);
    await shoot('idle_empty_log');

    fireEvent.click(button(card('②'), '开始自检'));
    await waitUntil(() => status() !== '', 'the refusal');
    expect(status()).toBe('未连接设备：请先回首页连接相框，再进来自检。');
    // The refusal happens before the busy flag is raised, so the banner carries text but no
    // progress bar.
    expect(document.querySelector('.ble-perf-status [role="progressbar"]')).toBeNull();
    scroller().scrollTop = 0;
    await shoot('failure_not_connected');
  });

  it('measures the connected demo frame: link facts, the interval self-test and the throughput test', async () => {
    const living = frame(_LIVING_ROOM);
    const adv = living.advertisement(false)!;
    const message = await controller.connect({
      remoteId: living.remoteId,
      platformName: adv.name,
      advName: adv.name,
      manufacturerData: adv.manufacturerData,
      serviceUuids: [],
      rssi: living.rssi,
      timestampMs: clock.now(),
    });
    // A null message is the success case.
    expect(message).toBeNull();
    // Back on the page, which reads the link afresh (it does not listen to the connection owner).
    harness!.act(() => harness!.navigator.pop());
    await harness!.advance(AppPageRoute.reverseTransitionDuration);
    // Makes sure the first page is gone before another is pushed; with two in the document, the
    // role queries would find duplicate cards and throw.
    expect(document.querySelector('.ble-perf-page')).toBeNull();
    await openPage();
    await waitUntil(() => card('①').textContent!.includes('已连接'), 'the connected link');
    const facts = card('①');
    expect(facts.textContent).toContain('MTU247');
    // 732 packets of 236 bytes make 172,752 bytes, so KB counts thousands here.
    expect(facts.textContent).toContain('236 字节（172KB 一帧约 732 包）');
    expect(facts.textContent).toContain(`设备${_LIVING_ROOM}`);
    expect(facts.textContent).toContain('写方式无应答写');
    expect(facts.textContent).toContain('图传档请求7.5ms');

    fireEvent.click(button(card('②'), '开始自检'));
    // Matches both the setting and the sampling text of the first group. A 500 ms settling wait
    // lies between them, which gives the poll time to see the phase.
    await waitUntil(() => status().startsWith('第 1/2 组'), 'the first group');
    expect(document.querySelector('.ble-perf-status [role="progressbar"]')).not.toBeNull();
    expect(button(card('③'), '开始测速').hasAttribute('disabled')).toBe(true);
    // The role query throws when it finds no chip, so the check cannot pass on an empty list.
    expect(
      within(card('④'))
        .getAllByRole('radio')
        .every((chip) => chip.hasAttribute('disabled')),
    ).toBe(true);
    scroller().scrollTop = 0;
    await shoot('busy_self_test');
    await waitUntil(() => document.querySelector('.ble-perf-verdict') !== null, 'the verdict');
    // The tick needs the idle group's least round trip to be at least 2.5 times the fast group's.
    // Least times of 100 ms and 20 ms, for example, give a ratio of 5.0 and an estimated interval
    // of 20 / 2 = 10 ms.
    expect(document.querySelector('.ble-perf-verdict')!.textContent).toMatch(/^✅ 0x13 生效/);
    expect(card('②').textContent).toMatch(/100ms 档n=16 min=/);
    expect(card('②').textContent).toMatch(/图传档n=16 min=/);
    await scrollTo(card('②'));
    await shoot('self_test_done');

    const slotsBefore = frame(_LIVING_ROOM).storedSlots;
    fireEvent.click(button(card('③'), '开始测速'));
    await waitUntil(() => status().startsWith('传输中'), 'the upload');
    scroller().scrollTop = 0;
    await shoot('busy_throughput');
    // The figures appear before the test is over: the picture is deleted afterwards, in the
    // finally block, and the busy flag drops last. The slots are therefore compared only once the
    // banner has gone.
    await waitUntil(() => document.querySelector('.ble-perf-throughput') !== null, 'the throughput');
    // The first line is the newest upload record and the second the time of the whole round; the s
    // flag lets the dot cross line breaks.
    expect(document.querySelector('.ble-perf-throughput')!.textContent).toMatch(
      /^upload done mtu=247 chunk=236 .*\n（含 0x20\/0x22 的整轮耗时 \d+ms）$/s,
    );
    // The test picture is deleted before the banner goes.
    await waitUntil(() => document.querySelector('.ble-perf-status') === null, 'the end of the test');
    expect(frame(_LIVING_ROOM).storedSlots).toEqual(slotsBefore);
    await scrollTo(card('③'));
    await shoot('throughput_done');
    await scrollTo(card('⑤'));
    expect(card('⑤').querySelectorAll('.ble-perf-mono').length).toBeGreaterThan(3);
    await shoot('log');
  });

  it('runs a trial card round: target dialog, a trial on each path, the last trial', async () => {
    scroller().scrollTop = 0;
    const trial = card('⓪');
    fireEvent.click(button(trial, '扫描并选择设备'));
    await waitUntil(() => document.querySelector('.ble-ab-target-dialog') !== null, 'the target dialog');
    const dialog = document.querySelector<HTMLElement>('.ble-ab-target-dialog')!;
    expect(within(dialog).getByRole('heading').textContent).toBe('选择被测设备');
    expect(dialog.textContent).toContain(`${_LIVING_ROOM}  rssi=`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    await shoot('target_dialog');
    // Picked by serial, not by position, since the dialog keeps the order in which the scan found
    // the frames. An entry without a serial would be refused as a target.
    const option = [...dialog.querySelectorAll<HTMLElement>('.ble-ab-target-option')].find((o) =>
      o.textContent!.includes(_LIVING_ROOM),
    )!;
    fireEvent.click(option);
    await waitUntil(() => status().startsWith('目标已选定：'), 'the target');
    expect(button(trial, '重新选择')).toBeTruthy();

    fireEvent.click(button(trial, '现有路径'));
    await waitUntil(() => status() === '现有路径连接中…', 'the plugin trial');
    expect(
      within(trial)
        .getAllByRole('switch')
        .every((s) => s.hasAttribute('disabled')),
    ).toBe(true);
    await shoot('busy_trial');
    await waitUntil(
      () => !card('⓪').textContent!.includes('0/0（-）  ') && status().startsWith('✅'),
      'the result',
    );
    // The plugin result becomes visible through the same rebuild that follows the release of the
    // busy flag, so this click is accepted. The connecting text replaces the old result at once
    // and has no tick, so the next wait cannot match the plugin's result.
    fireEvent.click(button(trial, '原生路径'));
    await waitUntil(() => status().startsWith('✅ 原生'), 'the native result');
    // Each path keeps its own statistics, so both rows read 1/1 after one trial each. The doubled
    // spaces are the separators of the row's text.
    expect(trial.textContent).toMatch(/现有（插件）1\/1（100%） {2}中位 \d+ms {2}\d+~\d+ms/);
    expect(trial.textContent).toMatch(/原生1\/1（100%） {2}中位 \d+ms/);
    expect(trial.querySelector('.ble-ab-last-trial')!.textContent).toMatch(/^最近一次✅ 原生 \d+ms/);
    await shoot('trial_done');
    await scrollTo(trial.querySelector('.ble-ab-last-trial')!);
    await shoot('trial_last');
  });
});
