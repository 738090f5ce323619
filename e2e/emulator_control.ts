/**
 * The emulated server's control endpoints ("/__emulator/") as the e2e scenarios use them from the test
 * process: a fresh seed, faults, the request log, the newest app release, the gallery and album set-ups,
 * the codes mailed to an address, what the server holds of an account, and accounts of a scenario's own.
 */
import type { EmulatorFault } from '../emulator/server/fault_script';
import type { AccountView } from '../emulator/server/control_routes';
import type { AppRelease, IssuedVerifyCode } from '../emulator/server/emulator_store';
import type { RecordedRequest } from '../emulator/server/request_log';
import type { ControlCastRecord } from '../emulator/server/control_routes';
import type { ScenarioAccount } from '../emulator/server/account_control_routes';

export class EmulatorControl {
  constructor(private readonly _baseUrl: string) {}

  /** Starts the server over from a fresh seed, with no faults and an empty request log. */
  async reset(): Promise<void> {
    await this._call('reset', 'POST');
  }

  async addFault(
    fault: EmulatorFault,
    where: { readonly path?: string; readonly pathPattern?: string; readonly times?: number } = {},
  ): Promise<void> {
    await this._call('faults', 'POST', { fault, ...where });
  }

  async clearFaults(): Promise<void> {
    await this._call('faults', 'DELETE');
  }

  async requests(path?: string): Promise<RecordedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    return ((await this._call(`requests${query}`, 'GET')) as { requests: RecordedRequest[] }).requests;
  }

  async clearRequests(): Promise<void> {
    await this._call('requests', 'DELETE');
  }

  /** Changes the newest release; `downloadPath: null` puts back the server's own package. */
  async setRelease(
    release: Partial<Omit<AppRelease, 'downloadPath'>> & { downloadPath?: string | null },
  ): Promise<void> {
    await this._call('release', 'PUT', release);
  }

  /** Drops "pageCount" and "recordCount" from the gallery's pages, or puts them back. */
  async setGalleryPagingFields(fields: readonly ('pageCount' | 'recordCount')[]): Promise<void> {
    await this._call('gallery', 'PUT', { pagingFields: fields });
  }

  async withdrawPicture(productImgId: number): Promise<void> {
    await this._call('gallery/withdraw', 'POST', { productImgId });
  }

  /** A new category of `count` favourites of the user; its first picture is favourite no. `position`. */
  async addBulkFavourites(
    email: string,
    count: number,
    position: number,
  ): Promise<{ readonly categoryId: number; readonly productImgId: number }> {
    return (await this._call('gallery/favourites', 'POST', { email, count, position })) as {
      categoryId: number;
      productImgId: number;
    };
  }

  async favouriteIds(email: string): Promise<number[]> {
    return (
      (await this._call(`gallery/favourites?email=${encodeURIComponent(email)}`, 'GET')) as { ids: number[] }
    ).ids;
  }

  /** Sets the server's cleared-frame mark of a bound device. */
  async setDeviceCleared(userProductId: number, cleared: boolean): Promise<void> {
    await this._call(`devices/${userProductId}`, 'PUT', { isClearImg: cleared ? 1 : 0 });
  }

  /** Every cast record the server keeps, with the picture uploaded for it. */
  async castRecords(): Promise<ControlCastRecord[]> {
    return ((await this._call('cast-records', 'GET')) as { records: ControlCastRecord[] }).records;
  }

  /** Removes the cast records `upirIds` (what a scenario made), so the seed stays for the others. */
  async deleteCastRecords(upirIds: readonly number[]): Promise<void> {
    await this._call('cast-records', 'DELETE', { upirIds });
  }

  /** The JPEGs sent to the dithering service, oldest first. */
  async ditherUploads(): Promise<Uint8Array[]> {
    const { pictures } = (await this._call('dither-uploads', 'GET')) as { pictures: string[] };
    return pictures.map((p) => new Uint8Array(Buffer.from(p, 'base64')));
  }

  /** The devices an account holds, in the server's order. */
  async devicesOf(
    email: string,
  ): Promise<{ userProductId: number; productName: string; deviceId: string }[]> {
    return (
      (await this._call(`devices?email=${encodeURIComponent(email)}`, 'GET')) as {
        devices: { userProductId: number; productName: string; deviceId: string }[];
      }
    ).devices;
  }

  /** Binds the frame `deviceId` of product `productId` to the account of `email`; its user-product id. */
  async bindFrame(email: string, productId: number, deviceId: string, productName: string): Promise<number> {
    const bound = (await this._call('devices', 'POST', { email, productId, deviceId, productName })) as {
      userProductId: number;
    };
    return bound.userProductId;
  }

  /** Sets a bound device's slideshow interval on the server, hours. */
  async setDeviceInterval(userProductId: number, hours: number): Promise<void> {
    await this._call(`devices/${userProductId}`, 'PUT', { carouselInterval: hours });
  }

  /** The device detail offers exactly this firmware for the product's devices (blank texts allowed). */
  async offerFirmware(productId: number, versionNo: string, downloadPath: string): Promise<void> {
    await this._call(`firmware/${productId}`, 'PUT', { versionNo, downloadPath });
  }

  /** Publishes and offers a real package of `versionNo` built for the OTA panel `panel`; its path. */
  async offerFirmwareForPanel(productId: number, versionNo: string, panel: number): Promise<string> {
    return (
      (await this._call(`firmware/${productId}`, 'PUT', { versionNo, packagePanel: panel })) as {
        downloadPath: string;
      }
    ).downloadPath;
  }

  /** Every product back to the demo firmware offer. */
  async resetFirmware(): Promise<void> {
    await this._call('firmware', 'DELETE');
  }

  /** Undoes the binding of the frame `serial`, whichever account holds it. */
  async unbindFrame(serial: string): Promise<void> {
    await this._call(`devices?serial=${encodeURIComponent(serial)}`, 'DELETE');
  }

  /** The live code the server mailed to `email` for `sendType` (1 registration, 2 password, 3 e-mail). */
  async mailedCode(email: string, sendType: number): Promise<string> {
    const { codes } = (await this._call(`verification-codes?email=${encodeURIComponent(email)}`, 'GET')) as {
      codes: IssuedVerifyCode[];
    };
    const issued = codes.find((code) => code.sendType === sendType);
    if (!issued) throw new Error(`no verification code was mailed to ${email} for sendType ${sendType}`);
    return issued.code;
  }

  /** What the server holds of the account of `email`, or none. */
  async account(email: string): Promise<AccountView | null> {
    return (
      (await this._call(`accounts?email=${encodeURIComponent(email)}`, 'GET')) as {
        account: AccountView | null;
      }
    ).account;
  }

  /** A new account with the devices named (none, or serials of any form); its user-product ids. */
  async addAccount(account: ScenarioAccount): Promise<number[]> {
    return ((await this._call('accounts', 'POST', account)) as { userProductIds: number[] }).userProductIds;
  }

  /** Removes an account made by `addAccount`, with its devices and records (none: nothing happens). */
  async removeAccount(email: string): Promise<void> {
    await this._call(`accounts?email=${encodeURIComponent(email)}`, 'DELETE');
  }

  private async _call(path: string, method: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${this._baseUrl}/__emulator/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`/__emulator/${path}: HTTP ${reply.status} ${await reply.text()}`);
    return reply.json();
  }
}
