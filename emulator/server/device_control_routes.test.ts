/*
 * Drives the control endpoints over HTTP and checks each effect through the device detail request
 * with a signed-in user's token. Both tests share one server and one session, so each undoes its
 * own change: the first clears the firmware offers, the second removes the binding it made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectOtaHeader } from '../../src/device/ble/ota_package';
import { demoAccount } from './demo_account';
import { startEmulatorServer, type RunningEmulatorServer } from './emulator_server';
import { demoFirmwareVersion } from './firmware_routes';

describe('the device and firmware control endpoints', () => {
  let server: RunningEmulatorServer;
  let token = '';
  // The reply is parsed as JSON whatever its status, since a 400 carries a JSON `error` too.
  const control = async (path: string, method: string, body?: unknown) => {
    const reply = await fetch(`${server.baseUrl}/__emulator/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
  const detail = async (userProductId: number) => {
    const url = `${server.baseUrl}/Client/UserProduct/getUserProductDetail?userProductId=${userProductId}&userToken=${token}`;
    const reply = (await (await fetch(url, { headers: { userToken: token } })).json()) as {
      retCode: number;
      retData: Record<string, unknown> | null;
    };
    return reply;
  };

  beforeAll(async () => {
    server = await startEmulatorServer({ port: 0 });
    // The session is opened directly in the store, so no login request is needed before `detail`
    // can use the token.
    const user = server.store.userByEmail(demoAccount.email)!;
    token = server.store.openSession(user.userNo).userToken;
  });
  afterAll(async () => {
    await server.close();
  });

  it('offers a given firmware or another panel’s package, and puts the demo offer back', async () => {
    await control('firmware/2', 'PUT', { versionNo: 'V1.3.0', downloadPath: '/firmware/x.bin.zip' });
    expect((await detail(1001)).retData).toMatchObject({
      isUpdate: 1,
      newVersionNo: 'V1.3.0',
      downloadPath: `${server.baseUrl}/firmware/x.bin.zip`,
    });

    const published = await control('firmware/2', 'PUT', { versionNo: 'V9.0.0', packagePanel: 1 });
    // The PUT answers with a path, while the detail gives a full address, hence the base address
    // put in front for the comparison.
    const address = (await detail(1001)).retData?.['downloadPath'] as string;
    expect(address).toBe(`${server.baseUrl}${String(published.body['downloadPath'])}`);
    // Downloading from the offered address proves that the package is really served; its header
    // names panel 1 although the offer is for product 2.
    const header = inspectOtaHeader(new Uint8Array(await (await fetch(address)).arrayBuffer()));
    expect([header.panel, header.version]).toEqual([1, 'V9.0.0']);

    await control('firmware', 'DELETE');
    const restored = (await detail(1001)).retData!;
    expect(restored['newVersionNo']).toBe(demoFirmwareVersion);
    expect(
      inspectOtaHeader(new Uint8Array(await (await fetch(String(restored['downloadPath']))).arrayBuffer()))
        .panel,
    ).toBe(2);
    // The unknown product 99 causes this 400: it is looked up before the body is read, and a blank
    // `downloadPath` is accepted.
    expect((await control('firmware/99', 'PUT', { versionNo: 'V1', downloadPath: '' })).status).toBe(400);
  });

  it('binds a frame to a user and unbinds it again', async () => {
    const bound = await control('devices', 'POST', {
      email: demoAccount.email,
      productId: 2,
      deviceId: 'A4:C1:38:5E:91:11',
      productName: '测试相框',
    });
    const id = bound.body['userProductId'] as number;
    expect((await detail(id)).retData).toMatchObject({
      productName: '测试相框',
      deviceId: 'A4:C1:38:5E:91:11',
    });
    // The serial is still bound, so a second binding is refused even for the same user;
    // `productName` is optional and plays no part.
    expect(
      (
        await control('devices', 'POST', {
          email: demoAccount.email,
          productId: 2,
          deviceId: 'A4:C1:38:5E:91:11',
        })
      ).status,
    ).toBe(400);
    // The route removes bindings until none has this serial, so a count of 1 also shows that the
    // refused POST added nothing.
    expect((await control('devices?serial=A4:C1:38:5E:91:11', 'DELETE')).body).toEqual({
      ok: true,
      removed: 1,
    });
    expect((await detail(id)).retData).toBeNull();
  });
});
