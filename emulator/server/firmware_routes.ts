/**
 * Firmware packages of the emulated servers. At start every product whose frames can be upgraded (the
 * 3.7" and 5.89" panels) is offered `demoFirmwareVersion` in the device detail (`firmwareOffers`, read by
 * the device routes), and the package is served as a plain download at "/firmware/<name>.bin". Tests
 * publish other packages (another panel's, broken ones) with `publishFirmware`.
 */
import { FrameProtocol } from '../../src/device/ble/frame_protocol';
import { otaPanelOfDevice } from '../../src/device/ble/ota_package';
import { buildOtaPackage, demoFirmwareImage } from '../frame/sim_ota_service';
import type { EmulatorStore } from './emulator_store';
import type { EmulatorRouteGroup } from './route_group';

/** The version the server offers; the simulated frames run an older one. */
export const demoFirmwareVersion = 'V1.3.0';
/** Image bytes of a demo package. */
export const demoFirmwareImageBytes = 64 * 1024;

const _PATH_PREFIX = '/firmware/';
const _packages = new WeakMap<EmulatorStore, Map<string, Uint8Array>>();

function _packagesOf(store: EmulatorStore): Map<string, Uint8Array> {
  let packages = _packages.get(store);
  if (!packages) {
    packages = new Map();
    _packages.set(store, packages);
  }
  return packages;
}

/**
 * Serves `bytes` as "/firmware/<name>" and, unless `offer` is false, offers it with `versionNo` in the
 * detail of the product's devices.
 * @returns the server path of the package
 */
export function publishFirmware(
  store: EmulatorStore,
  productId: number,
  release: {
    readonly versionNo: string;
    readonly name: string;
    readonly bytes: Uint8Array;
    readonly offer?: boolean;
  },
): string {
  const path = `${_PATH_PREFIX}${encodeURIComponent(release.name)}`;
  _packagesOf(store).set(release.name, release.bytes.slice());
  if (release.offer ?? true)
    store.firmwareOffers.set(productId, { versionNo: release.versionNo, downloadPath: path });
  return path;
}

/** The OTA panel code of a product (0 when its frames cannot be upgraded). */
export function otaPanelOfProduct(store: EmulatorStore, productId: number): number {
  const product = store.product(productId);
  if (!product) return 0;
  const screen = FrameProtocol.screens.find((s) => product.model.toUpperCase().includes(s.model));
  return otaPanelOfDevice(screen?.code ?? 0);
}

/**
 * Publishes and offers a package of `versionNo` built for the OTA panel `panel` (which may be another
 * panel than the product's own) for the product's devices.
 * @returns the server path of the package
 */
export function publishDemoFirmware(
  store: EmulatorStore,
  productId: number,
  versionNo: string,
  panel: number,
): string {
  const model = store.product(productId)?.model ?? `product-${productId}`;
  return publishFirmware(store, productId, {
    versionNo,
    name: `${model}-${versionNo}-panel${panel}.bin`,
    bytes: buildOtaPackage({
      panel,
      version: versionNo,
      image: demoFirmwareImage(demoFirmwareImageBytes, productId),
    }),
  });
}

/** Offers `demoFirmwareVersion` for every upgradable product that has no offer yet. */
export function offerDemoFirmware(store: EmulatorStore): void {
  for (const product of store.products) {
    const panel = otaPanelOfProduct(store, product.productId);
    if (panel === 0 || store.firmwareOffers.has(product.productId)) continue;
    publishDemoFirmware(store, product.productId, demoFirmwareVersion, panel);
  }
}

export const firmwareRoutes: EmulatorRouteGroup = (app, { store }) => {
  offerDemoFirmware(store);

  app.get(`${_PATH_PREFIX}:name`, (c) => {
    const bytes = _packagesOf(store).get(c.req.param('name'));
    if (!bytes) return c.text('not found', 404);
    return c.body(bytes.slice(), 200, { 'content-type': 'application/octet-stream' });
  });
};
