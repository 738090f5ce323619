/**
 * `npm start`: the emulated servers and the browser build (Vite dev server) on loopback.
 * Prints the app's address and the demo account, then the emulated server's log (the e-mail codes).
 */
import { createServer } from 'vite';
import { startEmulatorServer } from '../emulator/server/emulator_server';
import { demoAccount } from '../emulator/server/demo_account';

const emulatorPort = Number(process.env.EMULATOR_PORT ?? '8787');
const appPort = Number(process.env.APP_PORT ?? '5173');

const emulator = await startEmulatorServer({ port: emulatorPort, log: (line) => console.log(line) });
process.env.VITE_API_BASE_URL ??= emulator.baseUrl;
process.env.VITE_AI_BASE_URL ??= `${emulator.baseUrl}/ai`;
const web = await createServer({ server: { host: '127.0.0.1', port: appPort } });
await web.listen();
const address = web.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;

console.log('');
console.log(`  App:             ${address}`);
console.log(`  Emulated server: ${emulator.baseUrl}`);
console.log(`  Demo account:    ${demoAccount.email} / ${demoAccount.password}`);
console.log('  E-mail codes:    printed below as "[emulator] verification code for …"');
console.log('');

const stop = () => {
  void Promise.allSettled([web.close(), emulator.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
