/** Setup of every Chromium test file: the file's own emulated server, if it started one, closes after it. */
import { afterAll } from 'vitest';
import { commands } from 'vitest/browser';
import type {} from './file_emulator';

afterAll(async () => {
  await commands.stopFileEmulator();
});
