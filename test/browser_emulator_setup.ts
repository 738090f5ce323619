/**
 * Global setup of the Chromium test project: one emulated server on 127.0.0.1 (port 0) for the run,
 * whose address pages under test reach through `inject('emulatorUrl')`. Tests that change its data
 * keep to what they made themselves; the seed stays as it is for the others.
 */
import type { TestProject } from 'vitest/node';
import { startEmulatorServer, type RunningEmulatorServer } from '../emulator/server/emulator_server';

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorUrl: string;
  }
}

let emulator: RunningEmulatorServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  emulator = await startEmulatorServer({ port: 0 });
  project.provide('emulatorUrl', emulator.baseUrl);
}

export async function teardown(): Promise<void> {
  await emulator?.close();
}
