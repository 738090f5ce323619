/**
 * `AppL10n`: the UI texts for one `AppLanguage`. An instance holds only its language and computes every
 * text at each access (nothing is cached); make a new one wherever a text is needed — through
 * `useAppL10n()` inside the view tree, or `new AppL10n(language)` where no view serves.
 *
 * Every text has Simplified Chinese, English and Japanese literals in place (the `L10nText` type makes
 * a missing one a compile error); Traditional Chinese is an explicit literal for the few texts that
 * carry one, else the conversion of the Simplified literal by `toTraditionalChinese`.
 */
import { appLanguages, type AppLanguage } from './app_language';
import { toTraditionalChinese } from './chinese_script';
import { accountTexts } from './texts/account_texts';
import { aiChatTexts } from './texts/ai_chat_texts';
import { aiComposerTexts } from './texts/ai_composer_texts';
import { authTexts } from './texts/auth_texts';
import { blePerfTexts } from './texts/ble_perf_texts';
import { castPreviewTexts } from './texts/cast_preview_texts';
import { commonTexts } from './texts/common_texts';
import { deviceTexts } from './texts/device_texts';
import { deviceDetailTexts } from './texts/device_detail_texts';
import { galleryTexts } from './texts/gallery_texts';
import { homeTexts } from './texts/home_texts';
import { legalTexts } from './texts/legal_texts';
import { settingsTexts } from './texts/settings_texts';
import { shellTexts } from './texts/shell_texts';
import { installTexts, type L10nText, type TextHost, type TextMembers } from './text_table';

export type { L10nText } from './text_table';

// Messages the account server sends verbatim, keyed by their exact (trimmed) text.
const _SERVER_MESSAGES: ReadonlyMap<string, L10nText> = new Map<string, L10nText>([
  [
    'Please enter the correct email address',
    {
      zh: '请输入正确的邮箱地址',
      en: 'Please enter the correct email address',
      ja: '正しいメールアドレスを入力してください',
    },
  ],
  [
    'Email does not exist',
    {
      zh: '邮箱不存在或密码错误',
      en: 'Email does not exist or the password is incorrect',
      ja: 'メールアドレスが存在しないか、パスワードが正しくありません',
    },
  ],
  [
    'Please enter the confirmation password',
    {
      zh: '请输入确认密码',
      en: 'Please enter the confirmation password',
      ja: '確認用パスワードを入力してください',
    },
  ],
  [
    'Please input a password',
    { zh: '请输入密码', en: 'Please input a password', ja: 'パスワードを入力してください' },
  ],
  [
    'Verification code error',
    { zh: '验证码错误', en: 'Verification code error', ja: '認証コードが正しくありません' },
  ],
  ['请重新登录！', { zh: '请重新登录', en: 'Please log in again.', ja: '再度ログインしてください' }],
  ['Password error', { zh: '密码错误', en: 'Password error', ja: 'パスワードが正しくありません' }],
  ['Incorrect password', { zh: '密码错误', en: 'Incorrect password', ja: 'パスワードが正しくありません' }],
  [
    'Verification code expired',
    { zh: '验证码已过期', en: 'Verification code expired', ja: '認証コードの有効期限が切れました' },
  ],
  [
    'The verification code has expired',
    { zh: '验证码已过期', en: 'The verification code has expired', ja: '認証コードの有効期限が切れました' },
  ],
  [
    'Email already exists',
    { zh: '该邮箱已被注册', en: 'Email already exists', ja: 'このメールアドレスは既に登録されています' },
  ],
  [
    'The email already exists',
    { zh: '该邮箱已被注册', en: 'The email already exists', ja: 'このメールアドレスは既に登録されています' },
  ],
]);

