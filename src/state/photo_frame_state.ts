/**
 * `PhotoFrameState`: the one application state of the app, a change notifier that the root view creates
 * once (`PhotoFrameState.seeded`) and hands to every page. Pages read its fields and getters, re-render
 * when it notifies, and start its actions; every user-facing action answers an `ActionFeedback` with a
 * message in the UI language and never throws for an expected failure.
 *
 * It talks to the account and device API through `KestrumApi`, to the frame link only through its
 * `FrameLinkOwner` (the connection owner), and keeps the identity registry, the recently bound device and
 * the battery cache in step with the login session. A login session is numbered by `sessionGeneration`:
 * an action that loads data notes the number before its first wait and drops what it loaded when the
 * number changed meanwhile, so nothing of an ended session reaches the next one.
 *
 * Sections below: construction and texts; session; account actions; session end; devices and frames;
 * cast records, photo deletion, help articles and app version; device actions. The last two delegate to
 * photo_frame_state_records.ts and photo_frame_state_device_actions.ts through a `PhotoFrameStateHost`.
 */
import type { AppInfo } from '../platform/app_info';
import { withTimeout, type Clock } from '../platform/clock';
import { ImageCacheCleanup } from '../platform/image_cache_cleanup';
import { FrameProtocol, type FrameDeviceInfo } from '../device/ble/frame_protocol';
import { DeviceBatteryCache, type DeviceBatteryReading } from '../device/device_battery_cache';
import { DeviceIdentityRegistry } from '../device/device_identity_registry';
import { DeviceInteractionTrace } from '../device/device_interaction_trace';
import type { FramePlaybackMode } from '../device/frame_device_protocol';
import { isCompleteDeviceSerial, normalizeSerial } from '../device/frame_serial';
import { ProductBroadcastId, type BroadcastSizeModel } from '../device/product_broadcast_id';
import { RecentlyBoundDevice } from '../device/recently_bound_device';
import { AiLastSession } from './ai_last_session';
import { AiServiceConsent } from './ai_service_consent';
import { ApiException } from '../network/api_exception';
import { extractApiRows } from '../network/api_rows';
import { ApiSession } from '../network/api_session';
import { KestrumApi, type EmailSendType } from '../network/kestrum_api';
import { debugLog } from '../shared/debug_log';
import { decodeDisplayText } from '../shared/display_text';
import { AppL10n } from '../shared/l10n/app_l10n';
import { ActionFeedback } from './action_feedback';
import { AppLanguage } from '../shared/l10n/app_language';
import type { AppVersionInfo } from './app_version_info';
import { builtInFaqArticles } from './built_in_faq_articles';
import type { CastRecord } from './cast_record';
import { ChangeNotifier } from '../shared/change_notifier';
import { setCurrentUserNo } from './current_user_no';
import { deviceFromJson, findDeviceOrPlaceholder, type DeviceItem } from './device_item';
import type { DeleteSlotSplit, DevicePhotoDeleteOutcome } from './device_photo_delete';
import type { FaqArticle } from './faq_article';
import { FallbackIdSource } from './fallback_id_source';
import type { FrameLinkOwner } from './frame_link_owner';
import { asInt, isJsonRow, jsonText, type JsonRow } from '../shared/json_int';
import { PermissionKind } from './model_enums';
import {
  codePointLength,
  extractUploadedUrl,
  isValidEmail,
  NICKNAME_MAX_CODE_POINTS,
  readJwtToken,
  readUserToken,
} from './photo_frame_state_account';
import {
  applyConnectedInfo,
  carryOverBleFields,
  dedupeDevicesBySerial,
  hasValidBattery,
  productBroadcastTables,
} from './photo_frame_state_devices';
import * as deviceActions from './photo_frame_state_device_actions';
import { SharedStateTexts, type PhotoFrameStateHost } from './photo_frame_state_host';
import * as castRecordActions from './photo_frame_state_records';
import type { CastRecordFilter, CastRecordsDeleteResult } from './photo_frame_state_records';
import { UserProfile } from './user_profile';

const _TAG = '[PhotoFrameState]';

/** WeChat authorisation codes remembered as used, at most. */
const _USED_WECHAT_CODES_MAX = 8;
/** One page of bound devices and of products; more are not loaded. */
const _DEVICE_PAGE = { pageIndex: 1, pageSize: 100 } as const;
/** How long a refresh waits for the product table, and for all device detail look-ups together. */
const PRODUCT_TABLE_WAIT_MS = 3000;
const DETAIL_LOOKUPS_WAIT_MS = 3000;

const _GUEST_USER_NO = 'USR-GUEST';
const _GUEST_AVATAR_COLOR = 0xff6c757d;

/** The state's own texts as [English, Japanese, Simplified Chinese], the argument order of `tr`. */
type _Text = readonly [en: string, ja: string, zh: string];

