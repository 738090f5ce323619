/**
 * The browser project's emulated servers, one per test file: `startFileEmulator` starts a freshly seeded
 * server on 127.0.0.1 (port 0) for the calling test file, or gives the one it started already, and
 * `stopFileEmulator` closes it (test/browser_file_emulator_setup.ts calls it after each file). Test files
 * run side by side, and one that binds a frame, casts, deletes or saves would otherwise change what
 * another reads; with a server each, every file starts from the seed. Each server also holds three
 * generated AI pictures (a 3 : 4 portrait, a 4 : 3 landscape and a 1 : 3 strip) for the views that show them.
 */
import type { BrowserCommand } from 'vitest/node';
import { aiServiceOf } from '../emulator/server/ai/ai_service';
import { startEmulatorServer, type RunningEmulatorServer } from '../emulator/server/emulator_server';

/** What a test file reaches of its own emulated server. */
export interface FileEmulator {
  /** Base address, such as "http://127.0.0.1:40123". */
  readonly baseUrl: string;
  /** The portrait, the landscape and the strip AI picture, as absolute addresses. */
  readonly aiPictureUrls: readonly string[];
}

const _KEY = Symbol.for('orvane.fileEmulators');

interface _Running {
  readonly server: Promise<RunningEmulatorServer>;
  readonly emulator: Promise<FileEmulator>;
}

/**
 * By test file path: a file's second call finds the server of its first. Kept on the process, as the
 * config and the global setup load this module each in their own way.
 */
const _running: Map<string, _Running> = ((globalThis as { [_KEY]?: Map<string, _Running> })[_KEY] ??=
  new Map());

function _fileOf(testPath: string | undefined): string {
  if (testPath === undefined) throw new Error('the file emulator is started from a test file only');
  return testPath;
}

export const startFileEmulator: BrowserCommand<[]> = async ({ testPath }): Promise<FileEmulator> => {
  const file = _fileOf(testPath);
  let running = _running.get(file);
  if (!running) {
    const server = startEmulatorServer({ port: 0 });
    const emulator = server.then((s) => {
      const ai = aiServiceOf(s.store);
      const pictures = [ai.addPicture(480, 640), ai.addPicture(640, 480), ai.addPicture(1000, 3000)];
      return {
        baseUrl: s.baseUrl,
        aiPictureUrls: pictures.map((picture) => `${s.baseUrl}/ai/files/${picture.name}`),
      };
    });
    running = { server, emulator };
    _running.set(file, running);
  }
  return running.emulator;
};

export const stopFileEmulator: BrowserCommand<[]> = async ({ testPath }): Promise<void> => {
  const file = _fileOf(testPath);
  const running = _running.get(file);
  if (!running) return;
  _running.delete(file);
  await (await running.server).close();
};

/** Closes the servers of files that ended without stopping theirs (a file that failed to load), at the run's end. */
export async function stopAllFileEmulators(): Promise<void> {
  const left = [..._running.values()];
  _running.clear();
  await Promise.all(left.map(async (running) => (await running.server).close()));
}
