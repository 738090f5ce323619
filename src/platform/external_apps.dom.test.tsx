/*
 * Exercises the browser and phone adapters of two ports, each built on a small fake of the
 * platform call it needs. The fakes read variables of the test when they are called, so
 * reassigning one changes the outcome for an adapter that already exists.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './browser/browser_url_launcher';
import { BrowserClipboard } from './browser/browser_clipboard';
import { CapacitorUrlLauncher } from './capacitor/capacitor_url_launcher';
import { CapacitorClipboard } from './capacitor/capacitor_clipboard';

describe('the URL launcher adapters', () => {
  it('in the browser: a blocked pop-up opened nothing; an opened page gets no handle back', async () => {
    const opened = { opener: window as Window | null };
    // Null is what window.open gives for a blocked pop-up.
    let answer: typeof opened | null = null;
    const launcher = new BrowserUrlLauncher({ open: () => answer as Window | null });
    expect(await launcher.openExternal('https://store.test/app')).toBe(false);
    answer = opened;
    expect(await launcher.openExternal('https://store.test/app')).toBe(true);
    // With opener cleared, the opened page cannot reach back into the window that opened it.
    expect(opened.opener).toBeNull();
  });

  it('on the phone: what the AppLauncher plugin reports', async () => {
    const urls: string[] = [];
    let completed = false;
    const launcher = new CapacitorUrlLauncher({
      openUrl: async ({ url }) => {
        urls.push(url);
        return { completed };
      },
    });
    expect(await launcher.openExternal('market://details?id=x')).toBe(false);
    completed = true;
    expect(await launcher.openExternal('market://details?id=x')).toBe(true);
    // The refused attempt reached the plugin too, and neither was repeated.
    expect(urls).toHaveLength(2);
  });
});

describe('the clipboard adapters', () => {
  it('in the browser: falls back to the copy command when the Clipboard API refuses, and fails when both do', async () => {
    let copied = '';
    let copyWorks = true;
    document.execCommand = ((command: string) => {
      if (command !== 'copy' || !copyWorks) return false;
      // Reads the textarea at the moment of the command, so the text has to be in the document by
      // then.
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    }) as typeof document.execCommand;
    const refused = new DOMException('not allowed', 'NotAllowedError');
    const clipboard = new BrowserClipboard({
      clipboard: { writeText: () => Promise.reject(refused) } as unknown as Clipboard,
    });
    await clipboard.writeText('crash log');
    expect(copied).toBe('crash log');
    // The helper textarea must not stay behind in the page.
    expect(document.querySelector('textarea')).toBeNull();
    copyWorks = false;
    // Checks identity: the caller gets the Clipboard API's own error, not one about the fallback.
    await expect(clipboard.writeText('again')).rejects.toBe(refused);
  });

  it('on the phone: plain text through the Clipboard plugin; other content reads as none', async () => {
    let held = { type: 'text/plain', value: '' };
    const clipboard = new CapacitorClipboard({
      write: async ({ string }) => {
        held = { type: 'text/plain', value: string ?? '' };
      },
      read: async () => held,
    });
    await clipboard.writeText('log');
    expect(await clipboard.readText()).toBe('log');
    // The value is not empty, so the type has to decide that this reads as no text.
    held = { type: 'image/png', value: 'iVBOR' };
    expect(await clipboard.readText()).toBe('');
  });
});
