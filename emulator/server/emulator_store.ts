/**
 * The in-memory state of the emulated account and device API: users (passwords kept only as the MD5 the
 * app sends), login sessions, products, bound devices, cast records, stored files, the official gallery
 * with favourites, help articles and the app release. Seeded from demo_account.ts. Route groups read and
 * change it; tests reach it through the running server to set up or check a scenario.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { md5Hex } from '../../src/network/md5';
import {
  demoAccount,
  HELP_PICTURE_FILE_ID,
  demoAppRelease,
  demoBoundDevices,
  demoCastRecords,
  demoCategories,
  demoFaqs,
  demoGalleryPictureCount,
  demoNeighbourAccount,
  demoNeighbourDevices,
  demoPictureCategory,
  demoPictureContent,
  demoPictureShapes,
  demoPictureTitle,
  demoProducts,
  demoSizeForms,
  demoWeChatAccount,
  verifyCodeLifetimeMs,
  weChatCodeLifetimeMs,
  type DemoCategory,
  type DemoFaq,
  type DemoProduct,
  type DemoSizeForm,
} from './demo_account';
import { demoPictureJpeg } from './demo_pictures';
import type { Texts4 } from './envelope';

export interface EmulatorUser {
  readonly userNo: string;
  email: string;
  /** Lower-case hexadecimal MD5 of the password; "" for an account without one (WeChat). */
  passwordMd5: string;
  nickName: string;
  avatar: string;
  /** Favourite official pictures, in the order they were marked (the favourites list's order). */
  readonly favourites: Set<number>;
}

export interface EmulatorLoginSession {
  readonly userToken: string;
  readonly jwtToken: string;
  readonly userNo: string;
}

export interface EmulatorDevice {
  readonly userProductId: number;
  readonly userNo: string;
  readonly productId: number;
  productName: string;
  readonly deviceId: string;
  /** Hours. */
  carouselInterval: number;
  isClearImg: number;
  readonly joinTime: number;
}

export interface EmulatorCastRecord {
  readonly upirId: number;
  readonly taskId: string;
  readonly userNo: string;
  readonly userProductId: number;
  deviceUploadState: number;
  imgIndex: number | null;
  readonly fileId: string;
  readonly thumbFileId: string;
  /** Epoch milliseconds. */
  readonly upTime: number;
}

/** How many dithering uploads the store keeps for tests to look at. */
export const DITHER_UPLOADS_KEPT = 50;

export interface EmulatorFile {
  readonly name: string;
  readonly contentType: string;
  /** Drawn on first download for seeded pictures. */
  bytes(): Uint8Array;
}

export interface EmulatorPicture {
  readonly productImgId: number;
  readonly categoryId: number;
  readonly title: Texts4;
  /** Plain text. */
  readonly content: Texts4;
  readonly width: number;
  readonly height: number;
  /** How its rows give the size. */
  readonly sizeForm: DemoSizeForm;
  readonly fileId: string;
  readonly thumbFileId: string;
  /** Withdrawn pictures leave every list, and their detail comes without an id. */
  withdrawn: boolean;
}

export interface NewGalleryPicture {
  readonly categoryId: number;
  /** Full-picture size in pixels (default 600 × 800); the thumbnail is a quarter of each side. */
  readonly width?: number;
  readonly height?: number;
  readonly sizeForm?: DemoSizeForm;
  readonly title?: Texts4;
}

/** A firmware package that the device detail offers for a product (filled by the firmware routes). */
export interface FirmwareOffer {
  readonly versionNo: string;
  /** Absolute address, or a path on this server beginning with "/". */
  readonly downloadPath: string;
}

/** A verification code sent to an address for one purpose (the e-mail's "sendType"). */
export interface IssuedVerifyCode {
  readonly email: string;
  readonly sendType: number;
  /** Six decimal digits. */
  readonly code: string;
  /** Epoch milliseconds of the issue and of the end of its validity. */
  readonly issuedAt: number;
  readonly expiresAt: number;
}

/** What a typed code is worth: right (and now used up), not the one issued, or issued but too old. */
export type VerifyCodeCheck = 'ok' | 'wrong' | 'expired';

export interface AppRelease {
  appVersionNo: string;
  upgradeTips: string;
  compulsory: number;
  /** The package address the version check names; none for this server's own package. */
  downloadPath?: string;
}

/** The serial with only its hexadecimal digits, upper-cased: the key that tells two serials apart. */
export function serialKey(serial: string): string {
  return serial.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}

