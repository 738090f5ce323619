/*
 * Draws the details page, the slideshow settings and the flow dialogs in a real browser, checks
 * chosen values in the DOM and saves a screenshot at each stage. One harness, started before the
 * first test and closed after the last, serves them all, so state carries over. The first test
 * connects the frame, and the delete and clear flows later need that connection to reach their
 * dialogs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { startDeviceScreens, type DeviceScreens } from '../../../../test/device_screens_harness';
import { waitUntil } from '../../../../test/browser_api_harness';
import { DebugLog } from '../../../shared/debug_log';
import { AppLanguage } from '../../../shared/l10n/app_language';
import { CarouselSettingsPage } from './carousel_settings_page';
import { DeviceDetailsPage } from './device_details_page';
import { startClearDeviceFlow, startDeleteDeviceFlow, startUnbindDeviceFlow } from './device_flows';
import { fileEmulatorUrl } from '../../../../test/file_emulator';

// The device details, its slideshow settings and the dialogs of its flows, drawn in Chromium at
// 375 x 812 over the real state, the run's emulated server and the demo frames; the shots are looked at.
DebugLog.console = false;

const _SHOTS = '../../../../test-results/device_details';
const _LIVING_ROOM = '1001';

let s: DeviceScreens;

beforeAll(async () => {
  s = await startDeviceScreens(await fileEmulatorUrl(), AppLanguage.zh);
});

afterAll(async () => {
  await s.close();
});

const noop = () => undefined;

/**
 * Every callback is inert, so a tap on a row starts nothing; the flow test takes the returned
 * view's context and calls the flows itself.
 */
function details(language: AppLanguage = AppLanguage.zh) {
  return s.open(
    () => (
      <DeviceDetailsPage
        state={s.signedIn.state}
        deviceId={_LIVING_ROOM}
        onSlideshow={noop}
        onClear={noop}
        onUnbind={noop}
        onDelete={noop}
        onFirmware={noop}
      />
    ),
    language,
  );
}

/**
 * Gives undefined for a missing row, which keeps it apart from a row showing "--". The titles
 * passed in are Chinese, so the English pass waits for the dot instead.
 */
const rowValue = (title: string) =>
  [...document.querySelectorAll('.detail-row')]
    .find((row) => row.querySelector('.detail-row-title')?.textContent === title)
    ?.querySelector('.detail-row-value')?.textContent;

describe('the device details in Chromium', () => {
  it('shows a frame that is not connected, then connected with its photos and an update', async () => {
    await details();
    // The screen size shows without a connection. Waiting for it proves the server's data has
    // arrived, so the "--" values below come from the missing link and not from an unloaded page.
    await waitUntil(() => rowValue('屏幕尺寸') === '5.89', 'the screen size of the server');
    expect(['轮播设置', '设备ID', '最大照片数量', '固件升级'].map(rowValue)).toEqual([
      '--',
      '--',
      '--',
      '--',
    ]);
    expect(document.querySelector('.detail-row-dot')).toBeNull();
    await s.shoot(`${_SHOTS}/details_disconnected.png`);

    expect(await s.signedIn.state.connectDevice(_LIVING_ROOM)).toMatchObject({ ok: true });
    await details();
    await waitUntil(() => rowValue('固件升级') === 'V1.2.7', 'the version read from the frame');
    expect(document.querySelector('.detail-row-dot')).not.toBeNull();
    expect(rowValue('设备ID')).toBe('A4:C1:38:5E:90:01');
    // Only the capacity is fixed: 0/51 and 12/51 would both pass.
    expect(rowValue('最大照片数量')).toMatch(/^\d+\/51$/);
    expect(rowValue('轮播设置')).toBe('已开启');
    await waitUntil(
      () => document.querySelector('.device-details-battery')?.textContent === '78%',
      'battery',
    );
    await s.shoot(`${_SHOTS}/details_connected.png`);

    await details(AppLanguage.en);
    await waitUntil(() => document.querySelector('.detail-row-dot') !== null, 'the update dot');
    await s.shoot(`${_SHOTS}/details_connected_en.png`);
  });

  it('shows the slideshow settings on, then off with the order greyed', async () => {
    const state = s.signedIn.state;
    const checked = () => document.querySelector('.carousel-switch')?.getAttribute('aria-checked');
    await s.open(() => <CarouselSettingsPage state={state} deviceId={_LIVING_ROOM} />);
    expect(checked()).toBe('true');
    await s.shoot(`${_SHOTS}/carousel_on.png`);
    fireEvent.click(screen.getByRole('switch'));
    // `queryByRole` leaves out elements hidden from the accessibility tree, so this waits until
    // the switch is exposed again, not only flipped.
    await waitUntil(() => checked() === 'false' && screen.queryByRole('switch') !== null, 'off');
    expect(screen.getByRole('radio', { name: '顺序播放' }).getAttribute('aria-disabled')).toBe('true');
    await s.shoot(`${_SHOTS}/carousel_off.png`);
    await s.open(() => <CarouselSettingsPage state={state} deviceId={_LIVING_ROOM} />, AppLanguage.ja);
    await s.shoot(`${_SHOTS}/carousel_off_ja.png`);
  });

  it.each([
    ['delete', startDeleteDeviceFlow, ['删除设备', '确认删除设备']],
    ['clear', startClearDeviceFlow, ['一键清空', '一键清空']],
    ['unbind', startUnbindDeviceFlow, ['解除绑定']],
  ] as const)('shows the dialogs of the %s flow', async (name, flow, titles) => {
    const view = await details();
    // Not awaited: the flow stays pending until its dialogs are answered further down.
    void flow(view.context, s.signedIn.state, _LIVING_ROOM);
    for (const [i, title] of titles.entries()) {
      await waitUntil(() => screen.queryAllByRole('dialog').length === 1, `dialog ${i + 1}`);
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByRole('heading').textContent).toBe(title);
      await s.shoot(`${_SHOTS}/${name}_dialog_${i + 1}.png`);
      // Cancel on the last one: nothing is erased or unbound.
      const buttons = within(dialog).getAllByRole('button');
      // Button 0 cancels and button 1 goes on. With two titles, i = 0 taps button 1 and i = 1 taps
      // button 0; unbind has one title and cancels at once.
      fireEvent.click(buttons[i === titles.length - 1 ? 0 : 1]!);
      // Gives the closing dialog time to go, so the next count of dialogs doesn't include it. Both
      // clear dialogs bear the same title, so the heading could not tell them apart.
      await view.advance(400);
    }
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });
});
