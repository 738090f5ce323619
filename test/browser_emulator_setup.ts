/**
 * Global setup of the Chromium test project: one emulated server on 127.0.0.1 (port 0) for the run,
 * whose address pages under test reach through `inject('emulatorUrl')`. Tests that change its data
 * keep to what they made themselves; the seed stays as it is for the others. Three generated AI pictures
 * (a 3 : 4 portrait, a 4 : 3 landscape and a 1 : 3 strip) are served for views that show them
 * (`inject('aiPictureUrls')`).
 */
import type { TestProject } from 'vitest/node';
import { startEmulatorServer, type RunningEmulatorServer } from '../emulator/server/emulator_server';
import { aiServiceOf } from '../emulator/server/ai/ai_service';

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorUrl: string;
    aiPictureUrls: readonly string[];
  }
}

let emulator: RunningEmulatorServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  emulator = await startEmulatorServer({ port: 0 });
  project.provide('emulatorUrl', emulator.baseUrl);
  const ai = aiServiceOf(emulator.store);
  const pictures = [ai.addPicture(480, 640), ai.addPicture(640, 480), ai.addPicture(1000, 3000)];
  project.provide(
    'aiPictureUrls',
    pictures.map((picture) => `${emulator!.baseUrl}/ai/files/${picture.name}`),
  );
}

export async function teardown(): Promise<void> {
  await emulator?.close();
}