// The class's members are completed by the text tables below (interface merged with the class).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppL10n implements TextHost {
  /**
   * The language is fixed for the life of the instance, so a language switch needs a new one; an
   * old instance keeps answering in its old language. `language` is the sole own property: the
   * texts are prototype getters and methods that read `this`, so spreading an instance into a
   * plain object copies no text, and a method taken off the instance loses its language.
   */
  constructor(readonly language: AppLanguage) {}

  /** One text in the held language: the pick rule that every member of the catalogue goes through. */
  pickText(text: L10nText): string {
    // `_pick` is private, so this is the way in for texts defined outside the class. The getters
    // and methods written in this class call `_pick` directly, so a change made here alone would
    // not reach them.
    return this._pick(text);
  }

  /** Picks one of three texts for the held language; Traditional Chinese converts the Simplified one. */
  pick(zh: string, en: string, ja: string): string {
    // There is no parameter for a Traditional Chinese literal, so `zhHant` stays undefined and
    // `_pick` falls back to the conversion. A text that needs its own Traditional wording has to
    // go through `pickText` instead.
    return this._pick({ zh, en, ja });
  }

  /** The server message in the held language when it is a known one, else the argument unchanged. */
  localizeServerMessage(message: string): string {
    // The lookup is exact apart from outer white space: ' Password error ' is found, 'password
    // error' is not. English readers need the lookup too, because a table entry may differ from
    // its key: 'Email does not exist' becomes 'Email does not exist or the password is incorrect'.
    const known = _SERVER_MESSAGES.get(message.trim());
    // An unknown message goes back exactly as it came, with its outer white space, since the
    // trimmed copy serves the lookup alone. It may therefore be in another language than the one
    // held.
    return known === undefined ? message : this._pick(known);
  }

  /** True for an absent or blank chat title and for the default new-chat title in any language. */
  static isNewChatTitle(title: string | null | undefined): boolean {
    // Null and undefined become the empty string here, so an absent title and one of white space
    // alone take the same early exit below.
    const trimmed = (title ?? '').trim();
    if (trimmed === '') return true;
    // A title may have been made under another language than the current one, so the default is
    // computed once for each language: 'New Chat' is recognised in a Chinese interface as well.
    // The comparison is exact, so 'New Chat 2' and 'new chat' count as real titles, while a title
    // typed by hand as 'New Chat' counts as the default.
    return appLanguages.some((language) => new AppL10n(language).aiNewChat === trimmed);
  }

  /**
   * True when a reply text is the service's or our own "thinking" line in any language, whatever run
   * of white space, full stops and ellipses follows it.
   */
  static isThinkingPlaceholder(text: string): boolean {
    // The reply and the catalogue line are both reduced by the same helper before they are
    // compared, so neither side's closing punctuation matters.
    const trimmed = AppL10n._trimTrailingDots(text);
    // A reply made of dots or white space alone, such as '...', is reduced to nothing and is not
    // treated as the thinking line.
    if (trimmed === '') return false;
    // Two fixed Simplified lines are tested apart from the catalogue. The second has extra wording
    // that `aiThinkingPlaceholder` yields in no language, so the loop below would miss it; the
    // first keeps matching even if the catalogue text is reworded.
    if (trimmed === '墨灵努力思考中' || trimmed === '墨灵努力思考创作中') return true;
    // The whole remaining text must equal the line. A reply that merely begins with it and then
    // goes on with real content is not a placeholder and returns false.
    return appLanguages.some(
      (language) => AppL10n._trimTrailingDots(new AppL10n(language).aiThinkingPlaceholder) === trimmed,
    );
  }

  /**
   * Holds the compiled pattern once `_trailingDots` has been read for the first time; undefined
   * until then. It is shared by all calls, since it does not depend on a language.
   */
  private static _trailingDotsPattern: RegExp | undefined;

  /**
   * Builds the pattern on first use and hands out the same object afterwards. Sharing one object
   * works because it has no `g` or `y` flag and so carries no position from one call to the next.
   */
  private static get _trailingDots(): RegExp {
    // Inside the brackets the dot is a literal full stop. The class also takes white space, the
    // Chinese full stop and the ellipsis character, in any mix, so a tail such as ' 。…' goes in
    // one match. The `$` anchor leaves dots in the middle of a text alone.
    AppL10n._trailingDotsPattern ??= /[\s.。…]+$/u;
    return AppL10n._trailingDotsPattern;
  }

  /**
   * Removes outer white space, then the closing run of dots and blanks: '  Wait. Please . …'
   * becomes 'Wait. Please'. Dots at the start are kept. One replacement is enough, because the
   * pattern takes the whole tail at once.
   */
  private static _trimTrailingDots(text: string): string {
    return text.trim().replace(AppL10n._trailingDots, '');
  }

  // The only texts with a Traditional Chinese literal of their own.
  get carouselEnabledSuccess(): string {
    // With `zhHant` present, `_pick` returns it as it stands and runs no conversion, so an edit of
    // the Simplified line must be repeated here by hand. The 24 hours are plain text in all four
    // literals and follow no setting.
    return this._pick({
      zh: '已开启照片轮播，24小时后轮播下一张',
      zhHant: '已開啟照片輪播，24小時後輪播下一張',
      en: 'Photo slideshow enabled. The next photo will appear in 24 hours.',
      ja: '写真のスライドショーを有効にしました。24時間後に次の写真へ切り替わります。',
    });
  }

  /**
   * Its name is also listed in `_ownTraditional` near the end of the module. That list is written
   * by hand, so adding or dropping a `zhHant` literal in one of the class's getters means changing
   * the list as well.
   */
  get devMaxPhotoCount(): string {
    return this._pick({ zh: '最大照片数量', zhHant: '最大照片數量', en: 'Max Photos', ja: '最大写真枚数' });
  }

  /**
   * The label names the language itself, so the Traditional value cannot come from the conversion:
   * that would change the shape of the characters but still say "Simplified". The literal '繁中'
   * says which script is in use.
   */
  get currentLanguageLabel(): string {
    return this._pick({ zh: '简中', zhHant: '繁中', en: 'English', ja: '日本語' });
  }

  // Common buttons and states, used by the shared dialogs, the shared page elements and many screens.
  get confirm(): string {
    return this._pick({ zh: '确定', en: 'OK', ja: '確定' });
  }

  get cancel(): string {
    return this._pick({ zh: '取消', en: 'Cancel', ja: 'キャンセル' });
  }

  get gotIt(): string {
    return this._pick({ zh: '我知道了', en: 'Got it', ja: '了解しました' });
  }

  get agree(): string {
    return this._pick({ zh: '同意', en: 'Agree', ja: '同意する' });
  }

  get disagree(): string {
    return this._pick({ zh: '不同意', en: 'Disagree', ja: '同意しない' });
  }

  get continueLabel(): string {
    return this._pick({ zh: '继续', en: 'Continue', ja: '続ける' });
  }

  get retry(): string {
    return this._pick({ zh: '重试', en: 'Retry', ja: '再試行' });
  }

  get save(): string {
    return this._pick({ zh: '保存', en: 'Save', ja: '保存' });
  }

  get saving(): string {
    return this._pick({ zh: '保存中', en: 'Saving…', ja: '保存中…' });
  }

  get loading(): string {
    return this._pick({ zh: '加载中…', en: 'Loading…', ja: '読み込み中…' });
  }

  /**
   * The wording blames the network and asks for a connection check, so it misleads when loading
   * failed for another reason.
   */
  get loadFailedDesc(): string {
    return this._pick({
      zh: '网络异常，请检查网络后重试',
      en: 'Network error. Check your connection and try again.',
      ja: 'ネットワークエラーです。接続を確認して再試行してください。',
    });
  }

  get tipTitle(): string {
    return this._pick({ zh: '提示', en: 'Notice', ja: 'お知らせ' });
  }

  // Failures of API calls, chosen by the API client.
  get netRequestFailed(): string {
    // The general failure text, which names no cause. The getters after it name one: connection,
    // timeout, server, session or upload file.
    return this._pick({
      zh: '业务处理失败',
      en: 'Request failed. Please try again.',
      ja: '処理に失敗しました。',
    });
  }

  get netConnectFailed(): string {
    return this._pick({
      zh: '网络连接失败，请稍后再试',
      en: 'Network connection failed. Please try again later.',
      ja: 'ネットワーク接続に失敗しました。しばらくしてから再試行してください。',
    });
  }

  get netTimeout(): string {
    return this._pick({
      zh: '网络超时，请稍后再试',
      en: 'Network timeout. Please try again later.',
      ja: 'ネットワークタイムアウトです。しばらくしてから再試行してください。',
    });
  }

  get netServerError(): string {
    return this._pick({
      zh: '服务器异常',
      en: 'Server error. Please try again later.',
      ja: 'サーバーエラーが発生しました。',
    });
  }

  /**
   * The English text alone tells the reader to log in again; the Chinese and Japanese ones state
   * just the expiry. A screen that shows this text should not count on it to explain the next step
   * in every language.
   */
  get netSessionExpired(): string {
    return this._pick({
      zh: '登录已过期',
      en: 'Session expired. Please log in again.',
      ja: 'ログインの有効期限が切れました。',
    });
  }

  /**
   * For a file that was chosen but can no longer be found, hence the request to choose it again.
   * `netUploadFileRequired` is the counterpart for the case in which no file was chosen.
   */
  get netUploadFileMissing(): string {
    return this._pick({
      zh: '文件不存在或已被清理，请重新选择',
      en: 'The file is missing or has been cleaned up. Please choose it again.',
      ja: 'ファイルが存在しないか削除されています。もう一度選択してください。',
    });
  }

  get netUploadFileRequired(): string {
    return this._pick({
      zh: '请选择上传文件',
      en: 'Please choose a file to upload.',
      ja: 'アップロードするファイルを選択してください。',
    });
  }

  // Frame link messages of the connection owner, Bluetooth and permission prompts, and the hint that a
  // frame must be connected first.
  get bleKeepAliveNotification(): string {
    return this._pick({
      zh: '正在保持相框连接',
      en: 'Keeping the photo frame connected',
      ja: 'フォトフレームとの接続を維持しています',
    });
  }

  /**
   * Explains what to check, namely power and distance. `otaDeviceNotFound` reports the same kind
   * of failure as a short status without advice.
   */
  get bleDeviceNotFound(): string {
    return this._pick({
      zh: '未搜索到该电子纸设备，请确认电子纸设备已开机并在附近',
      en: 'E-paper device not found. Make sure it is powered on and nearby.',
      ja: '電子ペーパーが見つかりません。電源が入っていて近くにあることを確認してください。',
    });
  }

  /**
   * Advises moving closer, whereas `bleConnectTimeout` advises waiting. The two are not
   * interchangeable, as the reader is told to do different things.
   */
  get bleConnectFailed(): string {
    return this._pick({
      zh: '连接失败，请靠近电子纸设备后重试',
      en: 'Connection failed. Move closer to the e-paper device and try again.',
      ja: '接続に失敗しました。電子ペーパーに近づいてもう一度お試しください。',
    });
  }

  get bleConnectTimeout(): string {
    return this._pick({
      zh: '连接超时，稍后再试',
      en: 'Connection timed out. Please try again later.',
      ja: '接続がタイムアウトしました。しばらくしてからお試しください。',
    });
  }

  /**
   * Covers two causes in one sentence, Bluetooth switched off and the permission refused, for a
   * caller that cannot or need not tell them apart. `permBtOffConnectMessage` and
   * `permBleConnectMessage` are the separate texts for each cause.
   */
  get bleUnavailable(): string {
    return this._pick({
      zh: '蓝牙不可用：请开启蓝牙并授予“附近的设备”权限',
      en: 'Bluetooth unavailable: turn on Bluetooth and grant the "Nearby devices" permission.',
      ja: 'Bluetoothを利用できません：Bluetoothをオンにし、「付近のデバイス」権限を許可してください。',
    });
  }

  /**
   * The length of 6 bytes is written into each of the three literals. If the identity ever gets
   * another length, these have to be edited along with the code that reads it.
   */
  get bleIncompleteDeviceIdentity(): string {
    return this._pick({
      zh: '未读取到完整的6字节电子纸设备ID，请重新连接后再试',
      en: 'The complete 6-byte e-paper device ID was not read. Reconnect and try again.',
      ja: '完全な6バイトの電子ペーパーIDを取得できませんでした。再接続してお試しください。',
    });
  }

  get bleBusyConnecting(): string {
    return this._pick({
      zh: '正在连接电子纸设备，请稍候',
      en: 'Connecting to the e-paper device, please wait.',
      ja: '電子ペーパーに接続中です。しばらくお待ちください。',
    });
  }

  get permBtOffConnectMessage(): string {
    return this._pick({
      zh: '手机蓝牙未开启，无法连接相框。请打开蓝牙后重试。',
      en: 'Bluetooth is off, so the frame cannot be connected. Please turn on Bluetooth and try again.',
      ja: 'Bluetoothがオフのため、フォトフレームに接続できません。Bluetoothをオンにしてから再試行してください。',
    });
  }

  /**
   * The sentence quotes the label of a button: 「去设置」, "Open Settings" and 「設定を開く」 are the exact
   * texts of `bindGoSettings`. Change that label and this message together, or the reader is sent
   * to a button that does not exist.
   */
  get permBleConnectMessage(): string {
    return this._pick({
      zh: '连接相框需要「蓝牙」与「附近设备」权限（部分系统显示为「位置信息」）。请允许后重试，或点「去设置」在系统设置中开启。',
      en: 'Connecting to the frame requires the "Bluetooth" and "Nearby devices" permissions (shown as "Location" on some systems). Please allow them and retry, or tap "Open Settings" to enable them in system settings.',
      ja: 'フォトフレームへの接続には「Bluetooth」と「付近のデバイス」の権限（一部のシステムでは「位置情報」）が必要です。許可してから再試行するか、「設定を開く」からシステム設定で有効にしてください。',
    });
  }

  /**
   * Goes with `bindGoOpenBt` for Bluetooth that is switched off. `bindBtPermissionTitle` and
   * `bindGoSettings` form the other pair, for a missing permission, which is granted in the system
   * settings rather than by the Bluetooth switch.
   */
  get bindBtOffTitle(): string {
    return this._pick({
      zh: '请先打开手机蓝牙开关',
      en: 'Please Turn On Bluetooth',
      ja: 'スマートフォンのBluetoothをオンにしてください',
    });
  }

  get bindGoOpenBt(): string {
    return this._pick({ zh: '去打开蓝牙', en: 'Turn On Bluetooth', ja: 'Bluetoothをオンにする' });
  }

  get bindBtPermissionTitle(): string {
    return this._pick({
      zh: '需要蓝牙权限',
      en: 'Bluetooth Permission Required',
      ja: 'Bluetoothの権限が必要です',
    });
  }

  get bindGoSettings(): string {
    return this._pick({ zh: '去设置', en: 'Open Settings', ja: '設定を開く' });
  }

  get devConnectFirst(): string {
    return this._pick({
      zh: '请先连接电子纸设备',
      en: 'Please connect the e-paper device first',
      ja: '先に電子ペーパーを接続してください',
    });
  }

  // Shared device elements: low-battery notice, device picker and device-name dialog.
  get lowBatteryTitle(): string {
    return this._pick({ zh: '电量提醒', en: 'Battery Notice', ja: 'バッテリー通知' });
  }

  /**
   * The milder of two battery texts: it asks for a bright place and fewer operations.
   * `lowBatteryCriticalMessage` announces the coming shutdown.
   */
  get lowBatteryMessage(): string {
    return this._pick({
      zh: '目前电子纸设备电量较低，请将电子纸设备放置在光线明亮处使用，并可适当减少操作频次。',
      en: 'The e-paper device is running low on battery. Place it in a well-lit spot and use it less often for now.',
      ja: '電子ペーパーのバッテリー残量が少なくなっています。明るい場所に置いて、操作の頻度を控えめにしてください。',
    });
  }

  /**
   * The text says "below 3%" in each language, so it holds for 2 and not for exactly 3. The number
   * is fixed text: whoever picks this message has to use the same limit, and a changed limit needs
   * all three literals changed.
   */
  get lowBatteryCriticalMessage(): string {
    return this._pick({
      zh: '目前电子纸设备电量低于3%，即将关机，请将电子纸设备放置在阳光充足或光线明亮的区域，进行光能充电即可恢复使用。',
      en: 'The e-paper device is below 3% battery and will power off soon. Place it in direct sunlight or a bright area to recharge with light and it will resume working.',
      ja: '電子ペーパーのバッテリー残量が3%未満で、まもなく電源が切れます。日当たりの良い場所や明るい場所に置くと、光で充電されて再び使えるようになります。',
    });
  }

  get devicePickerTitle(): string {
    return this._pick({ zh: '选择投屏设备', en: 'Choose a device', ja: 'キャスト先を選択' });
  }

  /**
   * Speaks of "the button below", so it relies on the layout placing the `devicePickerConfirm`
   * button under this text.
   */
  get devicePickerDesc(): string {
    return this._pick({
      zh: '选择要投屏的电子纸设备，点击下方按钮开始连接',
      en: 'Pick the e-paper device to cast to, then tap the button below to connect.',
      ja: 'キャスト先の電子ペーパーを選び、下のボタンで接続してください',
    });
  }

  get devicePickerConfirm(): string {
    return this._pick({ zh: '连接并投屏', en: 'Connect and cast', ja: '接続してキャスト' });
  }

  get devDeviceId(): string {
    return this._pick({ zh: '设备ID', en: 'Device ID', ja: 'デバイスID' });
  }

  get devNameHint(): string {
    return this._pick({
      zh: '请输入设备名称',
      en: 'Enter a device name',
      ja: 'デバイス名を入力してください',
    });
  }

  get devNameDialogTip(): string {
    return this._pick({
      zh: '为电子纸设备设置一个容易识别的名称',
      en: 'Give this e-paper device a name you can recognise',
      ja: 'すぐ分かる名前を電子ペーパーに付けてください',
    });
  }

  // Splash screen, report of the last crash and compulsory update dialog.
  get splashSlogan(): string {
    return this._pick({ zh: '呈现美好', en: 'Present Beauty', ja: '美しさを映す' });
  }

  get crashReportTitle(): string {
    return this._pick({
      zh: '检测到上次异常退出',
      en: 'Previous Crash Detected',
      ja: '前回の異常終了を検出しました',
    });
  }

  /**
   * Quotes the label of the copy button: 「复制日志」, "Copy Log" and 「ログをコピー」 must stay equal to
   * `crashReportCopy` for the instruction to make sense.
   */
  get crashReportHint(): string {
    return this._pick({
      zh: '以下是崩溃日志，请「复制日志」后发给开发者定位问题。',
      en: 'Below is the crash log. Please tap "Copy Log" and send it to the developer.',
      ja: '以下はクラッシュログです。「ログをコピー」して開発者へお送りください。',
    });
  }

  get crashReportCopy(): string {
    return this._pick({ zh: '复制日志', en: 'Copy Log', ja: 'ログをコピー' });
  }

  /**
   * The label promises two effects, clearing and closing, so the action behind it has to discard
   * the log as well as dismiss the report.
   */
  get crashReportClose(): string {
    return this._pick({ zh: '清除并关闭', en: 'Clear & Close', ja: '消去して閉じる' });
  }

  get crashReportCopied(): string {
    return this._pick({ zh: '日志已复制', en: 'Log copied', ja: 'ログをコピーしました' });
  }

  /**
   * The Chinese and Japanese titles just announce a new version. That the update is compulsory is
   * said in those languages by `setForceUpdateMessage`, so the title should not be shown without
   * it.
   */
  get setForceUpdateTitle(): string {
    return this._pick({ zh: '发现新版本', en: 'Update Required', ja: '新しいバージョンがあります' });
  }

  get setForceUpdateMessage(): string {
    return this._pick({
      zh: '当前版本过低，需要更新到最新版本后才能继续使用。',
      en: 'This version is out of date. Please update to continue using the app.',
      ja: 'ご利用のバージョンは古いため、続行するには最新バージョンへの更新が必要です。',
    });
  }

  get setUpdateNow(): string {
    return this._pick({ zh: '立即更新', en: 'Update Now', ja: '今すぐ更新' });
  }

  get setCheckUpdateFailed(): string {
    return this._pick({
      zh: '检查更新失败，请稍后重试',
      en: 'Failed to check for updates. Please try again later.',
      ja: '更新の確認に失敗しました。しばらくしてから再試行してください。',
    });
  }

  get setDownloadOpenFailed(): string {
    return this._pick({
      zh: '无法打开下载页面，请稍后重试',
      en: 'Could not open the download page. Please try again later.',
      ja: 'ダウンロードページを開けませんでした。しばらくしてから再試行してください。',
    });
  }

  // Texts of the shared verification-code and password fields.
  get accVerifyCodeLabel(): string {
    return this._pick({ zh: '验证码', en: 'Code', ja: 'コード' });
  }

  get accVerifyCodeHint(): string {
    return this._pick({ zh: '请输入验证码', en: 'Enter code', ja: 'コードを入力' });
  }

  /**
   * In English and Japanese this is a single short word, as the countdown from `accResendIn` is
   * short too, while the Chinese text is a full phrase. A layout has to allow for the longer one.
   */
  get accGetVerifyCode(): string {
    return this._pick({ zh: '获取验证码', en: 'Send', ja: '送信' });
  }

  get accShowPassword(): string {
    return this._pick({ zh: '显示密码', en: 'Show password', ja: 'パスワードを表示' });
  }

  get accHidePassword(): string {
    return this._pick({ zh: '隐藏密码', en: 'Hide password', ja: 'パスワードを非表示' });
  }

  // Casting: picking, preview, progress, results and cast records.
  get castBackHome(): string {
    return this._pick({ zh: '返回首页', en: 'Back to Home', ja: 'ホームに戻る' });
  }

  get castCannotReadPhoto(): string {
    return this._pick({
      zh: '无法读取照片，请检查相机/相册权限后重试。',
      en: 'Cannot read photos. Check camera/album permissions and try again.',
      ja: '写真を読み込めません。カメラ/アルバムの権限を確認して再試行してください。',
    });
  }

  /**
   * `castRecast` and `cresRecast` read 'Cast Again' in English too, but the Chinese or Japanese
   * wording differs between the three. Merging them because the English is equal would change what
   * other readers see.
   */
  get castCastAgain(): string {
    return this._pick({ zh: '再次投屏', en: 'Cast Again', ja: '再度キャスト' });
  }

  get castCasting(): string {
    return this._pick({ zh: '投屏中', en: 'Casting…', ja: 'キャスト中…' });
  }

  get castConnectingDevice(): string {
    return this._pick({ zh: '正在连接设备…', en: 'Connecting to device…', ja: 'デバイスに接続中…' });
  }

  get castContinue(): string {
    return this._pick({ zh: '继续投屏', en: 'Continue Casting', ja: 'キャストを続ける' });
  }

  get castDefaultDeviceName(): string {
    return this._pick({ zh: '相框', en: 'Frame', ja: 'フォトフレーム' });
  }

  get castDelete(): string {
    return this._pick({ zh: '删除', en: 'Delete', ja: '削除' });
  }

  get castDeleteRecordConfirm(): string {
    return this._pick({
      zh: '确定删除这条投屏记录吗？删除后不可恢复。',
      en: 'Delete this cast record? This cannot be undone.',
      ja: 'このキャスト記録を削除しますか？削除すると元に戻せません。',
    });
  }

  get castDeleteRecordTitle(): string {
    return this._pick({ zh: '删除投屏记录', en: 'Delete Record', ja: '記録を削除' });
  }

  /**
   * A temporary state that the reader can wait out. `castProgressTip4` explains one source of it:
   * the device refreshes by itself after a cast and takes no new one until that ends.
   */
  get castDeviceBusyMessage(): string {
    return this._pick({
      zh: '电子纸设备繁忙中，请稍后再试。',
      en: 'The e-paper device is busy right now. Please try again shortly.',
      ja: '電子ペーパーがビジー状態です。しばらくしてからもう一度お試しください。',
    });
  }

  get castDeviceBusyTitle(): string {
    return this._pick({ zh: '设备繁忙中', en: 'Device Busy', ja: 'デバイスがビジー状態です' });
  }

  get castDeviceRefreshing(): string {
    return this._pick({
      zh: '电子纸设备正在刷新，请稍候…',
      en: 'The e-paper device is refreshing, please wait…',
      ja: '電子ペーパーを更新中です。しばらくお待ちください…',
    });
  }

  /**
   * The half second is plain text in all three literals. It has to agree with the long-press delay
   * of the editor, which is not read from here.
   */
  get castEditHint(): string {
    return this._pick({
      zh: '长按0.5秒后可拖拽图片、双指可缩放与旋转图片',
      en: 'Press and hold 0.5s to drag · Pinch with two fingers to zoom and rotate',
      ja: '0.5秒長押しでドラッグ · 2本指で拡大・回転',
    });
  }

  get castEmptyFailedTitle(): string {
    return this._pick({ zh: '暂无失败记录', en: 'No failed casts yet', ja: '失敗した記録はありません' });
  }

  get castEmptySuccessDesc(): string {
    return this._pick({
      zh: '完成一次照片投屏后会显示在这里。',
      en: 'Completed photo casts will appear here.',
      ja: '写真のキャストが完了するとここに表示されます。',
    });
  }

  get castEmptySuccessTitle(): string {
    return this._pick({ zh: '暂无成功记录', en: 'No successful casts yet', ja: '成功した記録はありません' });
  }

  /**
   * Asks whether to leave, so `castExitConfirmLeave` is the answer that breaks off the cast and
   * `castExitConfirmStay` the one that goes on. The warning about incomplete pictures is the
   * reason for asking at all.
   */
  get castExitConfirmContent(): string {
    return this._pick({
      zh: '现在退出将中断本次投屏，已传输的图片可能不完整。确定要退出吗？',
      en: 'Leaving now will interrupt this cast and photos may be incomplete. Leave anyway?',
      ja: '今終了すると、このキャストが中断され、写真が不完全になる可能性があります。終了しますか？',
    });
  }

  get castExitConfirmLeave(): string {
    return this._pick({ zh: '退出', en: 'Leave', ja: '終了する' });
  }

  /**
   * Equal to `castContinue` in Chinese and Japanese but not in English ('Keep Casting' against
   * 'Continue Casting'), where it is worded as the opposite of 'Leave'.
   */
  get castExitConfirmStay(): string {
    return this._pick({ zh: '继续投屏', en: 'Keep Casting', ja: 'キャストを続ける' });
  }

  get castExitConfirmTitle(): string {
    return this._pick({ zh: '正在投屏', en: 'Casting in Progress', ja: 'キャスト中' });
  }

  get castFailed(): string {
    return this._pick({ zh: '投屏失败', en: 'Cast Failed', ja: 'キャスト失敗' });
  }

  get castFailTip1(): string {
    return this._pick({
      zh: '请确认电子纸设备蓝牙正常连接中，手机蓝牙正常使用',
      en: 'Make sure the e-paper device Bluetooth is connected and the phone Bluetooth is working.',
      ja: '電子ペーパーのBluetoothが接続され、スマートフォンのBluetoothが正常に動作していることを確認してください。',
    });
  }

  get castFailTip2(): string {
    return this._pick({
      zh: '如屏幕正在刷新中，请稍后再试',
      en: 'If the screen is refreshing, please try again later.',
      ja: '画面が更新中の場合は、しばらくしてから再試行してください。',
    });
  }

  get castFailTip3(): string {
    return this._pick({
      zh: '如遇系统网络故障，请稍后再试',
      en: 'If there is a network problem, please try again later.',
      ja: 'ネットワーク障害が発生した場合は、しばらくしてから再試行してください。',
    });
  }

  /**
   * Sends the reader to the cast history, so it is true as long as failed pictures are recorded
   * there and can be cast from there again.
   */
  get castFailTip4(): string {
    return this._pick({
      zh: '投屏失败的图片可以前往投屏记录重新上传',
      en: 'Failed photos can be re-uploaded from the cast history.',
      ja: 'キャストに失敗した写真は、キャスト履歴から再アップロードできます。',
    });
  }

  get castFailureBusy(): string {
    return this._pick({
      zh: '当前电子纸设备繁忙，请稍后重试',
      en: 'The e-paper device is busy. Please try again later.',
      ja: '電子ペーパーが混雑しています。しばらくしてから再試行してください。',
    });
  }

  get castFailureCanceled(): string {
    return this._pick({ zh: '投屏已取消', en: 'Casting canceled.', ja: 'キャストをキャンセルしました。' });
  }

  /**
   * Asks for the connection to be checked before going on. `castFailureTimeout` is the text for a
   * transfer that ran too long, where moving closer is the advice.
   */
  get castFailureDisconnected(): string {
    return this._pick({
      zh: '电子纸设备未连接，请检查手机或电子纸设备连接后继续',
      en: 'E-paper device not connected. Check the phone or e-paper device connection and continue.',
      ja: '電子ペーパーが接続されていません。スマートフォンまたは電子ペーパーの接続を確認して続行してください。',
    });
  }

  /**
   * Suggests converting the file instead of simply trying again, which sets it apart from the
   * busy, timeout and connection failures around it.
   */
  get castFailureImageFileBroken(): string {
    return this._pick({
      zh: '图片文件错误，请尝试通过工具转码后重新投屏',
      en: 'This image file cannot be processed. Convert it with an image tool and cast again.',
      ja: '画像ファイルに問題があります。変換ツールで形式を変換してから再度キャストしてください。',
    });
  }

  get castFailureStorageFull(): string {
    return this._pick({
      zh: '电子纸设备内存已满，请清理后继续。',
      en: 'E-paper device storage is full. Free up space and continue.',
      ja: '電子ペーパーの容量がいっぱいです。空き容量を確保してから続行してください。',
    });
  }

  get castFailureTimeout(): string {
    return this._pick({
      zh: '传输超时，请将手机靠近电子纸设备后重试',
      en: 'Transfer timed out. Move the phone closer to the e-paper device and try again.',
      ja: '転送がタイムアウトしました。スマートフォンを電子ペーパーに近づけて再試行してください。',
    });
  }

  get castImageLoadFailed(): string {
    return this._pick({ zh: '图片加载失败', en: 'Failed to load image', ja: '画像の読み込みに失敗しました' });
  }

  /**
   * States a rule without enforcing it: the code that removes photos has to stop at the last one
   * and then show this text.
   */
  get castKeepOnePhoto(): string {
    return this._pick({
      zh: '请至少保留一张照片',
      en: 'Please keep at least one photo.',
      ja: '少なくとも1枚の写真を残してください。',
    });
  }

  get castLandscape(): string {
    return this._pick({ zh: '横向', en: 'Landscape', ja: '横向き' });
  }

  get castNoPhotos(): string {
    return this._pick({ zh: '暂无待投屏照片', en: 'No photos to cast', ja: 'キャストする写真がありません' });
  }

  get castOriginal(): string {
    return this._pick({ zh: '原图', en: 'Original', ja: '元の写真' });
  }

  get castPortrait(): string {
    return this._pick({ zh: '竖向', en: 'Portrait', ja: '縦向き' });
  }

  get castPreviewTitle(): string {
    return this._pick({ zh: '照片预览', en: 'Preview', ja: 'プレビュー' });
  }

  get castProcessing(): string {
    return this._pick({ zh: '处理中', en: 'Processing', ja: '処理中' });
  }

  get castProgressDefaultDesc(): string {
    return this._pick({
      zh: '投屏过程中请不要关闭手机',
      en: "Don't close the app while casting.",
      ja: 'キャスト中はアプリを閉じないでください。',
    });
  }

  get castProgressTip1(): string {
    return this._pick({
      zh: '投屏过程请保持手机亮屏，不要远离电子纸设备',
      en: 'Keep the screen on and stay near the e-paper device while casting.',
      ja: 'キャスト中は画面を点灯したまま、電子ペーパーから離れないでください。',
    });
  }

  /**
   * Points to the gallery as the place for refreshing the screen by hand after a batch was cut
   * short. `castProgressTip4` describes the other case, a finished cast, after which the device
   * refreshes on its own.
   */
  get castProgressTip2(): string {
    return this._pick({
      zh: '批量投屏如果意外中断，请前往图库主动刷新屏幕',
      en: 'If a batch cast is interrupted, refresh the screen from the gallery.',
      ja: '一括キャストが中断された場合は、ギャラリーから画面を更新してください。',
    });
  }

  get castProgressTip3(): string {
    return this._pick({
      zh: '图片在投屏记录中可继续操作',
      en: 'You can keep working with photos in the cast history.',
      ja: 'キャスト履歴で写真の操作を続けられます。',
    });
  }

  get castProgressTip4(): string {
    return this._pick({
      zh: '投屏完成后电子纸设备会自动刷新，刷新期间电子纸设备繁忙无法投屏，请等待刷新结束',
      en: 'After casting, the e-paper device refreshes automatically. It stays busy and cannot cast during the refresh, so please wait until it finishes.',
      ja: 'キャスト完了後、電子ペーパーは自動的に更新されます。更新中はビジー状態でキャストできませんので、完了までお待ちください。',
    });
  }

  get castReadingDeviceInfo(): string {
    return this._pick({
      zh: '正在读取电子纸设备信息…',
      en: 'Reading e-paper device information…',
      ja: '電子ペーパーの情報を読み込んでいます…',
    });
  }

  get castRecast(): string {
    return this._pick({ zh: '重新投屏', en: 'Cast Again', ja: 'もう一度キャスト' });
  }

  get castRecordImageDownloadFailed(): string {
    return this._pick({
      zh: '图片下载失败，请稍后重试',
      en: 'Failed to download the image. Please try again later.',
      ja: '画像のダウンロードに失敗しました。後でもう一度お試しください。',
    });
  }

  get castRecordNoImage(): string {
    return this._pick({
      zh: '该记录没有可投屏的图片',
      en: 'This record has no image to cast.',
      ja: 'この記録には投影できる画像がありません。',
    });
  }

  get castRestore(): string {
    return this._pick({ zh: '还原', en: 'Restore', ja: '戻す' });
  }

  /**
   * The consequence is named before the reader agrees: going back to the original discards the
   * current edits. `castRestoreTitle` and `castRestore` belong to the same question.
   */
  get castRestoreConfirm(): string {
    return this._pick({
      zh: '确定要还原到最原始的图片吗？当前的编辑将不会保存。',
      en: 'Restore the original photo? Your current edits will not be saved.',
      ja: '元の写真に戻しますか？現在の編集は保存されません。',
    });
  }

  get castRestoreTitle(): string {
    return this._pick({ zh: '还原原图', en: 'Restore Original', ja: '元の写真に戻す' });
  }

  get castResultFailDefaultDesc(): string {
    return this._pick({
      zh: '电子纸设备连接中断，请检查电子纸设备状态后重试',
      en: 'E-paper device connection lost. Check the e-paper device and try again.',
      ja: '電子ペーパーの接続が切れました。電子ペーパーの状態を確認して再試行してください。',
    });
  }

  /**
   * Worded for several photos in English, while `cresSuccessDesc` speaks of one; the Chinese text
   * of both is identical. Choose between them by the number of photos, not by the Chinese wording.
   */
  get castResultSuccessDesc(): string {
    return this._pick({
      zh: '照片已成功投屏到电子纸设备，可前往相册查看',
      en: 'Photos were cast to the e-paper device. You can view them in the album.',
      ja: '写真を電子ペーパーにキャストしました。アルバムでご確認いただけます。',
    });
  }

  get castResultSuccessTitle(): string {
    return this._pick({ zh: '投屏完成', en: 'Cast Complete', ja: 'キャスト完了' });
  }

  get castStageProcessing(): string {
    return this._pick({ zh: '图片处理中', en: 'Processing Image', ja: '画像を処理中' });
  }

  get castStageTranscoding(): string {
    return this._pick({ zh: '图片转码中', en: 'Transcoding Image', ja: '画像を変換中' });
  }

  get castStageTransferring(): string {
    return this._pick({ zh: '图片传输中', en: 'Transferring Image', ja: '画像を転送中' });
  }

  get castStartCasting(): string {
    return this._pick({ zh: '开始投屏', en: 'Start Casting', ja: 'キャスト開始' });
  }

  /**
   * Shares its Chinese text with `castTransferredSingle` and `cresSuccessTitle`, yet the three
   * differ in English. Comparing displayed texts to find out the state of a cast would therefore
   * behave differently from language to language.
   */
  get castSucceeded(): string {
    return this._pick({ zh: '投屏成功', en: 'Cast Succeeded', ja: 'キャスト成功' });
  }

  get castTransferredSingle(): string {
    return this._pick({ zh: '投屏成功', en: 'Cast successful', ja: 'キャストに成功しました' });
  }

  get cresCrop(): string {
    return this._pick({ zh: '裁剪', en: 'Crop', ja: 'トリミング' });
  }

  get cresDetailLabel(): string {
    return this._pick({ zh: '投屏明细', en: 'Casting Details', ja: 'キャスト明細' });
  }

  get cresDeviceLabel(): string {
    return this._pick({ zh: '投屏设备', en: 'Casting Device', ja: 'キャスト先デバイス' });
  }

  get cresFailedDesc(): string {
    return this._pick({
      zh: '电子纸设备连接中断，请检查电子纸设备状态后重试',
      en: 'The e-paper device connection was lost. Check the e-paper device and try again.',
      ja: '電子ペーパーとの接続が切れました。状態を確認して再試行してください。',
    });
  }

  get cresFailedTitle(): string {
    return this._pick({ zh: '投屏失败', en: 'Casting Failed', ja: 'キャスト失敗' });
  }

  get cresImagePlaceholder(): string {
    return this._pick({ zh: '图片占位', en: 'Image Placeholder', ja: '画像プレースホルダー' });
  }

  get cresManageLabel(): string {
    return this._pick({ zh: '投屏管理', en: 'Casting Management', ja: 'キャスト管理' });
  }

  get cresMethodAlbumDesc(): string {
    return this._pick({
      zh: '从手机相册选择照片',
      en: 'Choose a photo from your album',
      ja: 'アルバムから写真を選択',
    });
  }

  get cresMethodCamera(): string {
    return this._pick({ zh: '拍照', en: 'Take Photo', ja: '撮影' });
  }

  get cresMethodCameraDesc(): string {
    return this._pick({
      zh: '调用手机相机拍照',
      en: 'Take a photo with your camera',
      ja: 'スマホのカメラで撮影',
    });
  }

  get cresMethodTitle(): string {
    return this._pick({ zh: '选择投屏方式', en: 'Select Casting Method', ja: 'キャスト方法を選択' });
  }

  get cresOriginal(): string {
    return this._pick({ zh: '原图', en: 'Original', ja: '原本' });
  }

  /**
   * Same Chinese text as `castPreviewTitle`, but longer in English and Japanese, so a narrow title
   * bar that fits the one may not fit the other.
   */
  get cresPreviewTitle(): string {
    return this._pick({ zh: '照片预览', en: 'Photo Preview', ja: '写真プレビュー' });
  }

  get cresRecast(): string {
    return this._pick({ zh: '重新投屏', en: 'Cast Again', ja: '再キャスト' });
  }

  get cresRotate(): string {
    return this._pick({ zh: '旋转', en: 'Rotate', ja: '回転' });
  }

  get cresSuccessDesc(): string {
    return this._pick({
      zh: '照片已成功投屏到电子纸设备，可前往相册查看',
      en: 'The photo was cast to the e-paper device. You can view it in the album.',
      ja: '写真を電子ペーパーにキャストしました。アルバムで確認できます。',
    });
  }

  get cresSuccessTitle(): string {
    return this._pick({ zh: '投屏成功', en: 'Casting Succeeded', ja: 'キャスト成功' });
  }

  get galFrame(): string {
    return this._pick({ zh: '相框', en: 'Photo Frame', ja: 'フォトフレーム' });
  }

  get aiAlbum(): string {
    return this._pick({ zh: '相册', en: 'Album', ja: 'アルバム' });
  }

  // AI assistant: default texts that the recognisers below also match, and the welcome card.
  get aiNewChat(): string {
    // `isNewChatTitle` compares titles with these literals. If one is reworded, a title that still
    // has the old wording is no longer recognised as the default and shows up as if the user had
    // chosen it.
    return this._pick({ zh: '新对话', en: 'New Chat', ja: '新しいチャット' });
  }

  /**
   * Written without closing dots. `isThinkingPlaceholder` strips them from both sides, so adding
   * some here would not disturb the recognition, but changing the words would.
   */
  get aiThinkingPlaceholder(): string {
    return this._pick({ zh: '墨灵努力思考中', en: 'Tolla is thinking', ja: '墨灵が考え中' });
  }

  /** The three suggestion chips of the welcome card, in display order. */
  get aiWelcomeSuggestions(): readonly string[] {
    // A new array is built at each access. Two reads are equal in content but not by reference, so
    // code that watches for a changed reference should read it once and keep the result.
    return [
      this._pick({
        zh: '生成一张温馨的客厅插画',
        en: 'Draw a cozy living room',
        ja: '居心地のよいリビングのイラストを生成',
      }),
      this._pick({
        zh: '帮我写一句早安文案',
        en: 'Write me a good-morning line',
        ja: 'おはようの一言を書いて',
      }),
      this._pick({ zh: '把照片变成漫画风', en: 'Turn my photo into a comic', ja: '写真を漫画風にして' }),
    ];
  }

  // Official gallery.
  get galleryAllCategory(): string {
    return this._pick({ zh: '全部', en: 'All', ja: 'すべて' });
  }

  // Voice input and firmware upgrade: short status texts.
  get aiVoiceUnavailable(): string {
    return this._pick({
      zh: '语音输入暂不可用',
      en: 'Voice input is unavailable.',
      ja: '音声入力は利用できません。',
    });
  }

  get otaChecking(): string {
    return this._pick({ zh: '正在检查…', en: 'Checking…', ja: '確認中…' });
  }

  get otaDeviceNotFound(): string {
    return this._pick({
      zh: '未找到电子纸设备',
      en: 'E-paper device not found',
      ja: '電子ペーパーが見つかりません',
    });
  }

  get otaDone(): string {
    return this._pick({ zh: '完成', en: 'Done', ja: '完了' });
  }

  get otaInterrupted(): string {
    return this._pick({ zh: '升级已中断', en: 'Upgrade interrupted', ja: 'アップデートが中断されました' });
  }

  /**
   * Reports a fault of the package, unlike `otaInterrupted`, which reports an upgrade that had
   * started and was cut off.
   */
  get otaInvalidPackageDesc(): string {
    return this._pick({
      zh: '固件包无效，请稍后重试',
      en: 'The firmware package is invalid. Please try again later.',
      ja: 'ファームウェアパッケージが無効です。しばらくしてから再試行してください。',
    });
  }

  get otaMissingDeviceInfo(): string {
    return this._pick({
      zh: '缺少电子纸设备信息',
      en: 'E-paper device information is missing',
      ja: '電子ペーパーの情報がありません',
    });
  }

  /**
   * A normal outcome of a check: there is nothing to install. `otaUpgradeComplete` is the text for
   * an upgrade that has actually run.
   */
  get otaUpToDate(): string {
    return this._pick({ zh: '已是最新版本', en: 'Up to date', ja: '最新バージョンです' });
  }

  get otaUpgradeComplete(): string {
    return this._pick({ zh: '升级完成', en: 'Upgrade complete', ja: 'アップデート完了' });
  }

  get otaUpgrading(): string {
    return this._pick({ zh: '升级中…', en: 'Upgrading…', ja: 'アップデート中…' });
  }

  // Texts built from arguments. Numbers are inserted in plain decimal form, texts unchanged.
  castPreparingImage(index: number, total: number): string {
    // The index is shown as given, so it must count from 1; a loop counter from 0 needs 1 added
    // first. With 2 and 5 the English text is 'Preparing image 2 of 5…', while the Japanese one
    // puts the total first. As in the other methods with arguments, the templates of all languages
    // are filled in before `_pick` chooses one.
    return this._pick({
      zh: `正在准备第 ${index}/${total} 张…`,
      en: `Preparing image ${index} of ${total}…`,
      ja: `${total} 枚中 ${index} 枚目を準備中…`,
    });
  }

  castTransferringImage(index: number, total: number): string {
    return this._pick({
      zh: `正在投第 ${index}/${total} 张…`,
      en: `Casting image ${index} of ${total}…`,
      ja: `${total} 枚中 ${index} 枚目をキャスト中…`,
    });
  }

  /**
   * Takes a number of finished images, not a position: 3 and 5 give 'Cast 3 of 5 images', and 0 is
   * a sensible value here, unlike in the two methods above.
   */
  castTransferredImages(count: number, total: number): string {
    return this._pick({
      zh: `已投 ${count}/${total} 张`,
      en: `Cast ${count} of ${total} images`,
      ja: `${total} 枚中 ${count} 枚をキャストしました`,
    });
  }

  castTotalRecords(n: number): string {
    return this._pick({ zh: `共 ${n} 条记录`, en: `${n} records`, ja: `全 ${n} 件` });
  }

  galTotalCount(n: number): string {
    return this._pick({ zh: `共 ${n} 张`, en: `${n} total`, ja: `合計${n}枚` });
  }

  /**
   * `n` is the permitted maximum, not the number of photos selected. Nothing is limited here; the
   * caller compares the selection with the same value that it passes in.
   */
  galRecastLimit(n: number): string {
    return this._pick({
      zh: `一次最多投屏 ${n} 张照片`,
      en: `You can cast at most ${n} photos at a time.`,
      ja: `一度にキャストできるのは最大${n}枚です。`,
    });
  }

  /**
   * 'photo(s)' serves one photo and several alike. The text promises removal from the device and
   * from the album with no way back, so it suits an action that deletes in both places.
   */
  galDeleteConfirm(n: number): string {
    return this._pick({
      zh: `确认删除已选的${n}张照片吗？删除后将同时从电子纸设备与我的相册中移除，且无法恢复`,
      en: `Delete the ${n} selected photo(s)? They will be removed from both the e-paper device and My Album, and cannot be recovered.`,
      ja: `選択した${n}枚の写真を削除しますか？電子ペーパーとマイアルバムの両方から削除され、復元できません。`,
    });
  }

  /**
   * `detail` follows a full stop in English and Japanese but a comma in Chinese, so it should read
   * well both as a sentence of its own and as the end of one. It has to be in the held language
   * already, as nothing translates it here.
   */
  galDeleteRecordOnly(detail: string): string {
    return this._pick({
      zh: `投屏记录已删除，${detail}`,
      en: `Cast records deleted. ${detail}`,
      ja: `投映履歴を削除しました。${detail}`,
    });
  }

  /**
   * The counterpart of `galDeleteRecordOnly` for the case in which neither deletion worked. Here
   * `detail` comes after a colon in each language and gives the cause.
   */
  galDeleteBothFailed(detail: string): string {
    return this._pick({
      zh: `电子纸设备与投屏记录都未删除成功：${detail}`,
      en: `Failed to delete from both the e-paper device and the cast records: ${detail}`,
      ja: `電子ペーパーと投映履歴のどちらも削除できませんでした：${detail}`,
    });
  }

  galleryFavoriteCount(n: number): string {
    return this._pick({
      zh: `共收藏 ${n} 张官方图片`,
      en: `${n} official images saved`,
      ja: `公式画像を${n}枚保存済み`,
    });
  }

  /**
   * `text` must already be in the held language, for instance the value of `otaDone`. With 'Done',
   * 20480 and 128 the English result is 'Done (20480 bytes / 128 packets)'; sizes are not grouped
   * or turned into larger units.
   */
  otaDoneDetail(text: string, bytes: number, packets: number): string {
    return this._pick({
      zh: `${text}（${bytes} 字节 / ${packets} 包）`,
      en: `${text} (${bytes} bytes / ${packets} packets)`,
      ja: `${text}（${bytes} バイト / ${packets} パケット）`,
    });
  }

  /**
   * Adds a notice behind a ready-made status text, which has to be in the held language already.
   * It announces the connection and does not start one.
   */
  otaReadyWillConnect(text: string): string {
    return this._pick({
      zh: `${text}（将先连接电子纸设备）`,
      en: `${text} (will connect to the device first)`,
      ja: `${text}（先に電子ペーパーへ接続します）`,
    });
  }

  otaNewVersionConfirm(version: string): string {
    return this._pick({
      zh: `检测到新版本：${version}，是否升级？`,
      en: `New version ${version} found. Update now?`,
      ja: `新しいバージョン ${version} が見つかりました。更新しますか？`,
    });
  }

  /**
   * The languages differ merely in the colon: Chinese and Japanese use the full-width one without
   * a space, English the ordinary one with a space.
   */
  mineUserId(id: string): string {
    return this._pick({ zh: `ID：${id}`, en: `ID: ${id}`, ja: `ID：${id}` });
  }

  /**
   * Seconds are never turned into minutes: 90 gives '90s' in English. Chinese says in full that a
   * new code can be requested afterwards; English and Japanese show the bare countdown.
   */
  accResendIn(seconds: number): string {
    return this._pick({ zh: `${seconds}秒后重新获取`, en: `${seconds}s`, ja: `${seconds}秒` });
  }

  /**
   * The month counts from 1, so a value from `Date.getMonth()` needs 1 added. March 7 gives '3月7日'
   * in Chinese and Japanese and '3/7' in English, month first and without leading zeros.
   */
  aiMonthDay(month: number, day: number): string {
    return this._pick({ zh: `${month}月${day}日`, en: `${month}/${day}`, ja: `${month}月${day}日` });
  }

  /**
   * `level` is a text, not a measurement: it is inserted as given, so turning a signal strength
   * into a word or number in the right language is the caller's part.
   */
  bindSignalLabel(level: string): string {
    return this._pick({ zh: `信号 ${level}`, en: `Signal ${level}`, ja: `信号 ${level}` });
  }

  /**
   * The number is neither rounded nor limited to the range 0 to 100: 80 gives 'Battery 80%' and
   * 80.5 gives 'Battery 80.5%'.
   */
  bindBatteryLabel(percent: number): string {
    return this._pick({ zh: `电量${percent}%`, en: `Battery ${percent}%`, ja: `バッテリー${percent}%` });
  }

  /**
   * Zero gets no wording of its own: it gives '0 found', so a screen that wants a proper empty
   * state has to test for it before calling.
   */
  bindFoundCount(n: number): string {
    return this._pick({ zh: `已找到 ${n} 台`, en: `${n} found`, ja: `${n} 台見つかりました` });
  }

  /**
   * Despite the name nothing is compared: both versions are shown side by side, as in 'Current
   * 1.2.0 · Latest 1.3.0', even when they are equal.
   */
  setVersionCompare(current: string, latest: string): string {
    return this._pick({
      zh: `当前版本${current} · 最新版本${latest}`,
      en: `Current ${current} · Latest ${latest}`,
      ja: `現在 ${current} · 最新 ${latest}`,
    });
  }

  setVersionLabel(version: string): string {
    return this._pick({ zh: `版本${version}`, en: `Version ${version}`, ja: `バージョン${version}` });
  }

  /**
   * The date is inserted exactly as passed. It is not reformatted for the language, so one fixed
   * date text looks the same for each reader; `setUpdatedDate` works likewise.
   */
  setEffectiveDate(date: string): string {
    return this._pick({ zh: `生效日期：${date}`, en: `Effective: ${date}`, ja: `施行日：${date}` });
  }

  setUpdatedDate(date: string): string {
    return this._pick({ zh: `更新日期：${date}`, en: `Updated: ${date}`, ja: `更新日：${date}` });
  }

  setForceUpdateVersion(version: string): string {
    return this._pick({
      zh: `最新版本 ${version}`,
      en: `Latest version ${version}`,
      ja: `最新バージョン ${version}`,
    });
  }

  /**
   * The unsupported-device failure of a casting run: Chinese readers see the run's own message
   * (converted for Traditional Chinese), the others a fixed explanation.
   */
  castFailureDeviceConfig(message: string): string {
    // English and Japanese readers never see `message`, so any detail it holds is lost to them. An
    // empty message leaves Chinese readers with an empty text, because no fallback is applied.
    return this._pick({
      zh: message,
      en: 'The e-paper device information does not match this cast. Check the device settings and try again.',
      ja: '電子ペーパーの設定情報が一致しません。デバイス情報を確認して再試行してください。',
    });
  }

  /** The photo count of the mine tab; "--" stands for the number until it is `known`. */
  minePhotoCountText(known: boolean, count: number): string {
    // A known count of 0 is shown as '0 photos' and an unknown one as '-- photos', which keeps
    // "none" apart from "not loaded yet". While `known` is false the value of `count` is ignored,
    // so any number may be passed.
    const shown = known ? `${count}` : '--';
    return this._pick({ zh: `${shown}张照片`, en: `${shown} photos`, ja: `${shown}枚` });
  }

  /** The device count of the mine tab; "--" stands for the number until it is `known`. */
  mineDeviceCountText(known: boolean, count: number): string {
    // Same rule as for the photos: `known` decides, not the value, so a known 0 gives '0 devices'.
    const shown = known ? `${count}` : '--';
    return this._pick({ zh: `${shown}个设备`, en: `${shown} devices`, ja: `${shown}台` });
  }

  /**
   * A method, not a getter, although it takes no argument: without the parentheses the caller gets
   * a function instead of a text. The limit of 20 is fixed in the literals and has to match the
   * check that leads to this message.
   */
  devNameTooLong(): string {
    return this._pick({
      zh: '设备名称最多20个字符',
      en: 'Device name must be at most 20 characters.',
      ja: 'デバイス名は20文字以内です。',
    });
  }

  /** The picture orientation that the AI service names; anything but the two known values is portrait. */
  aiOrientationLabel(value: string): string {
    // The match is exact and case-sensitive, so 'Horizontal' or an empty value ends up as
    // portrait. The Japanese labels are shorter than those of `castLandscape` and `castPortrait`,
    // so these texts are not shared with the cast screens.
    switch (value) {
      case 'horizontal':
        return this._pick({ zh: '横向', en: 'Landscape', ja: '横' });
      case 'square':
        return this._pick({ zh: '方形', en: 'Square', ja: '正方形' });
      default:
        return this._pick({ zh: '竖向', en: 'Portrait', ja: '縦' });
    }
  }

  /** The picture style that the AI service names; anything but the three known values is comic. */
  aiStyleLabel(value: string): string {
    // The values overlap in wording with orientations but mean subjects: 'landscape' is scenery
    // and 'portrait' is a picture of a person. Do not pass a style to `aiOrientationLabel`:
    // 'landscape' is unknown there and would come back as portrait.
    switch (value) {
      case 'landscape':
        return this._pick({ zh: '风景', en: 'Scenery', ja: '風景' });
      case 'portrait':
        return this._pick({ zh: '人物', en: 'Portrait', ja: '人物' });
      case 'cartoon':
        return this._pick({ zh: '卡通', en: 'Cartoon', ja: 'カートゥーン' });
      default:
        return this._pick({ zh: '漫画', en: 'Comic', ja: '漫画' });
    }
  }

  /**
   * Chooses the literal for the held language; the class's own texts, `pick` and `pickText` all
   * end here. The switch has no default branch, so under strict null checks a language added to
   * `AppLanguage` without a case here is a compile error rather than an undefined text at run
   * time.
   */
  private _pick(text: L10nText): string {
    switch (this.language) {
      case 'zh':
        return text.zh;
      case 'zhHant':
        // `??` tests for absence, so even an empty `zhHant` literal would win over the conversion.
        // The conversion works on the finished Simplified text, which for methods with arguments
        // already contains the inserted values; Chinese characters in a passed name or detail go
        // through it too.
        return text.zhHant ?? toTraditionalChinese(text.zh);
      case 'en':
        return text.en;
      case 'ja':
        return text.ja;
    }
  }
}

