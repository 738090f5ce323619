/**
 * Control endpoints of the emulated bound devices and firmware offers under "/__emulator/", for scenarios
 * that drive the server from another process (the e2e scenarios): what an account holds, a frame bound
 * to an account or its binding undone so a scenario leaves the server as it found it, and the firmware
 * the device detail offers. JSON in and out; a malformed request gets HTTP 400 with `{ error }`.
 *
 *   GET    /__emulator/devices?email=…     → { devices: [{ userProductId, productName, deviceId }] }
 *   POST   /__emulator/devices { email, productId, deviceId, productName? }  binds a frame to the user
 *                                          → { userProductId }
 *   DELETE /__emulator/devices?serial=…    the frame's binding removed from whichever account holds it
 *                                          (its cast records too)  → { removed }
 *   PUT    /__emulator/firmware/:productId { versionNo, downloadPath }  the detail offers exactly this
 *          (blank texts, a ".bin.zip" or a plain-http address included)
 *   PUT    /__emulator/firmware/:productId { versionNo, packagePanel }  a real package built for the OTA
 *          panel `packagePanel` (another panel's, to prove the app's check) is published and offered
 *   DELETE /__emulator/firmware                                        every product back to the demo offer
 */
import type { Context, Hono } from 'hono';
import type { EmulatorStore } from './emulator_store';
import {
  CONTROL_PREFIX,
  ControlBadRequest as _BadRequest,
  controlAnswer as _answer,
  controlBody as _body,
} from './control_routes';
import { offerDemoFirmware, publishDemoFirmware } from './firmware_routes';
import type { JsonRow } from '../../src/shared/json_int';

function _bad(c: Context, error: string): Response {
  return c.json({ error }, 400);
}

function _text(row: JsonRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new _BadRequest(`"${key}" is not a text`);
  return value;
}

function _int(value: unknown, key: string): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number))
    throw new _BadRequest(`"${key}" is not an integer`);
  return number;
}

export function registerDeviceControlRoutes(app: Hono, store: EmulatorStore): void {
  app.get(`${CONTROL_PREFIX}devices`, (c) => {
    const email = c.req.query('email');
    const user = email === undefined ? undefined : store.userByEmail(email);
    if (!user) return _bad(c, 'no user with that "email"');
    const devices = store.devicesOf(user.userNo).map((d) => ({
      userProductId: d.userProductId,
      productName: d.productName,
      deviceId: d.deviceId,
    }));
    return c.json({ ok: true, devices });
  });
  app.post(`${CONTROL_PREFIX}devices`, (c) =>
    _answer(c, async () => {
      const body = await _body(c);
      const user = store.userByEmail(_text(body, 'email'));
      if (!user) throw new _BadRequest('no user with that "email"');
      const product = store.product(_int(body['productId'], 'productId'));
      if (!product) throw new _BadRequest('no such product');
      const deviceId = _text(body, 'deviceId');
      if (store.deviceBySerial(deviceId)) throw new _BadRequest('that frame is bound already');
      const name = body['productName'] === undefined ? product.productName : _text(body, 'productName');
      return { userProductId: store.addDevice(user.userNo, product.productId, name, deviceId).userProductId };
    }),
  );
  app.delete(`${CONTROL_PREFIX}devices`, (c) => {
    const serial = c.req.query('serial');
    if (serial === undefined || serial.trim() === '') return _bad(c, 'give the frame\'s "serial"');
    let removed = 0;
    for (let bound = store.deviceBySerial(serial); bound; bound = store.deviceBySerial(serial)) {
      store.removeDevice(bound);
      removed++;
    }
    return c.json({ ok: true, removed });
  });
  app.put(`${CONTROL_PREFIX}firmware/:productId`, (c) =>
    _answer(c, async () => {
      const productId = _int(c.req.param('productId'), 'productId');
      if (!store.product(productId)) throw new _BadRequest('no such product');
      const body = await _body(c);
      const versionNo = _text(body, 'versionNo');
      if (body['packagePanel'] !== undefined) {
        const panel = _int(body['packagePanel'], 'packagePanel');
        return { downloadPath: publishDemoFirmware(store, productId, versionNo, panel) };
      }
      const downloadPath = _text(body, 'downloadPath');
      store.firmwareOffers.set(productId, { versionNo, downloadPath });
      return { downloadPath };
    }),
  );
  app.delete(`${CONTROL_PREFIX}firmware`, (c) =>
    _answer(c, () => {
      store.firmwareOffers.clear();
      offerDemoFirmware(store);
    }),
  );
}
