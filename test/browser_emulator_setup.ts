/**
 * Global setup of the Chromium test project: at the end of the run, closes any per-file emulated server
 * (test/file_emulator_command.ts) that its file left open, so no listening socket keeps the run alive.
 */
import { stopAllFileEmulators } from './file_emulator_command';

export async function teardown(): Promise<void> {
  await stopAllFileEmulators();
}
