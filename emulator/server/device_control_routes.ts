/**
 * Control endpoints of the emulated bound devices under "/__emulator/", for scenarios that drive the
 * server from another process (the e2e scenarios): what an account holds, and a frame's binding undone so
 * a scenario that binds it leaves the server as it found it. JSON out; a malformed request gets HTTP 400
 * with `{ error }`.
 *
 *   GET    /__emulator/devices?email=…     → { devices: [{ userProductId, productName, deviceId }] }
 *   DELETE /__emulator/devices?serial=…    the frame's binding removed from whichever account holds it
 *                                          (its cast records too)  → { removed }
 */
import type { Context, Hono } from 'hono';
import type { EmulatorStore } from './emulator_store';
import { CONTROL_PREFIX } from './control_routes';

function _bad(c: Context, error: string): Response {
  return c.json({ error }, 400);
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
}
