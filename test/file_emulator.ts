/**
 * For Chromium tests of pages that talk to the emulated server: `fileEmulator()` gives this test file's own
 * server, freshly seeded with the demo account and started on first use (every call of the file gets the
 * same one; it closes after the file). Other files run beside this one on servers of their own, so what
 * this file binds, casts, deletes or saves is seen by it alone, and what it reads is the seed plus its own
 * changes.
 */
import { commands } from 'vitest/browser';
import type { FileEmulator } from './file_emulator_command';

export type { FileEmulator };

declare module 'vitest/browser' {
  interface BrowserCommands {
    startFileEmulator: () => Promise<FileEmulator>;
    stopFileEmulator: () => Promise<void>;
  }
}

/** This test file's emulated server (the command keeps one per test file). */
export function fileEmulator(): Promise<FileEmulator> {
  return commands.startFileEmulator();
}

/** The base address of this test file's emulated server. */
export async function fileEmulatorUrl(): Promise<string> {
  return (await fileEmulator()).baseUrl;
}