// The texts of each area of the app, kept in their own files under ./texts/ (one table per area). Add an
// area's table here and to the interface below; a name defined twice is refused when this module loads.
const _TEXT_TABLES = [
  accountTexts,
  aiChatTexts,
  aiComposerTexts,
  authTexts,
  blePerfTexts,
  castPreviewTexts,
  commonTexts,
  deviceTexts,
  deviceDetailTexts,
  galleryTexts,
  homeTexts,
  legalTexts,
  settingsTexts,
  shellTexts,
] as const;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppL10n
  extends
    TextMembers<typeof accountTexts>,
    TextMembers<typeof aiChatTexts>,
    TextMembers<typeof aiComposerTexts>,
    TextMembers<typeof authTexts>,
    TextMembers<typeof blePerfTexts>,
    TextMembers<typeof castPreviewTexts>,
    TextMembers<typeof commonTexts>,
    TextMembers<typeof deviceTexts>,
    TextMembers<typeof deviceDetailTexts>,
    TextMembers<typeof galleryTexts>,
    TextMembers<typeof homeTexts>,
    TextMembers<typeof legalTexts>,
    TextMembers<typeof settingsTexts>,
    TextMembers<typeof shellTexts> {}

/**
 * Starts with the three getters of the class that have a `zhHant` literal, listed by hand because
 * a getter does not reveal its literals from outside. The same set is handed to each
 * `installTexts` call below, so it must exist before that loop.
 */
const _ownTraditional = new Set<string>([
  'carouselEnabledSuccess',
  'devMaxPhotoCount',
  'currentLanguageLabel',
]);
// Runs once, when the module loads, and adds to the prototype, so every instance gets the texts,
// whenever it is made. The array and the merged interface must list the same tables: one that
// stands in the interface alone compiles but yields undefined when read, and one that stands in
// the array alone is unknown to the type checker.
for (const table of _TEXT_TABLES) installTexts(AppL10n.prototype, table, _ownTraditional);

/** Names of the texts that carry a Traditional Chinese literal of their own instead of the conversion. */
export function textsWithOwnTraditional(): ReadonlySet<string> {
  // Returns the module's own set, not a copy. `ReadonlySet` prevents changes at compile time only,
  // so a caller that wants to alter the names should copy them first.
  return _ownTraditional;
}
