/*
 * Drives the language page by clicks and checks what each one does to the application state, the
 * preference store, the toast and the debug log. Every test gets a new harness, log sink and store
 * before it starts, and openPage then mounts the page over them. The store can hold a write open
 * or make it fail, which lets a test look at the page while a save is still running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { startStatePageHarness, type StatePageHarness } from '../../../test/state_page_harness';
import { StateLanguageScope } from '../../../test/state_language_scope';
import { MemoryPrefs } from '../../platform/prefs';
import { DebugLog } from '../../shared/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { APP_LANGUAGE_KEY } from '../../shared/l10n/system_language';
import { LanguageSettingsPage } from './language_settings_page';

/** Preferences whose writes wait for `release` and may fail. */
class GatedPrefs extends MemoryPrefs {
  writes: string[] = [];
  failure: Error | undefined;
  private _gate: Promise<void> = Promise.resolve();
  private _open: () => void = () => {};

  /**
   * The promise runs its callback at once, so _open belongs to the new gate before hold returns.
   * Only writes that start afterwards wait for it.
   */
  hold(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    this._open();
  }

  override async setString(key: string, value: string): Promise<void> {
    // Recorded before the wait, so a write that is still held or later refused counts too.
    this.writes.push(`${key}=${value}`);
    await this._gate;
    // Read after the gate opens, so a failure set during the wait still applies; the value is then
    // not stored.
    if (this.failure) throw this.failure;
    await super.setString(key, value);
  }
}

let p: StatePageHarness;
let prefs: GatedPrefs;
let logLines: string[];
let removeSink: () => void;

beforeEach(async () => {
  DebugLog.console = false;
  logLines = [];
  removeSink = DebugLog.addSink((line) => logLines.push(line));
  p = await startStatePageHarness({ language: AppLanguage.en });
  prefs = new GatedPrefs();
});

afterEach(async () => {
  await p.close();
  removeSink();
  DebugLog.console = true;
});

/**
 * Uses the state and store as they are at the call, so a test that needs another starting language
 * switches it first.
 */
async function openPage(): Promise<void> {
  const state = p.state.state;
  p.open(() => (
    <StateLanguageScope state={state}>
      <LanguageSettingsPage state={state} prefs={prefs} />
    </StateLanguageScope>
  ));
  await p.until(() => document.querySelector('.language-settings-page') !== null, 'the language page');
}

const checked = () =>
  [...document.querySelectorAll('.language-row')].find((r) => r.getAttribute('aria-checked') === 'true')
    ?.textContent;

describe('LanguageSettingsPage over the state', () => {
  it('saves Japanese once for two quick taps: the UI switches at once and the toast speaks Japanese', async () => {
    await openPage();
    expect(checked()).toBe('English');
    fireEvent.click(screen.getByRole('radio', { name: 'Japanese' }));
    expect(p.state.state.language).toBe(AppLanguage.en);
    prefs.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The first tap has already turned the button Japanese, hence the new name. Its write is still
    // held, so this second save must return without doing anything.
    fireEvent.click(screen.getByRole('button', { name: '設定を保存' }));
    expect(p.state.state.language).toBe(AppLanguage.ja);
    expect(document.querySelector('.figma-top-bar')!.textContent).toBe('言語設定');
    prefs.release();
    await p.until(() => p.toast() === '言語設定を保存しました', 'the saved toast');
    // A second save that got through would add a second entry here.
    expect(prefs.writes).toEqual([`${APP_LANGUAGE_KEY}=ja`]);
    // The key is spelled out so that a changed constant, which would lose choices already saved,
    // fails the test.
    expect(await prefs.getString('app_language')).toBe('ja');
  });

  it('saves the language in use again and still says so', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await p.until(() => p.toast() === 'Language settings saved', 'the saved toast');
    expect(prefs.writes).toEqual([`${APP_LANGUAGE_KEY}=en`]);
  });

  it('keeps the new language for the run when the store refuses, logs it and shows no toast', async () => {
    await openPage();
    prefs.failure = new Error('disk full');
    fireEvent.click(screen.getByRole('radio', { name: 'Simplified Chinese' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // A refused write shows nothing on the page, so the log line is the sign that the save has
    // ended.
    await p.until(() => logLines.some((l) => l.includes('[LanguageSettings]')), 'the logged failure');
    await p.state.clock.advance(3000);
    expect(p.toast()).toBeUndefined();
    expect(p.state.state.language).toBe(AppLanguage.zh);
    // Save works again afterwards.
    prefs.failure = undefined;
    fireEvent.click(screen.getByRole('button', { name: '保存设置' }));
    await p.until(() => p.toast() === '语言设置已保存', 'the saved toast');
  });

  it('opens on Traditional Chinese with it selected; a choice left without Save changes nothing', async () => {
    p.state.state.switchLanguage(AppLanguage.zhHant);
    await openPage();
    expect(checked()).toBe('繁體中文');
    fireEvent.click(screen.getByRole('radio', { name: 'English' }));
    expect(checked()).toBe('English');
    p.view.act(() => p.view.navigator.pop());
    await p.state.clock.advance(500);
    expect(p.state.state.language).toBe(AppLanguage.zhHant);
    // Neither selecting an option nor leaving the page may reach the store.
    expect(prefs.writes).toEqual([]);
  });
});
