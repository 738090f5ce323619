/** Runs the emulated servers on 127.0.0.1; the port comes from EMULATOR_PORT (default 8787). */
import { demoAccount } from './demo_account';
import { startEmulatorServer } from './emulator_server';

/**
 * The text default covers only an unset variable. A value such as "abc" becomes NaN, which the
 * finite check below replaces with 8787.
 */
const port = Number(process.env.EMULATOR_PORT ?? '8787');
const server = await startEmulatorServer({
  port: Number.isFinite(port) ? port : 8787,
  log: (line) => console.log(line),
});
console.log(`[emulator] listening on ${server.baseUrl}`);
console.log(
  `[emulator] demo account ${demoAccount.email} / ${demoAccount.password}; e-mail codes are printed here`,
);
const stop = () => {
  // Exits with code 0 only once close() has resolved.
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