function _lazyJpeg(name: string, seed: number, width: number, height: number): EmulatorFile {
  let cached: Uint8Array | undefined;
  return {
    name,
    contentType: 'image/jpeg',
    bytes: () => (cached ??= demoPictureJpeg(seed, width, height)),
  };
}

function _base64Url(bytes: Uint8Array | string): string {
  return Buffer.from(bytes).toString('base64url');
}

function _verifyCodeKey(email: string, sendType: number): string {
  return `${email.trim().toLowerCase()}|${sendType}`;
}

export class EmulatorStore {
  readonly users = new Map<string, EmulatorUser>();
  readonly sessions = new Map<string, EmulatorLoginSession>();
  readonly products: DemoProduct[] = [...demoProducts];
  readonly devices: EmulatorDevice[] = [];
  readonly records: EmulatorCastRecord[] = [];
  /** The JPEGs the dithering service was sent, oldest first (the last `DITHER_UPLOADS_KEPT`). */
  readonly ditherUploads: Uint8Array[] = [];
  readonly files = new Map<string, EmulatorFile>();
  readonly categories: DemoCategory[] = [...demoCategories];
  readonly pictures: EmulatorPicture[] = [];
  readonly faqs: DemoFaq[] = [...demoFaqs];
  /**
   * Paging fields the help-article list sends with each page; some server builds send neither, and the app
   * then pages on until a short or empty page.
   */
  faqPagingFields: readonly ('pageCount' | 'recordCount')[] = ['pageCount', 'recordCount'];
  /** The same for the gallery's picture and favourites pages. */
  galleryPagingFields: readonly ('pageCount' | 'recordCount')[] = ['pageCount', 'recordCount'];
  readonly firmwareOffers = new Map<number, FirmwareOffer>();
  readonly release: AppRelease = { ...demoAppRelease };
  /** The time of the store's clock, epoch ms; tests move it to age verification codes. */
  now: () => number = () => Date.now();
  /** The live code of each address (lower case) and purpose: the latest one issued. */
  private readonly _verifyCodes = new Map<string, IssuedVerifyCode>();
  /** WeChat authorisation codes issued and not yet used, with the time each was issued (epoch ms). */
  private readonly _weChatCodes = new Map<string, number>();
  private _lastWeChatCode = '';
  /** Set: the next `issueWeChatCode` hands out the previous code again (once). */
  replayWeChatCode = false;
  private _nextUserNo = 100003;
  private _nextUserProductId = 2001;
  private _nextRecordId = 5001;
  private _nextFileId = 1;
  private _nextPictureId = 1;

  constructor(now: number = Date.now()) {
    this._seed(now);
  }

  // ---- Users and sessions ------------------------------------------------------------------------

