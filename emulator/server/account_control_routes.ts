/**
 * Control endpoints for accounts of a scenario's own under "/__emulator/", for scenarios that need an
 * account other than the shared demo one (the e2e scenarios, tests): a new account with the devices a
 * scenario names (none for an account without devices; any serial text, so also one that is not a
 * complete six-byte id), and its removal with everything it holds. JSON in and out; a malformed request
 * gets HTTP 400 with `{ error }`.
 *
 *   POST   /__emulator/accounts  { email, password, nickname?, devices?: [{ productId, deviceId, productName? }] }
 *                                 → { userNo, userProductIds }
 *   DELETE /__emulator/accounts?email=…   the account, its devices and records removed → { removed }
 */
import type { Context, Hono } from 'hono';
import { md5Hex } from '../../src/network/md5';
import { isJsonRow, type JsonRow } from '../../src/shared/json_int';
import { CONTROL_PREFIX } from './control_routes';
import type { EmulatorStore } from './emulator_store';

/** One device of a new account. */
export interface ScenarioDevice {
  readonly productId: number;
  /** The serial the server holds for it, as given (blank or short ones included). */
  readonly deviceId: string;
  /** Default the product's name. */
  readonly productName?: string;
}

export interface ScenarioAccount {
  readonly email: string;
  /** The plain password (the server keeps its MD5, as the app sends it). */
  readonly password: string;
  readonly nickname?: string;
  readonly devices?: readonly ScenarioDevice[];
}

export class ScenarioAccountError extends Error {}

/** Creates `account` in `store` with its devices, in order; answers the user number and the device ids. */
export function addScenarioAccount(
  store: EmulatorStore,
  account: ScenarioAccount,
): { readonly userNo: string; readonly userProductIds: readonly number[] } {
  const email = account.email.trim();
  if (email === '' || account.password === '')
    throw new ScenarioAccountError('an account needs an "email" and a "password"');
  if (store.userByEmail(email)) throw new ScenarioAccountError('that "email" has an account already');
  const devices = account.devices ?? [];
  for (const device of devices)
    if (!store.product(device.productId)) throw new ScenarioAccountError(`no product ${device.productId}`);
  const user = store.addUser(email, md5Hex(account.password), account.nickname ?? email.split('@')[0]!);
  const userProductIds = devices.map(
    (device) =>
      store.addDevice(
        user.userNo,
        device.productId,
        device.productName ?? store.product(device.productId)!.productName,
        device.deviceId,
      ).userProductId,
  );
  return { userNo: user.userNo, userProductIds };
}

function _bad(c: Context, error: string): Response {
  return c.json({ error }, 400);
}

function _devicesOf(value: unknown): ScenarioDevice[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ScenarioAccountError('"devices" is a list');
  return value.map((entry: unknown) => {
    if (!isJsonRow(entry)) throw new ScenarioAccountError('a device is an object');
    const { productId, deviceId, productName } = entry;
    if (typeof productId !== 'number' || !Number.isInteger(productId))
      throw new ScenarioAccountError('a device\'s "productId" is an integer');
    if (typeof deviceId !== 'string') throw new ScenarioAccountError('a device\'s "deviceId" is a text');
    if (productName !== undefined && typeof productName !== 'string')
      throw new ScenarioAccountError('a device\'s "productName" is a text');
    return { productId, deviceId, ...(productName === undefined ? {} : { productName }) };
  });
}

export function registerAccountControlRoutes(app: Hono, store: EmulatorStore): void {
  app.post(`${CONTROL_PREFIX}accounts`, async (c) => {
    let body: JsonRow;
    try {
      const value: unknown = JSON.parse(await c.req.text());
      if (!isJsonRow(value)) return _bad(c, 'the body is not a JSON object');
      body = value;
    } catch {
      return _bad(c, 'the body is not JSON');
    }
    const { email, password, nickname } = body;
    if (typeof email !== 'string' || typeof password !== 'string')
      return _bad(c, '"email" and "password" are texts');
    if (nickname !== undefined && typeof nickname !== 'string') return _bad(c, '"nickname" is a text');
    try {
      const made = addScenarioAccount(store, {
        email,
        password,
        devices: _devicesOf(body['devices']),
        ...(nickname === undefined ? {} : { nickname }),
      });
      return c.json({ ok: true, ...made });
    } catch (error) {
      if (error instanceof ScenarioAccountError) return _bad(c, error.message);
      throw error;
    }
  });
  app.delete(`${CONTROL_PREFIX}accounts`, (c) => {
    const email = c.req.query('email');
    const user = email === undefined ? undefined : store.userByEmail(email);
    if (!user) return c.json({ ok: true, removed: 0 });
    store.removeUser(user.userNo);
    return c.json({ ok: true, removed: 1 });
  });
}
