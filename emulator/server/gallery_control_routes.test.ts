/*
 * Checks the control endpoints by sending real HTTP requests and then reading the server's
 * in-memory store directly, since server and tests share one process. A new server starts for each
 * test and closes after it, so changes made by one test do not reach the next. Port 0 lets the
 * system choose a free port, and the requests take their address from the running server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from './demo_account';
import { startEmulatorServer, type RunningEmulatorServer } from './emulator_server';

describe('the gallery and album control endpoints', () => {
  let server: RunningEmulatorServer;
  // Reads `server` at call time, so it reaches the instance that beforeEach has just started. A
  // call without a body also sends no content type.
  const control = (path: string, method = 'GET', body?: unknown) =>
    fetch(`${server.baseUrl}/__emulator/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  beforeEach(async () => {
    server = await startEmulatorServer({ port: 0 });
  });
  afterEach(() => server.close());

  it('withdraws a picture, drops the paging fields and marks a frame cleared', async () => {
    expect((await control('gallery/withdraw', 'POST', { productImgId: 3 })).status).toBe(200);
    expect(server.store.picture(3)!.withdrawn).toBe(true);
    await control('gallery', 'PUT', { pagingFields: [] });
    expect(server.store.galleryPagingFields).toEqual([]);
    await control('devices/1001', 'PUT', { isClearImg: 1 });
    expect(server.store.devices.find((d) => d.userProductId === 1001)!.isClearImg).toBe(1);
  });

  it('adds a category of favourites whose first picture is the favourite asked for', async () => {
    const reply = (await (
      await control('gallery/favourites', 'POST', { email: demoAccount.email, count: 230, position: 215 })
    ).json()) as { categoryId: number; productImgId: number };
    const user = server.store.userByEmail(demoAccount.email)!;
    const favourites = [...user.favourites];
    // The account already has 2 favourites, so 230 more make 232. Position 215 counts from 1
    // within the new ones, which gives index 2 + 214 = 216 in the whole list.
    expect(favourites).toHaveLength(232);
    expect(favourites[2 + 214]).toBe(reply.productImgId);
    expect(server.store.pictures.filter((p) => p.categoryId === reply.categoryId)[0]!.productImgId).toBe(
      reply.productImgId,
    );
    const ids = (await (await control(`gallery/favourites?email=${demoAccount.email}`)).json()) as {
      ids: number[];
    };
    expect(ids.ids).toEqual(favourites);
  });

  it.each<[string, string, unknown]>([
    ['an unknown picture', 'gallery/withdraw', { productImgId: 9999 }],
    ['a position past the count', 'gallery/favourites', { email: demoAccount.email, count: 3, position: 4 }],
    ['an unknown user', 'gallery/favourites', { email: 'nobody@x', count: 3, position: 1 }],
  ])('refuses %s', async (_, path, body) => {
    const reply = await control(path, 'POST', body);
    expect(reply.status).toBe(400);
  });
});
