/**
 * Control endpoints of the emulated gallery and album under "/__emulator/", for scenarios that drive the
 * server from another process (the e2e scenarios). JSON in and out; a malformed request gets HTTP 400
 * with `{ error }`.
 *
 *   PUT  /__emulator/gallery            { pagingFields: ("pageCount" | "recordCount")[] }
 *   POST /__emulator/gallery/withdraw   { productImgId }          the picture leaves the lists
 *   POST /__emulator/gallery/favourites { email, count, position } a new category of `count` pictures, all
 *        favourites of the user; its first picture is favourite no. `position`  → { categoryId, productImgId }
 *   GET  /__emulator/gallery/favourites?email=…                   → { ids }
 *   PUT  /__emulator/devices/:userProductId { isClearImg?, carouselInterval? }  the server's cleared-frame
 *        mark and the slideshow interval (hours)
 */
import type { Context, Hono } from 'hono';
import type { EmulatorStore } from './emulator_store';
import { CONTROL_PREFIX } from './control_routes';
import { isJsonRow, type JsonRow } from '../../src/shared/json_int';

class _BadRequest extends Error {}

async function _body(c: Context): Promise<JsonRow> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw new _BadRequest('the body is not JSON');
  }
  if (!isJsonRow(value)) throw new _BadRequest('the body is not a JSON object');
  return value;
}

function _int(row: JsonRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new _BadRequest(`"${key}" is not an integer`);
  return value;
}

async function _answer(c: Context, work: () => Promise<unknown> | unknown): Promise<Response> {
  try {
    return c.json({ ok: true, ...((await work()) as object | undefined) });
  } catch (error) {
    if (error instanceof _BadRequest) return c.json({ error: error.message }, 400);
    throw error;
  }
}

function _user(store: EmulatorStore, email: unknown) {
  const user = typeof email === 'string' ? store.userByEmail(email) : undefined;
  if (!user) throw new _BadRequest('no user with that "email"');
  return user;
}

export function registerGalleryControlRoutes(app: Hono, store: EmulatorStore): void {
  app.put(`${CONTROL_PREFIX}gallery`, (c) =>
    _answer(c, async () => {
      const fields = (await _body(c))['pagingFields'];
      if (!Array.isArray(fields) || !fields.every((f) => f === 'pageCount' || f === 'recordCount'))
        throw new _BadRequest('"pagingFields" lists "pageCount" and "recordCount"');
      store.galleryPagingFields = fields as ('pageCount' | 'recordCount')[];
    }),
  );
  app.post(`${CONTROL_PREFIX}gallery/withdraw`, (c) =>
    _answer(c, async () => {
      const id = _int(await _body(c), 'productImgId');
      if (!store.picture(id)) throw new _BadRequest('no such picture');
      store.withdrawPicture(id);
    }),
  );
  app.post(`${CONTROL_PREFIX}gallery/favourites`, (c) =>
    _answer(c, async () => {
      const body = await _body(c);
      const user = _user(store, body['email']);
      const count = _int(body, 'count');
      const position = _int(body, 'position');
      if (count < 1 || position < 1 || position > count) throw new _BadRequest('1 <= position <= count');
      const categoryId = Math.max(0, ...store.categories.map((category) => category.categoryId)) + 1;
      store.categories.push({
        categoryId,
        name: { zh: '批量收藏', zhHant: '批量收藏', en: 'Bulk favourites', ja: '一括お気に入り' },
      });
      const pictures = Array.from({ length: count }, () => store.addGalleryPicture({ categoryId }));
      // The category lists its pictures in order; the favourites put its first one at `position`.
      const order = [...pictures.slice(1, position), pictures[0]!, ...pictures.slice(position)];
      for (const picture of order) user.favourites.add(picture.productImgId);
      return { categoryId, productImgId: pictures[0]!.productImgId };
    }),
  );
  app.get(`${CONTROL_PREFIX}gallery/favourites`, (c) =>
    _answer(c, () => ({ ids: [..._user(store, c.req.query('email')).favourites] })),
  );
  app.put(`${CONTROL_PREFIX}devices/:userProductId`, (c) =>
    _answer(c, async () => {
      const device = store.devices.find((d) => String(d.userProductId) === c.req.param('userProductId'));
      if (!device) throw new _BadRequest('no such device');
      const body = await _body(c);
      if (body['isClearImg'] !== undefined) device.isClearImg = _int(body, 'isClearImg');
      if (body['carouselInterval'] !== undefined) device.carouselInterval = _int(body, 'carouselInterval');
    }),
  );
}
