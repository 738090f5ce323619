/**
 * Starts what the e2e scenarios run against: the emulated servers on a free loopback port, the app built
 * against them, and a static server for the build. Scenarios read the addresses through `inject`.
 */
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { startEmulatorServer, type RunningEmulatorServer } from '../emulator/server/emulator_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiBaseUrl: string;
  }
}

let emulator: RunningEmulatorServer | undefined;
let web: PreviewServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  emulator = await startEmulatorServer({ port: 0 });
  process.env.VITE_API_BASE_URL = emulator.baseUrl;
  process.env.VITE_AI_BASE_URL = `${emulator.baseUrl}/ai`;
  await build({ logLevel: 'warn', build: { outDir: 'dist/e2e', emptyOutDir: true } });
  web = await preview({
    logLevel: 'warn',
    build: { outDir: 'dist/e2e' },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = web.resolvedUrls?.local[0];
  if (!address) throw new Error('preview server has no address');
  project.provide('appUrl', address);
  project.provide('apiBaseUrl', emulator.baseUrl);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (web ? web.httpServer.close(() => resolve()) : resolve()));
  await emulator?.close();
}