const _T = {
  networkError: [
    'Network error, please try again.',
    'ネットワークエラーです。後でお試しください。',
    '网络连接失败，请稍后重试。',
  ],
  invalidEmail: ['Invalid email format.', 'メール形式が正しくありません。', '邮箱格式不正确。'],
  emptyPassword: ['Password cannot be empty.', 'パスワードは必須です。', '密码不能为空。'],
  emptyCode: ['Enter the verification code.', '認証コードを入力してください。', '请输入验证码。'],
  passwordLoginDone: [
    'Login succeeded and profile updated.',
    'ログインに成功し、プロフィールに反映しました。',
    '登录成功，已同步到个人资料。',
  ],
  passwordLoginNoTokens: [
    'The login response did not contain all required credentials.',
    'ログイン応答に必要な認証情報がありません。',
    '登录响应缺少 userToken 或 jwtToken，请稍后重试。',
  ],
  weChatLoginDone: ['Signed in with WeChat.', 'WeChat でログインしました。', '微信登录成功。'],
  weChatLoginNoTokens: [
    'The WeChat login response did not contain all required credentials.',
    'WeChat ログイン応答に必要な認証情報がありません。',
    '微信登录响应缺少 userToken 或 jwtToken，请稍后重试。',
  ],
  weChatCodeEmpty: [
    'Invalid WeChat authorization code. Please try again.',
    'WeChat の認証コードが無効です。もう一度お試しください。',
    '微信授权凭证无效，请重新登录。',
  ],
  weChatCodeUsed: [
    'This WeChat authorization has already been used. Please sign in with WeChat again.',
    'この WeChat 認証は使用済みです。もう一度 WeChat でログインしてください。',
    '微信授权凭证已使用，请重新发起微信登录。',
  ],
  registered: ['Registered.', '登録しました。', '注册成功。'],
  passwordReset: ['Password reset.', 'パスワードを再設定しました。', '密码已重置。'],
  passwordChanged: ['Password changed.', 'パスワードを変更しました。', '密码已修改。'],
  emailUpdated: ['Email updated.', 'メールを更新しました。', '邮箱已更新。'],
  codeSent: ['Verification code sent.', '認証コードを送信しました。', '验证码已发送。'],
  emptyNickname: ['Nickname cannot be empty.', 'ニックネームは必須です。', '昵称不能为空。'],
  nicknameTooLong: [
    'Nickname must be at most 10 characters.',
    'ニックネームは10文字以内です。',
    '昵称最多 10 个字。',
  ],
  profileUpdated: ['Profile updated.', 'プロフィールを更新しました。', '个人信息已更新。'],
  avatarUploadFailed: [
    'Avatar upload failed, please retry.',
    'アバターのアップロードに失敗しました。',
    '头像上传失败，请重试。',
  ],
  avatarUpdated: ['Avatar updated.', 'アバターを更新しました。', '头像已更新。'],
  accountDeleted: ['Account deleted.', 'アカウントを削除しました。', '账号已注销。'],
  guestNickName: ['Guest', 'ゲスト', '访客'],
  guestNote: [
    'Guest mode. User assets are not retained.',
    '未ログイン状態のため、資産は保持されません。',
    '未登录状态，暂不保留用户资产。',
  ],
  devicesRefreshed: ['Devices refreshed.', '端末一覧を更新しました。', '设备列表已更新。'],
  serialIncomplete: [
    'This e-paper device record has no complete 6-byte device ID. Remove it and bind it again.',
    'この電子ペーパーの記録には完全な6バイトIDがありません。削除して再度追加してください。',
    '当前电子纸设备记录缺少完整的6字节电子纸设备ID，请删除后重新绑定。',
  ],
  deviceConnected: ['E-paper device connected.', '電子ペーパーに接続しました。', '已连接电子纸设备。'],
  disconnected: ['Disconnected.', '切断しました。', '已断开。'],
  disconnectFailed: [
    'Failed to disconnect the e-paper device. Please try again.',
    '電子ペーパーを切断できませんでした。もう一度お試しください。',
    '断开电子纸设备失败，请稍后重试。',
  ],
} as const satisfies Record<string, _Text>;

/** The ports and services the state is built over. */
export interface PhotoFrameStateDeps {
  readonly clock: Clock;
  /** The one owner of the frame link (`BleController.instance` in the app). */
  readonly link: FrameLinkOwner;
  /** The running app's package information, for the app version check. */
  readonly appInfo?: AppInfo;
}

/** The two tokens of a log-in reply. */
interface _Tokens {
  readonly userToken: string;
  readonly jwtToken: string;
}

class _WaitExpired extends Error {}

export class PhotoFrameState extends ChangeNotifier {
  // ---- Fields ------------------------------------------------------------------------------------

  /** UI language of every text the state produces. */
  language: AppLanguage;
  /** A login session exists; the root view shows the log-in page while it is false. */
  isLoggedIn = false;
  /** Number of the login session; grows at every log-in and every session end. */
  sessionGeneration = 0;
  /** The signed-in user. */
  profile = new UserProfile();
  /** Permissions granted in this run. */
  readonly permissions = new Map<PermissionKind, boolean>([
    [PermissionKind.location, false],
    [PermissionKind.bluetooth, false],
    [PermissionKind.album, false],
    [PermissionKind.camera, false],
  ]);
  private _devices: DeviceItem[] = [];
  private readonly _batteryCache: DeviceBatteryCache;
  private _castRecords: CastRecord[] = [];
  /** Counts the cast record loads; a reply to an older one is dropped. */
  private _recordsLoadSerial = 0;
  private _faqArticles: FaqArticle[] = builtInFaqArticles();
  /** Language of the last successful help-article load. */
  faqLanguage: AppLanguage | null = null;
  /** `userProductId` of the device the user works with; "" for none. */
  selectedDeviceId = '';
  /** The device list was loaded once in this session (also when that failed). */
  devicesLoaded = false;
  /** The user info was loaded, or the attempt ended, in this session. */
  profileLoaded = false;
  /** The last device list load failed. */
  devicesFailed = false;
  /** The last cast record load failed. */
  recordsFailed = false;
  /** WeChat codes already sent, oldest first (a Set keeps insertion order). */
  private readonly _usedWeChatCodes = new Set<string>();
  private _productBroadcastIds: ReadonlyMap<number, string> | null = null;
  private _productBroadcastIdsLoad: Promise<ReadonlyMap<number, string>> | null = null;
  private _productSizeModels: readonly BroadcastSizeModel[] | null = null;
  /** Broadcast ids found by device detail look-ups, by `userProductId`; kept for the run. */
  private readonly _detailBroadcastIds = new Map<string, string>();

  private readonly _clock: Clock;
  private readonly _link: FrameLinkOwner;
  private readonly _ids: FallbackIdSource;
  private readonly _appInfo: AppInfo | undefined;
  private _hostView: PhotoFrameStateHost | undefined;

  // ---- Construction and texts --------------------------------------------------------------------

  private constructor(language: AppLanguage, deps: PhotoFrameStateDeps) {
    super();
    this.language = language;
    this._clock = deps.clock;
    this._link = deps.link;
    this._appInfo = deps.appInfo;
    this._batteryCache = new DeviceBatteryCache(deps.clock);
    this._ids = new FallbackIdSource(deps.clock);
    // The link's own messages follow the UI language.
    this._link.languageProvider = () => this.language;
    ApiSession.instance.setLanguage(language);
  }