  userByEmail(email: string): EmulatorUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values())
      if (user.email.toLowerCase() === wanted && wanted !== '') return user;
    return undefined;
  }

  addUser(email: string, passwordMd5: string, nickName: string): EmulatorUser {
    const user: EmulatorUser = {
      userNo: String(this._nextUserNo++),
      email,
      passwordMd5: passwordMd5.toLowerCase(),
      nickName,
      avatar: '',
      favourites: new Set(),
    };
    this.users.set(user.userNo, user);
    return user;
  }

  /** Removes a user with everything that belongs to them. */
  removeUser(userNo: string): void {
    this.users.delete(userNo);
    for (const [token, session] of this.sessions) if (session.userNo === userNo) this.sessions.delete(token);
    this.devices.splice(0, this.devices.length, ...this.devices.filter((d) => d.userNo !== userNo));
    this.records.splice(0, this.records.length, ...this.records.filter((r) => r.userNo !== userNo));
  }

  /** A new login session with a random user token and a JWT-shaped second token. */
  openSession(userNo: string): EmulatorLoginSession {
    const userToken = randomBytes(16).toString('hex');
    const header = _base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = _base64Url(JSON.stringify({ sub: userNo, iat: Math.floor(Date.now() / 1000) }));
    const jwtToken = `${header}.${payload}.${_base64Url(randomBytes(32))}`;
    const session = { userToken, jwtToken, userNo };
    this.sessions.set(userToken, session);
    return session;
  }

  /** Ends every login session (as a server-side expiry would). */
  expireAllSessions(): void {
    this.sessions.clear();
  }

  /**
   * Issues a fresh random six-digit code for the address and purpose, usable once within
   * `verifyCodeLifetimeMs`; it replaces the one issued before for the same pair.
   */
  issueVerifyCode(email: string, sendType: number): IssuedVerifyCode {
    const issuedAt = this.now();
    const issued: IssuedVerifyCode = {
      email: email.trim(),
      sendType,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      issuedAt,
      expiresAt: issuedAt + verifyCodeLifetimeMs,
    };
    this._verifyCodes.set(_verifyCodeKey(email, sendType), issued);
    return issued;
  }

  /** Checks a typed code for the address and purpose; a right one is used up, an expired one dropped. */
  checkVerifyCode(email: string, sendType: number, code: string): VerifyCodeCheck {
    const key = _verifyCodeKey(email, sendType);
    const issued = this._verifyCodes.get(key);
    if (!issued || code.trim() !== issued.code) return 'wrong';
    this._verifyCodes.delete(key);
    return this.now() > issued.expiresAt ? 'expired' : 'ok';
  }

  /** The codes held for an address (any letter case), one per purpose, expired ones included. */
  verifyCodesFor(email: string): IssuedVerifyCode[] {
    const wanted = email.trim().toLowerCase();
    return [...this._verifyCodes.values()].filter((issued) => issued.email.toLowerCase() === wanted);
  }

  /** A new one-time WeChat authorisation code, as WeChat hands one to the app after "允许". */
  issueWeChatCode(now: number = Date.now()): string {
    if (this.replayWeChatCode && this._lastWeChatCode !== '') {
      this.replayWeChatCode = false;
      return this._lastWeChatCode;
    }
    const code = `wx_${randomBytes(12).toString('hex')}`;
    this._weChatCodes.set(code, now);
    this._lastWeChatCode = code;
    return code;
  }

  /** True for a code issued here within the last five minutes and not used before; it is used up. */
  useWeChatCode(code: string, now: number = Date.now()): boolean {
    const issued = this._weChatCodes.get(code);
    if (issued === undefined) return false;
    this._weChatCodes.delete(code);
    return now - issued <= weChatCodeLifetimeMs;
  }

  /** The account that WeChat sign-in reaches. */
  weChatUser(): EmulatorUser | undefined {
    return this.users.get(demoWeChatAccount.userNo);
  }

  // ---- Devices and records -----------------------------------------------------------------------

  product(productId: number): DemoProduct | undefined {
    return this.products.find((p) => p.productId === productId);
  }

  devicesOf(userNo: string): EmulatorDevice[] {
    return this.devices.filter((d) => d.userNo === userNo);
  }

  deviceOf(userNo: string, userProductId: number): EmulatorDevice | undefined {
    return this.devices.find((d) => d.userNo === userNo && d.userProductId === userProductId);
  }

  deviceBySerial(serial: string): EmulatorDevice | undefined {
    const key = serialKey(serial);
    return this.devices.find((d) => serialKey(d.deviceId) === key);
  }

  addDevice(
    userNo: string,
    productId: number,
    productName: string,
    deviceId: string,
    now = Date.now(),
  ): EmulatorDevice {
    const device: EmulatorDevice = {
      userProductId: this._nextUserProductId++,
      userNo,
      productId,
      productName,
      deviceId,
      carouselInterval: 2,
      isClearImg: 0,
      joinTime: now,
    };
    this.devices.push(device);
    return device;
  }

  removeDevice(device: EmulatorDevice): void {
    this.devices.splice(this.devices.indexOf(device), 1);
    this.records.splice(
      0,
      this.records.length,
      ...this.records.filter(
        (r) => !(r.userNo === device.userNo && r.userProductId === device.userProductId),
      ),
    );
  }

  addRecord(
    userNo: string,
    userProductId: number,
    fileId: string,
    thumbFileId: string,
    now = Date.now(),
  ): EmulatorCastRecord {
    const upirId = this._nextRecordId++;
    const record: EmulatorCastRecord = {
      upirId,
      taskId: `task-${upirId}`,
      userNo,
      userProductId,
      deviceUploadState: 0,
      imgIndex: null,
      fileId,
      thumbFileId,
      upTime: now,
    };
    this.records.push(record);
    return record;
  }

  recordsOf(userNo: string): EmulatorCastRecord[] {
    return this.records.filter((r) => r.userNo === userNo);
  }

  // ---- Official gallery ------------------------------------------------------------------------

  /** Adds an official picture (full picture and thumbnail as real JPEGs of its shape) at the list's end. */
  addGalleryPicture(request: NewGalleryPicture): EmulatorPicture {
    const productImgId = this._nextPictureId++;
    const width = request.width ?? 600;
    const height = request.height ?? 800;
    const title = request.title ?? demoPictureTitle(request.categoryId, productImgId);
    const picture: EmulatorPicture = {
      productImgId,
      categoryId: request.categoryId,
      title,
      content: demoPictureContent(title),
      width,
      height,
      sizeForm: request.sizeForm ?? 'ratio',
      fileId: this._addLazyPicture(1000 + productImgId, width, height),
      thumbFileId: this._addLazyPicture(
        1000 + productImgId,
        Math.max(1, Math.round(width / 4)),
        Math.max(1, Math.round(height / 4)),
      ),
      withdrawn: false,
    };
    this.pictures.push(picture);
    return picture;
  }

  /** The picture with this id, withdrawn or not. */
  picture(productImgId: number): EmulatorPicture | undefined {
    return this.pictures.find((p) => p.productImgId === productImgId);
  }

  /** Takes a picture off the gallery: it leaves the lists, its detail has no id. */
  withdrawPicture(productImgId: number): void {
    const picture = this.picture(productImgId);
    if (picture) picture.withdrawn = true;
  }

  /** A user's favourite pictures that are still shown, in the order they were marked. */
  favouritePictures(user: EmulatorUser): EmulatorPicture[] {
    const pictures: EmulatorPicture[] = [];
    for (const id of user.favourites) {
      const picture = this.picture(id);
      if (picture && !picture.withdrawn) pictures.push(picture);
    }
    return pictures;
  }

  // ---- Files -------------------------------------------------------------------------------------

  /** Stores an uploaded file; returns its id. */
  addFile(name: string, contentType: string, data: Uint8Array): string {
    const id = `f${this._nextFileId++}`;
    const copy = new Uint8Array(data);
    this.files.set(id, { name, contentType, bytes: () => copy });
    return id;
  }

  private _addLazyPicture(seed: number, width: number, height: number): string {
    const id = `f${this._nextFileId++}`;
    this.files.set(id, _lazyJpeg(`picture-${seed}.jpg`, seed, width, height));
    return id;
  }

  // ---- Seed --------------------------------------------------------------------------------------

  private _seed(now: number): void {
    const demo: EmulatorUser = {
      userNo: demoAccount.userNo,
      email: demoAccount.email,
      passwordMd5: md5Hex(demoAccount.password),
      nickName: demoAccount.nickname,
      avatar: '',
      favourites: new Set([2, 5]),
    };
    this.users.set(demo.userNo, demo);
    this.users.set(demoWeChatAccount.userNo, {
      userNo: demoWeChatAccount.userNo,
      email: '',
      passwordMd5: '',
      nickName: demoWeChatAccount.nickname,
      avatar: '',
      favourites: new Set(),
    });
    this.users.set(demoNeighbourAccount.userNo, {
      userNo: demoNeighbourAccount.userNo,
      email: demoNeighbourAccount.email,
      passwordMd5: md5Hex(demoNeighbourAccount.password),
      nickName: demoNeighbourAccount.nickname,
      avatar: '',
      favourites: new Set(),
    });
    const seededDevices = [
      ...demoBoundDevices.map((device) => ({ device, userNo: demo.userNo })),
      ...demoNeighbourDevices.map((device) => ({ device, userNo: demoNeighbourAccount.userNo })),
    ];
    for (const { device: seeded, userNo } of seededDevices) {
      this.devices.push({
        userProductId: seeded.userProductId,
        userNo,
        productId: seeded.productId,
        productName: seeded.productName,
        deviceId: seeded.deviceId,
        carouselInterval: seeded.carouselInterval,
        isClearImg: 0,
        joinTime: now - 7 * 24 * 3600_000,
      });
    }
    for (const seeded of demoCastRecords) {
      const product = this.product(
        this.devices.find((d) => d.userProductId === seeded.userProductId)?.productId ?? 0,
      );
      const width = product?.width ?? 480;
      const height = product?.height ?? 720;
      const record = this.addRecord(
        demo.userNo,
        seeded.userProductId,
        this._addLazyPicture(seeded.pictureSeed, width, height),
        this._addLazyPicture(seeded.pictureSeed, Math.round(width / 4), Math.round(height / 4)),
        now - seeded.minutesAgo * 60_000,
      );
      record.deviceUploadState = seeded.deviceUploadState;
      record.imgIndex = seeded.imgIndex;
    }
    this.files.set(HELP_PICTURE_FILE_ID, _lazyJpeg('help-casting.jpg', 77, 640, 360));
    for (let i = 0; i < demoGalleryPictureCount; i++) {
      const [width, height] = demoPictureShapes[i % demoPictureShapes.length]!;
      this.addGalleryPicture({
        categoryId: demoPictureCategory(i),
        width,
        height,
        sizeForm: demoSizeForms[i % demoSizeForms.length]!,
      });
    }
  }
}
