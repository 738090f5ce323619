/**
 * `KestrumApi`: the account and device API endpoints the app uses, one static wrapper each. A wrapper
 * names the path, builds the query or body from its arguments and calls `ApiClient.instance`; envelope,
 * headers, retries and failures (`ApiException`) are the client's. Passwords go out only as `md5Hex`
 * ("password" and "confirmPassword" carry the same hash). Ids that the app holds as text go out as text,
 * so large server ids stay exact.
 *
 * Calls that must not be repeated: the WeChat log-in (its code works once) is sent exactly once; sending
 * a verification e-mail and binding a device are not repeated after a time-out; a favourite toggle is
 * never repeated (a second delivery would flip it back); uploads are never repeated.
 */
import { ApiClient, type ApiQuery } from './api_client';
import { ApiPaths } from './api_endpoints';
import { extractApiRows } from './api_rows';
import { ApiSession } from './api_session';
import { md5Hex } from './md5';
import { jsonText } from '../shared/json_int';

/** Purposes of a verification e-mail. */
export const EmailSendType = {
  registration: 1,
  passwordReset: 2,
  emailChange: 3,
} as const;

export type EmailSendType = (typeof EmailSendType)[keyof typeof EmailSendType];

/** Page size of the official gallery's picture pages. */
export const PRODUCT_IMG_PAGE_SIZE = 20;

export class KestrumApi {
  private static get _http(): ApiClient {
    return ApiClient.instance;
  }

  // ---- Account -----------------------------------------------------------------------------------