  /** The state at start: nobody signed in, the initial profile, no devices, the built-in help articles. */
  static seeded(language: AppLanguage, deps: PhotoFrameStateDeps): PhotoFrameState {
    return new PhotoFrameState(language, deps);
  }

  /** The text for `language`: Traditional Chinese is the Simplified text converted. */
  tr(en: string, ja: string, zh: string): string {
    return new AppL10n(this.language).pick(zh, en, ja);
  }

  /**
   * A local time as the user reads it, fields two digits and the year in full, 24-hour clock:
   * "2026-03-05 09:07" (zh), "2026/03/05 09:07" (zhHant, ja), "03/05 2026 09:07" (en).
   */
  formatDateTime(time: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    const year = String(time.getFullYear());
    const month = two(time.getMonth() + 1);
    const day = two(time.getDate());
    const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
    switch (this.language) {
      case AppLanguage.zh:
        return `${year}-${month}-${day} ${clock}`;
      case AppLanguage.zhHant:
      case AppLanguage.ja:
        return `${year}/${month}/${day} ${clock}`;
      case AppLanguage.en:
        return `${month}/${day} ${year} ${clock}`;
    }
  }

  switchLanguage(language: AppLanguage): void {
    if (language === this.language) return;
    this.language = language;
    ApiSession.instance.setLanguage(language);
    this.notifyListeners();
  }

  setPermission(kind: PermissionKind): void {
    this.permissions.set(kind, true);
    this.notifyListeners();
  }

  private _text(text: _Text): string {
    return this.tr(text[0], text[1], text[2]);
  }

  private _ok(text: _Text): ActionFeedback {
    return ActionFeedback.success(this._text(text));
  }

  private _fail(text: _Text): ActionFeedback {
    return ActionFeedback.failure(this._text(text));
  }

  // ---- Session -----------------------------------------------------------------------------------

  /** Takes up the stored login tokens; true when both were stored. The user info loads afterwards. */
  async restoreSession(): Promise<boolean> {
    if (!(await ApiSession.instance.restore())) return false;
    this.isLoggedIn = true;
    this.notifyListeners();
    void this.refreshCurrentUser();
    return true;
  }

  /** Loads the user info when signed in; marks the profile loaded either way. */
  async refreshCurrentUser(): Promise<void> {
    if (this.isLoggedIn) await this._refreshUserInfo();
    else this.profileLoaded = true;
    this.notifyListeners();
  }

  private async _refreshUserInfo(): Promise<void> {
    const generation = this.sessionGeneration;
    try {
      const reply = await KestrumApi.getUserInfo();
      if (generation === this.sessionGeneration) this._applyUserInfo(reply);
    } catch (error) {
      this._noteAuthFailure(error, generation);
    } finally {
      this.profileLoaded = true;
    }
  }

  /** Copies the user fields of a user info (or log-in) reply into `profile`. */
  private _applyUserInfo(reply: unknown): void {
    if (!isJsonRow(reply)) return;
    const profile = this.profile;
    const userNo = jsonText(reply['userNo']);
    if (userNo !== null && userNo !== '') {
      profile.userNo = userNo;
      setCurrentUserNo(userNo);
    }
    const nickName = reply['nickName'];
    if (typeof nickName === 'string' && nickName !== '') profile.nickName = decodeDisplayText(nickName);
    const email = reply['userEmail'];
    if (typeof email === 'string' && email !== '') profile.userEmail = email;
    const avatar = reply['avatar'];
    if (typeof avatar === 'string') profile.avatar = avatar;
    profile.imgCount = asInt(reply['imgCount']);
    profile.productCount = asInt(reply['productCount']);
  }

  /**
   * A failure for the user: an API failure keeps its message (and an auth failure ends the session
   * first); anything else is the network error text.
   */
  private _apiFailure(error: unknown): ActionFeedback {
    if (error instanceof ApiException) {
      if (error.isAuthError) this._handleSessionExpired();
      return ActionFeedback.failure(error.message);
    }
    debugLog(`${_TAG} action failed: ${error instanceof Error ? error.message : String(error)}`);
    return this._fail(_T.networkError);
  }

  /**
   * For failures that stay silent: a reply saying the session is over still ends it, unless the request
   * belonged to a session (`generation`) that has ended already; the next one is not the one refused.
   */
  private _noteAuthFailure(error: unknown, generation: number): void {
    if (generation !== this.sessionGeneration) return;
    if (error instanceof ApiException && error.isAuthError) this._handleSessionExpired();
  }

  // ---- Account actions ---------------------------------------------------------------------------

  async loginWithPassword(email: string, password: string): Promise<ActionFeedback> {
    const address = email.trim();
    if (!isValidEmail(address)) return this._fail(_T.invalidEmail);
    if (password.trim() === '') return this._fail(_T.emptyPassword);
    try {
      const reply = await KestrumApi.userLogin(address, password);
      const tokens = PhotoFrameState._tokensOf(reply);
      if (!tokens) return this._fail(_T.passwordLoginNoTokens);
      this._beginSession(tokens, reply, address);
      return this._ok(_T.passwordLoginDone);
    } catch (error) {
      return this._apiFailure(error);
    }
  }

  async loginWithWeChatCode(authorizationCode: string): Promise<ActionFeedback> {
    const code = authorizationCode.trim();
    if (code === '') return this._fail(_T.weChatCodeEmpty);
    // A code works once on the server; a second send would only be refused.
    if (this._usedWeChatCodes.has(code)) return this._fail(_T.weChatCodeUsed);
    this._usedWeChatCodes.add(code);
    for (const oldest of this._usedWeChatCodes) {
      if (this._usedWeChatCodes.size <= _USED_WECHAT_CODES_MAX) break;
      this._usedWeChatCodes.delete(oldest);
    }
    try {
      const reply = await KestrumApi.weChatMobileLogin(code);
      const tokens = PhotoFrameState._tokensOf(reply);
      if (!tokens) return this._fail(_T.weChatLoginNoTokens);
      this._beginSession(tokens, reply, null);
      return this._ok(_T.weChatLoginDone);
    } catch (error) {
      if (error instanceof ApiException && error.isAuthError) {
        // Nobody is signed in yet: the refusal is the endpoint's, not the end of a session.
        const code_ = String(error.code);
        const message = this.tr(
          `The server rejected WeChat sign-in (retCode ${code_}: ${error.message}). WeChat authorization itself succeeded; the endpoint refuses unauthenticated calls.`,
          `サーバーが WeChat ログインを拒否しました（retCode ${code_}：${error.message}）。WeChat 認証自体は成功しています。`,
          `微信登录被服务端拒绝（retCode ${code_}：${error.message}）：微信授权本身已成功，是后端接口未放行未登录调用。`,
        );
        return ActionFeedback.failure(message, KestrumApi.describeWeChatMobileLogin(code));
      }
      return this._apiFailure(error);
    }
  }

