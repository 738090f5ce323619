/**
 * Product and bound-device routes: the product catalogue, the user's devices (list, detail with the
 * firmware offer, bind, rename, unbind) and the cleared-pictures flag.
 */
import { requireUser } from '../auth';
import { fail, intOf, jsonBody, ok, pageOf, paging, requestLanguage, textOf } from '../envelope';
import { demoBoundElsewhereMessage } from '../demo_account';
import type { EmulatorDevice, EmulatorStore } from '../emulator_store';
import { absoluteUrl, type EmulatorRouteGroup } from '../route_group';
import type { Context } from 'hono';

/**
 * Evens out spacing and case, so " v1.2 " and "V1.2" count as the same version.
 */
function _versionKey(version: string): string {
  return version.trim().toUpperCase();
}

/** One device row as the device list and the detail send it. */
export function deviceRow(
  c: Context,
  store: EmulatorStore,
  device: EmulatorDevice,
  productVersionNo?: string,
): Record<string, unknown> {
  const product = store.product(device.productId);
  const offer = store.firmwareOffers.get(device.productId);
  // Versions are compared for equality, not order. With an offer of "V1.2", a frame reporting
  // "v1.2" gets isUpdate 0 and one reporting "V1.1" gets 1. Without a reported version, any offer
  // for the product counts as an update.
  const offered =
    offer !== undefined &&
    (productVersionNo === undefined || _versionKey(productVersionNo) !== _versionKey(offer.versionNo));
  // The name comes from the device, so it follows the user's rename, while the model and screen
  // facts come from the product and fall back to defaults when it isn't found. The new version and
  // its download path are filled in whenever an offer exists, even if isUpdate is 0.
  return {
    userProductId: device.userProductId,
    productId: device.productId,
    productName: device.productName,
    deviceId: device.deviceId,
    broadcastId: product?.broadcastId ?? '',
    model: product?.model ?? '',
    sizeModel: product?.sizeModel ?? '',
    screen: product?.screen ?? '',
    width: product?.width ?? 0,
    height: product?.height ?? 0,
    shapeType: product?.shapeType ?? 0,
    rotationDegree: product?.rotationDegree ?? 270,
    verticalRotation: product?.verticalRotation ?? 0,
    carouselInterval: device.carouselInterval,
    isClearImg: device.isClearImg,
    isUpdate: offered ? 1 : 0,
    newVersionNo: offer?.versionNo ?? '',
    downloadPath: offer ? absoluteUrl(c, offer.downloadPath) : '',
    joinTime: device.joinTime,
  };
}

/** The user's device named by `key` of the body or query, or the refusal to send. */
function _ownDevice(
  store: EmulatorStore,
  userNo: string,
  id: unknown,
  c: Context,
): EmulatorDevice | Response {
  // The lookup is bound to the user, so another account's device gets the same refusal as one that
  // doesn't exist. The refusal is built only when the lookup finds nothing; callers tell the two
  // results apart with instanceof Response.
  return store.deviceOf(userNo, intOf(id)) ?? fail(c, 'Device does not exist');
}

export const deviceRoutes: EmulatorRouteGroup = (app, { store }) => {
  app.get('/Client/Product/getProductList', (c) => {
    // The catalogue is served without a signed-in user, unlike the device routes below.
    const { pageIndex, pageSize } = paging(c, 20);
    return ok(c, pageOf(store.products, pageIndex, pageSize));
  });

  app.get('/Client/UserProduct/getUserProductList', (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const { pageIndex, pageSize } = paging(c, 20);
    // No version is passed here, so a listed device shows isUpdate 1 whenever its product has an
    // offer, whatever firmware it runs. Only the detail route can answer more exactly.
    const rows = store.devicesOf(user.userNo).map((d) => deviceRow(c, store, d));
    return ok(c, pageOf(rows, pageIndex, pageSize));
  });

  app.get('/Client/UserProduct/getUserProductDetail', (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const device = _ownDevice(store, user.userNo, c.req.query('userProductId'), c);
    if (device instanceof Response) return device;
    return ok(c, deviceRow(c, store, device, c.req.query('productVersionNo')));
  });

  // Binding a frame that this account holds already answers its record again.
  app.post('/Client/UserProduct/addUserProduct', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    const product = store.product(intOf(body['productId']));
    if (!product) return fail(c, 'Product does not exist');
    const deviceId = textOf(body['deviceId']);
    // Separators are dropped before counting, so "AA:BB:CC:DD:EE:FF" passes with 12 hex digits and
    // "AA:BB:CC" fails with 6. The stripped text serves only this count; the lookup and the new
    // device get the ID as textOf returned it.
    if (deviceId.replace(/[^0-9a-fA-F]/g, '').length !== 12) return fail(c, 'Device ID is incomplete');
    const bound = store.deviceBySerial(deviceId);
    // This refusal must come before the reuse below, which would otherwise hand the caller another
    // account's device.
    if (bound && bound.userNo !== user.userNo) return fail(c, demoBoundElsewhereMessage[requestLanguage(c)]);
    // A device this account holds already is answered as it stands, and the name in the body is
    // not applied to it. For a new one, an empty name falls back to the product's own name.
    const device =
      bound ??
      store.addDevice(
        user.userNo,
        product.productId,
        textOf(body['productName']) || product.productName,
        deviceId,
      );
    return ok(c, deviceRow(c, store, device));
  });

  app.post('/Client/UserProduct/editUserProduct', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    const device = _ownDevice(store, user.userNo, body['userProductId'], c);
    if (device instanceof Response) return device;
    // An absent name means "leave it", an empty one is refused. The check runs before the other
    // fields are written, so a refused request changes nothing.
    if (body['productName'] !== undefined) {
      const name = textOf(body['productName']);
      if (name === '') return fail(c, 'Device name cannot be empty');
      device.productName = name;
    }
    // Just the value 1 raises the flag; any other number sent lowers it to 0.
    if (body['isClearImg'] !== undefined) device.isClearImg = intOf(body['isClearImg']) === 1 ? 1 : 0;
    // The interval is held at 1 or more, so 0 or -5 is stored as 1.
    if (body['carouselInterval'] !== undefined)
      device.carouselInterval = Math.max(1, intOf(body['carouselInterval']));
    return ok(c);
  });

  app.get('/Client/UserProduct/getUserProductClearImg', (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const device = _ownDevice(store, user.userNo, c.req.query('id'), c);
    if (device instanceof Response) return device;
    return ok(c, { isClearImg: device.isClearImg });
  });

  app.post('/Client/UserProduct/delUserProduct', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const device = _ownDevice(store, user.userNo, (await jsonBody(c))['id'], c);
    if (device instanceof Response) return device;
    store.removeDevice(device);
    return ok(c);
  });

  app.post('/Client/UserProduct/clearUserProductImg', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const device = _ownDevice(store, user.userNo, (await jsonBody(c))['id'], c);
    if (device instanceof Response) return device;
    // The flag stays raised until editUserProduct sends another value for it;
    // getUserProductClearImg only reads it.
    device.isClearImg = 1;
    // The records themselves stay in the list; they only lose their slot, which the record list
    // then sends as ''. Records of the user's other devices keep theirs.
    for (const record of store.recordsOf(user.userNo))
      if (record.userProductId === device.userProductId) record.imgIndex = null;
    return ok(c);
  });
};