  /** Password log-in without the session; the reply carries the two tokens. */
  static userLogin(email: string, password: string): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.userLogin, {
      body: { userEmail: email, password: md5Hex(password) },
      auth: false,
    });
  }

  /** WeChat log-in with an authorisation code; sent once whatever fails (the code is single-use). */
  static weChatMobileLogin(code: string): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.weChatMobileLogin, {
      body: KestrumApi._weChatMobileLoginBody(code),
      auth: false,
      retryOnConnectionError: false,
      retryOnTimeout: false,
    });
  }

  /** Diagnostic text of the WeChat log-in request for `code`; nothing is sent. */
  static describeWeChatMobileLogin(code: string): string {
    return KestrumApi._http.describeRequest(KestrumApi._weChatMobileLoginBody(code));
  }

  static userRegister(email: string, code: string, password: string): Promise<unknown> {
    const hash = md5Hex(password);
    return KestrumApi._http.postJson(ApiPaths.userRegister, {
      body: { userEmail: email, password: hash, confirmPassword: hash, verifyCode: code },
      auth: false,
    });
  }

  static resetPassword(email: string, code: string, password: string): Promise<unknown> {
    const hash = md5Hex(password);
    return KestrumApi._http.postJson(ApiPaths.resetPassword, {
      body: { userEmail: email, password: hash, confirmPassword: hash, verifyCode: code },
      auth: false,
    });
  }

  static changePassword(code: string, password: string): Promise<unknown> {
    const hash = md5Hex(password);
    return KestrumApi._http.postJson(ApiPaths.changePassword, {
      body: { password: hash, confirmPassword: hash, verifyCode: code },
    });
  }

  /** Changes or binds the e-mail; an empty password goes out as "" (it keeps the current password). */
  static changeUserEmail(email: string, code: string, password: string): Promise<unknown> {
    const hash = password === '' ? '' : md5Hex(password);
    return KestrumApi._http.postJson(ApiPaths.changeUserEmail, {
      body: { userEmail: email, verifyCode: code, password: hash, confirmPassword: hash },
    });
  }

  /** Sends a verification code by e-mail; not repeated after a time-out (a second mail would follow). */
  static sendEmail(sendType: EmailSendType, email: string): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.sendEmail, {
      body: { userEmail: email, sendType },
      auth: false,
      retryOnTimeout: false,
    });
  }

  /** The user object: "userNo", "nickName", "userEmail", "avatar", "imgCount", "productCount". */
  static getUserInfo(): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getUserInfo);
  }

  static changeNickName(name: string): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.changeNickName, { body: { nickName: name } });
  }

  /** Uploads files; per file the stored file's address (one result for one file, else a list). */
  static setFileUpload(filePaths: readonly string[]): Promise<unknown> {
    return KestrumApi._http.upload(ApiPaths.setFileUpload, filePaths);
  }

  /** Sets the avatar to an uploaded picture's address. */
  static changeAvatar(address: string): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.changeAvatar, { body: { avatar: address } });
  }

  static loginOut(): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.loginOut, { body: {} });
  }

  /** Deletes the account. */
  static userOff(): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.userOff, { body: {} });
  }

  // ---- Products and bound devices ----------------------------------------------------------------

  /** Product rows ("productId", "productName", "broadcastId", model and size fields). */
  static getProductList(query: ApiQuery): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getProductList, { query });
  }

  /** The distinct, trimmed, non-empty broadcast ids of the first 100 products, in first-seen order. */
  static async getProductBroadcastIds(): Promise<string[]> {
    const reply = await KestrumApi.getProductList({ pageIndex: 1, pageSize: 100 });
    const ids: string[] = [];
    for (const row of extractApiRows(reply)) {
      const id = (jsonText(row['broadcastId']) ?? '').trim();
      if (id !== '' && !ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  /** Rows of the bound devices. */
  static getUserProductList(query: ApiQuery): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getUserProductList, { query });
  }

  /** The device's product and firmware fields; "productVersionNo" only when given. */
  static getUserProductDetail(
    userProductId: string,
    options: { readonly productVersionNo?: string } = {},
  ): Promise<unknown> {
    const query: Record<string, string> = { userProductId };
    if (options.productVersionNo !== undefined) query['productVersionNo'] = options.productVersionNo;
    return KestrumApi._http.getJson(ApiPaths.getUserProductDetail, { query });
  }

  /** Binds a frame (`deviceId` is its serial); not repeated after a time-out. */
  static addUserProduct(productId: number, productName: string, deviceId: string): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.addUserProduct, {
      body: { productId, productName, deviceId },
      retryOnTimeout: false,
    });
  }

  /** Renames a device and/or sets its clear flag; each only when given. */
  static editUserProduct(
    userProductId: string,
    options: { readonly productName?: string; readonly isClearImg?: number } = {},
  ): Promise<unknown> {
    const body: Record<string, unknown> = { userProductId };
    if (options.productName !== undefined) body['productName'] = options.productName;
    if (options.isClearImg !== undefined) body['isClearImg'] = options.isClearImg;
    return KestrumApi._http.postJson(ApiPaths.editUserProduct, { body });
  }

  /** "isClearImg": 1 when the device was cleared. */
  static getUserProductClearImg(userProductId: string): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getUserProductClearImg, { query: { id: userProductId } });
  }

  /** Unbinds a device. */
  static delUserProduct(userProductId: string): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.delUserProduct, { body: { id: userProductId } });
  }

  /** Tells the server that the device's pictures were erased. */
  static clearUserProductImg(userProductId: string): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.clearUserProductImg, { body: { id: userProductId } });
  }

  // ---- Cast records ------------------------------------------------------------------------------

  /** Uploads the picture of a cast and creates its record; the reply carries "upirId" and "taskId". */
  static setUserProductUpload(
    filePaths: readonly string[],
    targetHeight: number,
    targetWidth: number,
    userProductId: string,
  ): Promise<unknown> {
    return KestrumApi._http.upload(ApiPaths.setUserProductUpload, filePaths, {
      query: { userProductId, deviceUploadState: 0, targetWidth, targetHeight, isCompress: 1 },
    });
  }

  /** Marks a cast record delivered, with the slot it went into when that is known (0 or more). */
  static editUserProductImgRecord(
    options: { readonly slotIndex?: number; readonly taskId?: string; readonly recordId?: string } = {},
  ): Promise<unknown> {
    const body: Record<string, unknown> = {};
    if (options.recordId !== undefined) body['upirId'] = options.recordId;
    if (options.taskId !== undefined) body['taskId'] = options.taskId;
    body['deviceUploadState'] = 1;
    const imgIndex = KestrumApi._imgIndexParam(options.slotIndex);
    if (imgIndex !== undefined) body['imgIndex'] = imgIndex;
    return KestrumApi._http.postJson(ApiPaths.editUserProductImgRecord, { body });
  }

  /** Rows of cast records. */
  static getUserProductImgRecordList(query: ApiQuery): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getUserProductImgRecordList, { query });
  }

  static delUserProductImgRecord(recordId: string): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.delUserProductImgRecord, { body: { id: recordId } });
  }

  // ---- Official gallery and help -----------------------------------------------------------------

  static getImgCategory(): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getImgCategory);
  }

  /** A page of official pictures; "categoryId" only for a category above 0 (else all pictures). */
  static getProductImgList(categoryId: number | null, pageIndex: number): Promise<unknown> {
    const query: Record<string, number> = { pageIndex, pageSize: PRODUCT_IMG_PAGE_SIZE };
    if (categoryId !== null && categoryId > 0) query['categoryId'] = categoryId;
    return KestrumApi._http.getJson(ApiPaths.getProductImgList, { query });
  }

  /** A page of the user's favourite pictures. */
  static getProductImgCollectionList(pageIndex: number, pageSize: number): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getProductImgCollectionList, { query: { pageIndex, pageSize } });
  }

  static getProductImgDetail(id: number): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getProductImgDetail, { query: { id } });
  }

  /** Flips the user's favourite mark of a picture; sent at most once. */
  static setImgCollected(pictureId: number): Promise<unknown> {
    return KestrumApi._http.postJson(ApiPaths.setImgCollected, {
      body: { productImgId: pictureId },
      retryOnConnectionError: false,
      retryOnTimeout: false,
    });
  }

  /** "faqContent" of one help article. */
  static getProductFaqDetail(faqId: string): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getProductFaqDetail, { query: { faqId } });
  }

  // ---- App version -------------------------------------------------------------------------------

  /** The newest app version for the installed one. */
  static getLastVersion(currentVersion: string): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getLastVersion, { query: { appVersionNo: currentVersion } });
  }

  static getAndroidDownload(): Promise<unknown> {
    return KestrumApi._http.getJson(ApiPaths.getAndroidDownload);
  }

  // ---- Private -----------------------------------------------------------------------------------

  /** The WeChat log-in body: the code, and "terminal" and "language" as numbers. */
  private static _weChatMobileLoginBody(code: string): Record<string, unknown> {
    return { code, terminal: 1, language: ApiSession.instance.languageCode };
  }

  /** "imgIndex" as decimal text for a slot of 0 or more, else none. */
  private static _imgIndexParam(slotIndex: number | undefined): string | undefined {
    return slotIndex !== undefined && slotIndex >= 0 ? String(slotIndex) : undefined;
  }
}