  async registerWithEmail(email: string, code: string, password: string): Promise<ActionFeedback> {
    const address = email.trim();
    if (!isValidEmail(address)) return this._fail(_T.invalidEmail);
    if (password === '') return this._fail(_T.emptyPassword);
    if (code.trim() === '') return this._fail(_T.emptyCode);
    try {
      await KestrumApi.userRegister(address, code.trim(), password);
      return this._ok(_T.registered);
    } catch (error) {
      return this._apiFailure(error);
    }
  }

  async resetPasswordByEmail(email: string, code: string, password: string): Promise<ActionFeedback> {
    const address = email.trim();
    if (!isValidEmail(address)) return this._fail(_T.invalidEmail);
    if (password === '') return this._fail(_T.emptyPassword);
    if (code.trim() === '') return this._fail(_T.emptyCode);
    try {
      await KestrumApi.resetPassword(address, code.trim(), password);
      return this._ok(_T.passwordReset);
    } catch (error) {
      return this._apiFailure(error);
    }
  }

  async changePasswordLoggedIn(code: string, password: string): Promise<ActionFeedback> {
    if (password === '') return this._fail(_T.emptyPassword);
    if (code.trim() === '') return this._fail(_T.emptyCode);
    try {
      await KestrumApi.changePassword(code.trim(), password);
      return this._ok(_T.passwordChanged);
    } catch (error) {
      return this._apiFailure(error);
    }
  }

  /** Binds or changes the account's e-mail; an empty password keeps the current one. */
  async changeBoundEmail(email: string, code: string, password: string): Promise<ActionFeedback> {
    const address = email.trim();
    if (!isValidEmail(address)) return this._fail(_T.invalidEmail);
    if (code.trim() === '') return this._fail(_T.emptyCode);
    try {
      await KestrumApi.changeUserEmail(address, code.trim(), password);
      this.profile.userEmail = address;
      this.notifyListeners();
      return this._ok(_T.emailUpdated);
    } catch (error) {
      return this._apiFailure(error);
    }
  }

  /**
   * Sends a verification code: purpose 1 registration, 2 password, 3 e-mail. A signed-in page may pass the
   * account's own address, so the format is checked only when `loggedIn` is false.
   */
  async sendEmailCode(
    email: string,
    purpose: EmailSendType,
    options: { readonly loggedIn?: boolean } = {},
  ): Promise<ActionFeedback> {
    const address = email.trim();
    if (!(options.loggedIn ?? false) && !isValidEmail(address)) return this._fail(_T.invalidEmail);
    try {
      await KestrumApi.sendEmail(purpose, address);
      return this._ok(_T.codeSent);
    } catch (error) {
      return this._apiFailure(error);
    }
  }

  /** Saves the profile; only the nickname goes to the server, the rest is kept on the phone. */
  async updateProfile(
    avatarColor: number,
    email: string,
    nickName: string,
    note: string,
  ): Promise<ActionFeedback> {
    const name = nickName.trim();
    if (name === '') return this._fail(_T.emptyNickname);
    if (codePointLength(name) > NICKNAME_MAX_CODE_POINTS) return this._fail(_T.nicknameTooLong);
    const address = email.trim();
    if (address !== '' && !isValidEmail(address)) return this._fail(_T.invalidEmail);
    try {
      await KestrumApi.changeNickName(name);
    } catch (error) {
      return this._apiFailure(error);
    }
    this.profile.nickName = name;
    this.profile.userEmail = address;
    this.profile.note = note.trim();
    this.profile.avatarColor = avatarColor;
    this.notifyListeners();
    return this._ok(_T.profileUpdated);
  }

  /** Uploads a local picture and makes it the avatar, then reloads the user info. */
  async updateAvatar(localPath: string): Promise<ActionFeedback> {
    try {
      const url = extractUploadedUrl(await KestrumApi.setFileUpload([localPath]));
      if (url === '') return this._fail(_T.avatarUploadFailed);
      await KestrumApi.changeAvatar(url);
      this.profile.avatar = url;
    } catch (error) {
      return this._apiFailure(error);
    }
    const generation = this.sessionGeneration;
    try {
      const reply = await KestrumApi.getUserInfo();
      if (generation === this.sessionGeneration) this._applyUserInfo(reply);
    } catch (error) {
      // The avatar is saved; a failed reload only leaves the counts as they were.
      this._noteAuthFailure(error, generation);
    }
    this.notifyListeners();
    return this._ok(_T.avatarUpdated);
  }

  /** Ends the session here and on the server; the server's and the link's failures are ignored. */
  async logout(): Promise<void> {
    try {
      await this._link.disconnect();
    } catch {
      // Signing out must not depend on the frame.
    }
    try {
      await KestrumApi.loginOut();
    } catch {
      // Nor on the server: the local session ends either way.
    }
    await AiServiceConsent.clear(this.profile.userNo);
    AiLastSession.clear();
    this._clearSession();
    this.profile.userEmail = '';
    setCurrentUserNo('');
    this.notifyListeners();
  }

  async deleteAccount(): Promise<ActionFeedback> {
    try {
      await KestrumApi.userOff();
    } catch (error) {
      return this._apiFailure(error);
    }
    try {
      await this._link.disconnect();
    } catch {
      // The account is gone; the link drops with the lease at worst.
    }
    await AiServiceConsent.clear(this.profile.userNo);
    AiLastSession.clear();
    this._clearSession();
    setCurrentUserNo('');
    this.profile = this._guestProfile();
    this.notifyListeners();
    return this._ok(_T.accountDeleted);
  }

  private static _tokensOf(reply: unknown): _Tokens | null {
    const userToken = readUserToken(reply);
    const jwtToken = readJwtToken(reply);
    if (userToken === null || userToken === '' || jwtToken === null || jwtToken === '') return null;
    return { userToken, jwtToken };
  }

  /**
   * A successful log-in: the tokens, a new session number, and a profile that starts from the initial
   * one, so nothing of an earlier account survives; the full user info is loaded afterwards.
   */
  private _beginSession(tokens: _Tokens, reply: unknown, email: string | null): void {
    ApiSession.instance.setTokens(tokens);
    this.sessionGeneration++;
    this.isLoggedIn = true;
    this.profile = new UserProfile();
    setCurrentUserNo('');
    if (email !== null) this.profile.userEmail = email;
    this._applyUserInfo(reply);
    this.profileLoaded = true;
    this.notifyListeners();
    void this.refreshCurrentUser();
  }

  private _guestProfile(): UserProfile {
    const guest = new UserProfile();
    guest.userNo = _GUEST_USER_NO;
    guest.nickName = this._text(_T.guestNickName);
    guest.avatarColor = _GUEST_AVATAR_COLOR;
    guest.note = this._text(_T.guestNote);
    return guest;
  }

  // ---- Session end -------------------------------------------------------------------------------

  /**
   * Ends a session the server declared over, in this order and without waiting for any step: the link,
   * the AI consent and last chat, the tokens, the session number, the picture caches, the device
   * identities and battery readings, the lists, the flags; then notifies. Profile, `currentUserNo`, help
   * articles, product tables and used WeChat codes stay (the log-in page still shows who was signed in).
   */
  private _handleSessionExpired(): void {
    if (!this.isLoggedIn) return;
    debugLog(`${_TAG} session expired`);
    PhotoFrameState._quietly('disconnect', () => this._link.disconnect());
    PhotoFrameState._quietly('AI consent', () => AiServiceConsent.clear(this.profile.userNo));
    AiLastSession.clear();
    this._clearSession();
    this.notifyListeners();
  }

  /** The steps every session end shares: tokens, number, caches, identities, lists and flags. */
  private _clearSession(): void {
    ApiSession.instance.clear();
    this.sessionGeneration++;
    ImageCacheCleanup.clearAll();
    PhotoFrameState._quietly('identities', () => DeviceIdentityRegistry.instance.clear());
    PhotoFrameState._quietly('recently bound', () => RecentlyBoundDevice.instance.clear());
    this._batteryCache.clear();
    this._devices = [];
    this._castRecords = [];
    this.selectedDeviceId = '';
    this.devicesLoaded = false;
    this.devicesFailed = false;
    this.recordsFailed = false;
    this.profileLoaded = false;
    this.isLoggedIn = false;
  }

  /** Starts work that is not waited for; its failure is logged, never thrown. */
  private static _quietly(what: string, work: () => Promise<unknown>): void {
    const log = (error: unknown) =>
      debugLog(`${_TAG} ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    try {
      work().catch(log);
    } catch (error) {
      log(error);
    }
  }

  // ---- Devices and frames ------------------------------------------------------------------------

  /** The bound devices (a frozen copy of the list; the items are the state's own). */
  get devices(): readonly DeviceItem[] {
    return Object.freeze(this._devices.slice());
  }

  /** The selected device, or a placeholder for its id (not in the list). */
  get selectedDevice(): DeviceItem {
    return this.deviceById(this.selectedDeviceId);
  }

  selectDevice(userProductId: string): void {
    if (userProductId === this.selectedDeviceId) return;
    this.selectedDeviceId = userProductId;
    this.notifyListeners();
  }

  /** The device's name, or the id itself for an unknown id. */
  deviceName(userProductId: string): string {
    return this._deviceByIdOrNull(userProductId)?.productName ?? userProductId;
  }

  /** The device exists and the link's verified session is this frame. */
  isDeviceActuallyConnected(userProductId: string): boolean {
    const device = this._deviceByIdOrNull(userProductId);
    return device !== null && this._sessionMatches(device);
  }

  /**
   * The first device with this id; for an unknown id a new placeholder that is not in the list, so
   * changing it changes nothing.
   */
  deviceById(userProductId: string): DeviceItem {
    return this._findDevice(userProductId);
  }

  private _findDevice(userProductId: string): DeviceItem {
    return findDeviceOrPlaceholder(this._devices, userProductId);
  }

  private _deviceByIdOrNull(userProductId: string): DeviceItem | null {
    return this._devices.find((d) => d.userProductId === userProductId) ?? null;
  }

  private _sessionMatches(device: DeviceItem): boolean {
    return this._link.sessionMatchesSerial(device.serial, device.screenCode);
  }

  /**
   * Loads the bound devices (one page of 100) and merges them with what the link knows: duplicates by
   * serial dropped, link fields carried over, broadcast ids and identities completed, connected flags set.
   * A refresh that spans a session end drops its result and answers an empty success.
   */
  async refreshDevices(): Promise<ActionFeedback> {
    const generation = this.sessionGeneration;
    const tableLoad = this._loadProductBroadcastIds();
    let items: DeviceItem[];
    try {
      const reply = await KestrumApi.getUserProductList(_DEVICE_PAGE);
      if (generation !== this.sessionGeneration) return ActionFeedback.success();
      items = extractApiRows(reply).map((row) => deviceFromJson(row, this._ids));
      items = dedupeDevicesBySerial(items, this.selectedDeviceId);
      for (const item of items) carryOverBleFields(item, this._devices);
      await this._fillBroadcastIds(items, tableLoad);
      await this._completeDeviceIdentities(items, generation);
      for (const item of items) item.connected = this._sessionMatches(item);
    } catch (error) {
      // A failure of an ended session's refresh must not mark the next session's list as failed.
      if (generation !== this.sessionGeneration) return ActionFeedback.success();
      this.devicesLoaded = true;
      this.devicesFailed = true;
      this.notifyListeners();
      return this._apiFailure(error);
    }
    if (generation !== this.sessionGeneration) return ActionFeedback.success();
    this._devices = items;
    if (!items.some((d) => d.userProductId === this.selectedDeviceId)) this.selectedDeviceId = '';
    this.devicesLoaded = true;
    this.devicesFailed = false;
    this.notifyListeners();
    return this._ok(_T.devicesRefreshed);
  }

  /** The product broadcast-id table: the stored one, the load in flight, or a new load (never fails). */
  private _loadProductBroadcastIds(): Promise<ReadonlyMap<number, string>> {
    if (this._productBroadcastIds) return Promise.resolve(this._productBroadcastIds);
    if (this._productBroadcastIdsLoad) return this._productBroadcastIdsLoad;
    const load = this._fetchProductBroadcastIds();
    this._productBroadcastIdsLoad = load;
    void load.finally(() => {
      if (this._productBroadcastIdsLoad === load) this._productBroadcastIdsLoad = null;
    });
    return load;
  }

  private async _fetchProductBroadcastIds(): Promise<ReadonlyMap<number, string>> {
    const generation = this.sessionGeneration;
    try {
      const reply = await KestrumApi.getProductList(_DEVICE_PAGE);
      return this._cacheProductBroadcastIds(extractApiRows(reply));
    } catch (error) {
      this._noteAuthFailure(error, generation);
      return new Map();
    }
  }

  /** Builds the table from product rows and keeps it with the size models when it has an entry. */
  private _cacheProductBroadcastIds(rows: readonly JsonRow[]): ReadonlyMap<number, string> {
    const { table, sizeModels } = productBroadcastTables(rows);
    if (table.size === 0) return table;
    this._productBroadcastIds = table;
    this._productSizeModels = sizeModels;
    return table;
  }

  /** The (broadcastId, sizeModel) pair of every product, for the bind flow. */
  async loadProductSizeModels(): Promise<readonly BroadcastSizeModel[]> {
    await this._loadProductBroadcastIds();
    return this._productSizeModels ?? [];
  }

  /**
   * Gives each item its product's broadcast id (from the row when the table knows it, else by product id,
   * else by a device detail look-up), then its capacity where the frame reported an image count. Waits
   * at most 3 s for the table and 3 s for all look-ups together; without a table nothing changes.
   */
  private async _fillBroadcastIds(
    items: readonly DeviceItem[],
    tableLoad: Promise<ReadonlyMap<number, string>>,
  ): Promise<void> {
    if (items.length === 0) return;
    let table: ReadonlyMap<number, string>;
    try {
      table = await withTimeout(this._clock, tableLoad, PRODUCT_TABLE_WAIT_MS, () => new _WaitExpired());
    } catch {
      table = new Map();
    }
    if (table.size === 0) return;
    const missing: DeviceItem[] = [];
    for (const item of items) {
      let name = '';
      if (ProductBroadcastId.isKnown(item.broadcastId, table)) name = item.broadcastId.trim();
      else if (item.productId > 0) name = table.get(item.productId)?.trim() ?? '';
      if (name !== '') item.broadcastId = name;
      else missing.push(item);
    }
    if (missing.length > 0) {
      const lookups = Promise.all(missing.map((item) => this._detailBroadcastId(item.userProductId, table)));
      try {
        const names = await withTimeout(
          this._clock,
          lookups,
          DETAIL_LOOKUPS_WAIT_MS,
          () => new _WaitExpired(),
        );
        names.forEach((name, i) => {
          if (name !== '') missing[i]!.broadcastId = name;
        });
      } catch {
        // Too slow for this refresh; the look-ups still fill the detail cache for the next one.
      }
    }
    for (const item of items) {
      if (item.reportedImageCount === null) continue;
      const capacity = FrameProtocol.capacityOf(item.broadcastId);
      if (capacity > 0) item.capacity = capacity;
    }
  }

  /** The broadcast id the device's detail names (cached for the run, also ""); "" on failure (not cached). */
  private async _detailBroadcastId(
    userProductId: string,
    table: ReadonlyMap<number, string>,
  ): Promise<string> {
    const cached = this._detailBroadcastIds.get(userProductId);
    if (cached !== undefined) return cached;
    const generation = this.sessionGeneration;
    try {
      const reply = await KestrumApi.getUserProductDetail(userProductId);
      const row = isJsonRow(reply) ? reply : extractApiRows(reply)[0];
      const name = row
        ? ProductBroadcastId.resolve(jsonText(row['broadcastId']) ?? '', table, asInt(row['productId']))
        : '';
      this._detailBroadcastIds.set(userProductId, name);
      return name;
    } catch (error) {
      this._noteAuthFailure(error, generation);
      return '';
    }
  }

  /**
   * Remembers each item's serial for its id, or recalls one for an item the server gave none. Stops once
   * the session of `generation` has ended: its serials must not reach the emptied registry.
   */
  private async _completeDeviceIdentities(items: readonly DeviceItem[], generation: number): Promise<void> {
    const registry = DeviceIdentityRegistry.instance;
    for (const item of items) {
      if (generation !== this.sessionGeneration) return;
      if (item.isPlaceholder) continue;
      try {
        if (item.serial !== '') {
          await registry.remember(item.userProductId, item.serial);
        } else {
          const serial = await registry.recall(item.userProductId);
          if (serial !== '') item.serial = serial;
        }
      } catch {
        // Identities only save a scan later; the item keeps what it has.
      }
    }
  }

  /** Connects the bound frame of a device through the link owner and marks it the one connected. */
  async connectDevice(userProductId: string): Promise<ActionFeedback> {
    const device = this._deviceByIdOrNull(userProductId);
    if (!device) return this._fail(SharedStateTexts.deviceNotFound);
    if (!isCompleteDeviceSerial(device.serial)) return this._fail(_T.serialIncomplete);
    this.selectedDeviceId = userProductId;
    this.notifyListeners();
    let message: string | null | undefined;
    try {
      message = await this._link.connectBoundDevice(device.screenCode, device.serial, {
        name: device.productName,
      });
    } catch (error) {
      debugLog(`${_TAG} connect failed: ${error instanceof Error ? error.message : String(error)}`);
      message = new AppL10n(this.language).bleConnectFailed;
    }
    const connected = message === null || message === undefined;
    const current = this._deviceByIdOrNull(userProductId);
    if (!current) {
      this.reconcileConnectionFlags();
      return connected ? this._ok(_T.deviceConnected) : ActionFeedback.failure(message ?? '');
    }
    if (!connected) {
      current.connected = false;
      this.notifyListeners();
      return ActionFeedback.failure(message ?? '');
    }
    for (const d of this._devices) d.connected = d === current;
    this._applyConnectedInfo(current, this._link.deviceInfo);
    this.notifyListeners();
    void this._refreshDeviceBattery(userProductId);
    return this._ok(_T.deviceConnected);
  }

  /** Applies a frame's device info to its item and remembers the frame's serial for the item's id. */
  private _applyConnectedInfo(device: DeviceItem, info: FrameDeviceInfo | null | undefined): void {
    const serial = applyConnectedInfo(device, info);
    if (serial !== '')
      PhotoFrameState._quietly('identity', () =>
        DeviceIdentityRegistry.instance.remember(device.userProductId, serial),
      );
  }

  async disconnectDevice(userProductId: string): Promise<ActionFeedback> {
    const trace = new DeviceInteractionTrace(this._clock, 'disconnect');
    const device = this._deviceByIdOrNull(userProductId);
    if (!device) {
      trace.finish(false);
      return this._fail(SharedStateTexts.deviceNotFound);
    }
    if (this._sessionMatches(device)) {
      try {
        await trace.measure('disconnect', () => this._link.disconnect());
      } catch {
        trace.finish(false);
        return this._fail(_T.disconnectFailed);
      }
    }
    device.connected = false;
    this.notifyListeners();
    trace.finish(true);
    return this._ok(_T.disconnected);
  }

  /**
   * Mirrors the link's verified session into every device's `connected` flag; then refreshes the battery
   * of the connected device. The root view calls it when the link owner changes and on resume.
   */
  reconcileConnectionFlags(): void {
    let changed = false;
    let matched: DeviceItem | null = null;
    for (const device of this._devices) {
      const matches = this._sessionMatches(device);
      if (matches !== device.connected) {
        device.connected = matches;
        changed = true;
      }
      if (matches) matched = device;
    }
    if (changed) this.notifyListeners();
    if (matched) void this._refreshDeviceBattery(matched.userProductId);
  }

  /**
   * Whether the device is the connected frame, filling a missing serial from the identity registry
   * first. Used before delete, clear and route decisions.
   */
  async resolveDeviceConnected(userProductId: string): Promise<boolean> {
    if (this.isDeviceActuallyConnected(userProductId)) return true;
    const device = this._deviceByIdOrNull(userProductId);
    if (!device || device.isPlaceholder || device.serial !== '') return false;
    let serial: string;
    try {
      serial = await DeviceIdentityRegistry.instance.recall(userProductId);
    } catch {
      return false;
    }
    if (serial === '') return false;
    device.serial = serial;
    const matches = this._sessionMatches(device);
    if (matches !== device.connected) {
      device.connected = matches;
      this.notifyListeners();
    }
    return matches;
  }

  /** The battery percent to show before work on a frame: read when connected, else the last reading. */
  async batteryForActionTip(userProductId: string): Promise<number | null> {
    await this._refreshDeviceBattery(userProductId);
    const device = this._deviceByIdOrNull(userProductId);
    return device && hasValidBattery(device) ? device.battery : null;
  }

  /** Reads the connected frame's battery through the battery cache and stores it in its item. */
  private async _refreshDeviceBattery(userProductId: string): Promise<void> {
    const device = this._deviceByIdOrNull(userProductId);
    if (!device || !this._sessionMatches(device)) return;
    const serial = normalizeSerial(device.serial);
    if (!isCompleteDeviceSerial(serial)) return;
    const seed: DeviceBatteryReading | null =
      hasValidBattery(device) && device.batteryUpdatedAt
        ? { percent: device.battery, at: this._monotonicOf(device.batteryUpdatedAt) }
        : null;
    let reading: DeviceBatteryReading | null;
    try {
      reading = await this._batteryCache.readLatest(seed, serial, () => this._link.client.readBattery());
    } catch {
      return;
    }
    if (!reading) return;
    const current = this._deviceByIdOrNull(userProductId);
    if (!current || !this._sessionMatches(current) || normalizeSerial(current.serial) !== serial) return;
    const at = this._wallTimeOf(reading.at);
    const unchanged =
      hasValidBattery(current) &&
      current.battery === reading.percent &&
      current.batteryUpdatedAt?.getTime() === at.getTime();
    current.battery = reading.percent;
    current.batteryUpdatedAt = at;
    if (!unchanged) this.notifyListeners();
  }

  /**
   * Reads the connected frame's information into its item: with the software version when asked and not
   * yet known, else the plain device info. Failures leave the item as it was.
   */
  async refreshConnectedDeviceInfo(
    userProductId: string,
    options: { readonly includeFirmwareVersion?: boolean } = {},
  ): Promise<void> {
    const device = this._deviceByIdOrNull(userProductId);
    if (!device || !this._sessionMatches(device)) return;
    const trace = new DeviceInteractionTrace(this._clock, 'device-info');
    const known = this._link.deviceInfo;
    const withVersion = (options.includeFirmwareVersion ?? false) && (!known || known.swVersion === '');
    try {
      const client = this._link.client;
      const info = await trace.measure(withVersion ? 'read-device-info' : 'read-transfer-info', () =>
        withVersion ? client.readDeviceInfo() : client.readTransferInfo(),
      );
      const target = this._deviceByIdOrNull(userProductId) ?? device;
      this._applyConnectedInfo(target, info);
      target.connected = this._sessionMatches(target);
      this.notifyListeners();
      trace.finish(true);
    } catch {
      trace.finish(false);
    }
    void this._refreshDeviceBattery(userProductId);
  }

  /** A wall-clock time as the clock's monotonic milliseconds (battery cache times are monotonic). */
  private _monotonicOf(time: Date): number {
    return this._clock.now() - (this._clock.wallNow() - time.getTime());
  }

  private _wallTimeOf(monotonicMs: number): Date {
    return new Date(Math.round(this._clock.wallNow() - (this._clock.now() - monotonicMs)));
  }

  // ---- Cast records, photo deletion, help articles, app version ----------------------------------

  /** The cast records (a frozen copy of the list). */
  get castRecords(): readonly CastRecord[] {
    return Object.freeze(this._castRecords.slice());
  }

  /** The help articles (a frozen copy of the list; the built-in five until a load succeeds). */
  get faqArticles(): readonly FaqArticle[] {
    return Object.freeze(this._faqArticles.slice());
  }

  /** The distinct slots of the records, or none when one of them has no slot in 0..95. */
  static resolveDeleteSlots(records: readonly CastRecord[]): number[] | null {
    return castRecordActions.resolveDeleteSlots(records);
  }

  /** The selected slots that the frame's mask holds (all of them without mask slots). */
  static splitSlotsByDeviceMask(
    selected: readonly number[],
    maskSlots: readonly number[] | null,
  ): DeleteSlotSplit {
    return castRecordActions.splitSlotsByDeviceMask(selected, maskSlots);
  }

  refreshCastRecords(filter: CastRecordFilter = {}): Promise<ActionFeedback> {
    return castRecordActions.refreshCastRecords(this._host, filter);
  }

  deleteCastRecord(recordId: string): Promise<ActionFeedback> {
    return castRecordActions.deleteCastRecord(this._host, recordId);
  }

  deleteCastRecords(recordIds: readonly string[]): Promise<CastRecordsDeleteResult> {
    return castRecordActions.deleteCastRecords(this._host, recordIds);
  }

  /** Deletes the selected slots from the device's frame before the caller deletes their records. */
  deleteDevicePhotoSlots(
    userProductId: string,
    selectedSlots: readonly number[],
  ): Promise<DevicePhotoDeleteOutcome> {
    return castRecordActions.deleteDevicePhotoSlots(this._host, userProductId, selectedSlots);
  }

  refreshFaq(): Promise<ActionFeedback> {
    return castRecordActions.refreshFaq(this._host);
  }

  loadFaqDetail(faqId: string): Promise<void> {
    return castRecordActions.loadFaqDetail(this._host, faqId);
  }

  /** The newest app version against the running one; unlike the other actions, failures are thrown. */
  checkAppVersion(): Promise<AppVersionInfo> {
    return castRecordActions.checkAppVersion(this._host);
  }

  // ---- Device actions ----------------------------------------------------------------------------

  setDeviceCarousel(
    userProductId: string,
    enabled: boolean,
    mode: FramePlaybackMode,
  ): Promise<ActionFeedback> {
    return deviceActions.setDeviceCarousel(this._host, userProductId, enabled, mode);
  }

  renameDevice(userProductId: string, name: string): Promise<ActionFeedback> {
    return deviceActions.renameDevice(this._host, userProductId, name);
  }

  /** Binds the connected, newly found frame; the arguments come from its scan result and device info. */
  bindDevice(
    modelCode: string,
    name: string,
    serial: string,
    advertisedName: string,
    screenLabel: string,
  ): Promise<ActionFeedback> {
    return deviceActions.bindDevice(this._host, modelCode, name, serial, advertisedName, screenLabel);
  }

  deleteDevice(userProductId: string): Promise<ActionFeedback> {
    return deviceActions.deleteDevice(this._host, userProductId);
  }

  clearDeviceMemory(userProductId: string): Promise<ActionFeedback> {
    return deviceActions.clearDeviceMemory(this._host, userProductId);
  }

  fetchDeviceFirmwareInfo(userProductId: string): Promise<DeviceItem | null> {
    return deviceActions.fetchDeviceFirmwareInfo(this._host, userProductId);
  }

  fetchDeviceClearImgStatus(userProductId: string): Promise<boolean | null> {
    return deviceActions.fetchDeviceClearImgStatus(userProductId);
  }

  resetDeviceClearImgFlag(userProductId: string): Promise<void> {
    return deviceActions.resetDeviceClearImgFlag(userProductId);
  }

  /** The state as its record and device actions see it: members that read and write its own fields. */
  private get _host(): PhotoFrameStateHost {
    this._hostView ??= PhotoFrameState._hostOf(this);
    return this._hostView;
  }

  private static _hostOf(state: PhotoFrameState): PhotoFrameStateHost {
    return {
      clock: state._clock,
      ids: state._ids,
      link: state._link,
      get language() {
        return state.language;
      },
      get sessionGeneration() {
        return state.sessionGeneration;
      },
      get deviceItems() {
        return state._devices;
      },
      set deviceItems(devices) {
        state._devices = devices;
      },
      get castRecords() {
        return state._castRecords;
      },
      set castRecords(records) {
        state._castRecords = records;
      },
      get faqArticles() {
        return state._faqArticles;
      },
      set faqArticles(articles) {
        state._faqArticles = articles;
      },
      get faqLanguage() {
        return state.faqLanguage;
      },
      set faqLanguage(language) {
        state.faqLanguage = language;
      },
      get recordsFailed() {
        return state.recordsFailed;
      },
      set recordsFailed(failed) {
        state.recordsFailed = failed;
      },
      get recordsLoadSerial() {
        return state._recordsLoadSerial;
      },
      set recordsLoadSerial(serial) {
        state._recordsLoadSerial = serial;
      },
      get selectedDeviceId() {
        return state.selectedDeviceId;
      },
      set selectedDeviceId(id) {
        state.selectedDeviceId = id;
      },
      appVersionName: () =>
        state._appInfo
          ? state._appInfo.versionName()
          : Promise.reject(new Error('PhotoFrameState: no package information (AppInfo) was given')),
      tr: (en, ja, zh) => state.tr(en, ja, zh),
      notifyListeners: () => state.notifyListeners(),
      apiFailure: (error) => state._apiFailure(error),
      findDevice: (id) => state._findDevice(id),
      deviceByIdOrNull: (id) => state._deviceByIdOrNull(id),
      sessionMatches: (device) => state._sessionMatches(device),
      connectDevice: (id) => state.connectDevice(id),
      refreshDevices: () => state.refreshDevices(),
      cacheProductBroadcastIds: (rows) => void state._cacheProductBroadcastIds(rows),
    };
  }
}
