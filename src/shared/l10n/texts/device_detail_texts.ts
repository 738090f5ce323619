/** Texts of device details, slideshow settings, delete, unbind, clear and the firmware upgrade screen. */
import { defineTexts } from '../text_table';

/**
 * The warnings must match what each action does: unbinding keeps the photos on the device, while
 * deleting and clearing erase them there and in the app. Deleting and clearing each have a second
 * text in which the user confirms knowing the consequences. `carouselTip` states its 24 hours as
 * fixed wording. The `otaStage` texts name the three broad phases and the `otaNote` texts the
 * finer steps. `otaRuleWaitPatiently` and `otaRuleRecoverHint` contain their own numbers, 1 and 2,
 * so they have to be shown in that order. `aiBack` is defined here, so a table of AI texts can't
 * define it again.
 */
export const deviceDetailTexts = defineTexts({
  // Device details.
  devDetailTitle: { zh: '设备详情', en: 'Device Details', ja: 'デバイス詳細' },
  devCarouselEnabled: { zh: '已开启', en: 'On', ja: 'オン' },
  devCarouselDisabled: { zh: '已关闭', en: 'Off', ja: 'オフ' },
  devScreenSize: { zh: '屏幕尺寸', en: 'Screen Size', ja: '画面サイズ' },
  devOtaUpgrade: { zh: '固件升级', en: 'Firmware Update', ja: 'ファームウェア更新' },
  devClearAllValue: {
    zh: '清除电子纸设备及小程序/App中的照片',
    en: 'Erase the photos on the e-paper device and in the Mini Program / App',
    ja: '電子ペーパーとミニプログラム/アプリ内の写真を消去します',
  },
  devUnbindDeviceValue: {
    zh: '解除电子纸设备绑定，保留设备中的照片',
    en: 'Unbind the e-paper device and keep its photos',
    ja: '電子ペーパーとのペアリングを解除し、写真は残します',
  },
  devRenameTitle: { zh: '修改设备名称', en: 'Rename Device', ja: 'デバイス名を変更' },
  devPhotoReadFailed: {
    zh: '无法读取照片，请检查相机/相册权限后重试',
    en: 'Unable to read photos. Please check camera/album permissions and try again.',
    ja: '写真を読み込めません。カメラ/アルバムの権限を確認してもう一度お試しください。',
  },
  /** What a device flow shows when something unexpected stopped it. */
  devFlowFailed: {
    zh: '操作失败，请稍后重试',
    en: 'Something went wrong. Please try again later.',
    ja: '操作に失敗しました。しばらくしてからもう一度お試しください。',
  },

  // Slideshow settings.
  carouselTitle: { zh: '轮播设置', en: 'Slideshow Settings', ja: 'スライドショー設定' },
  carouselEnable: { zh: '开启轮播', en: 'Enable Slideshow', ja: 'スライドショーを有効にする' },
  carouselTip: {
    zh: '开启后，24小时后轮播下一张照片',
    en: 'The slideshow advances to the next photo 24 hours after it is turned on.',
    ja: 'オンにすると、24時間後に次の写真へ切り替わります。',
  },
  carouselMode: { zh: '轮播方式', en: 'Slideshow Mode', ja: '再生順序' },
  carouselSequence: { zh: '顺序播放', en: 'Sequential', ja: '順番に再生' },
  carouselRandom: { zh: '随机播放', en: 'Random', ja: 'ランダム再生' },

  // Delete, unbind and clear.
  devDeleteDevice: { zh: '删除设备', en: 'Delete Device', ja: 'デバイスを削除' },
  devDeleteDeviceMessage: {
    zh: '为保护您的隐私，删除设备将同时清空电子纸设备及小程序/App中的全部照片。确定删除该设备吗？',
    en: 'Deleting the device also clears every photo on the e-paper device and in the Mini Program / App to protect your privacy. Delete this device?',
    ja: 'プライバシー保護のため、デバイスを削除すると電子ペーパーとミニプログラム/アプリ内の写真もすべて消去されます。このデバイスを削除しますか？',
  },
  devDeleteDeviceConfirmTitle: {
    zh: '确认删除设备',
    en: 'Confirm Device Deletion',
    ja: 'デバイス削除の確認',
  },
  devDeleteDeviceConfirmMessage: {
    zh: '我已了解删除该电子纸设备的后果，确认删除。',
    en: 'I understand what deleting this e-paper device means and confirm the deletion.',
    ja: 'この電子ペーパーを削除するとどうなるかを理解したうえで、削除を確定します。',
  },
  devDeleting: { zh: '正在删除设备…', en: 'Deleting device…', ja: 'デバイスを削除中…' },
  devDeviceDeleted: {
    zh: '电子纸设备已删除',
    en: 'E-paper device deleted',
    ja: '電子ペーパーを削除しました',
  },
  devUnbindDevice: { zh: '解除绑定', en: 'Unbind Device', ja: 'ペアリング解除' },
  devUnbindDeviceMessage: {
    zh: '解除绑定后，电子纸设备中的照片会保留，之后可重新绑定。',
    en: 'After unbinding, photos on the e-paper device are kept and you can pair it again later.',
    ja: 'ペアリングを解除しても電子ペーパー内の写真は残り、後でもう一度ペアリングできます。',
  },
  devUnbinding: { zh: '正在解除绑定…', en: 'Unbinding…', ja: 'ペアリングを解除中…' },
  devClearing: { zh: '正在清空…', en: 'Clearing…', ja: '消去中…' },
  devClearStep1Message: {
    zh: '此操作将清除电子纸设备中的全部照片，并同时清空小程序/App中的图库，请谨慎操作。',
    en: 'This will erase all photos on the e-paper device and also clear the gallery in the Mini Program / App. Please continue with care.',
    ja: '電子ペーパー内の写真がすべて消去され、ミニプログラム/アプリのギャラリーも空になります。慎重に操作してください。',
  },
  devThinkAgain: { zh: '再想想', en: 'Not now', ja: 'やめておく' },
  devClearAll: { zh: '一键清空', en: 'Clear All', ja: '一括消去' },
  devClearStep2Message: {
    zh: '我已阅读并了解相关后果，确认清除电子纸设备及图库中的全部照片。',
    en: 'I have read and understood the consequences and confirm erasing all photos on the e-paper device and in the gallery.',
    ja: '内容を読み、結果を理解したうえで、電子ペーパーとギャラリーの写真をすべて消去することに同意します。',
  },
  devCleared: { zh: '已清空', en: 'Cleared', ja: '消去しました' },

  // Firmware upgrade: the entry flow.
  otaCheckingVersion: { zh: '检测版本中', en: 'Checking version…', ja: 'バージョンを確認中…' },
  otaInvalidBinUrl: {
    zh: '固件下载地址不是有效的 .bin 文件，请稍后重试。',
    en: 'The firmware download URL is not a valid .bin file. Please try again later.',
    ja: 'ファームウェアのダウンロードURLが有効な .bin ファイルではありません。後でもう一度お試しください。',
  },
  otaInvalidMissingInfo: {
    zh: '检测到可更新状态，但缺少新版本号或固件下载地址，请稍后重试。',
    en: 'An update is available, but the new version number or firmware download URL is missing. Please try again later.',
    ja: '更新可能ですが、新しいバージョン番号またはファームウェアのダウンロードURLがありません。後でもう一度お試しください。',
  },
  otaUpdateNow: { zh: '立即更新', en: 'Update Now', ja: '今すぐ更新' },
  otaAlreadyLatestContent: {
    zh: '当前固件已是最新版本。',
    en: 'Your firmware is already up to date.',
    ja: 'ファームウェアはすでに最新です。',
  },
  otaKnow: { zh: '知道了', en: 'Got it', ja: '了解' },

  // Firmware upgrade: the page.
  otaMissingDeviceId: {
    zh: '缺少电子纸设备ID，无法检测固件版本。',
    en: 'Missing e-paper device ID; cannot check the firmware version.',
    ja: '電子ペーパーのIDがないため、ファームウェアのバージョンを確認できません。',
  },
  otaCheckingFirmware: {
    zh: '正在检测固件版本…',
    en: 'Checking firmware version…',
    ja: 'ファームウェアのバージョンを確認中…',
  },
  otaPreparingUpgrade: { zh: '正在准备升级…', en: 'Preparing upgrade…', ja: 'アップグレードを準備中…' },
  otaPreparingDesc: {
    zh: '正在准备固件升级，请保持电子纸设备开机并靠近手机…',
    en: 'Preparing the firmware update. Keep the e-paper device powered on and close to your phone…',
    ja: 'ファームウェア更新を準備しています。電子ペーパーの電源を入れたまま、スマートフォンの近くに置いてください…',
  },
  otaNewVersionFound: { zh: '发现新版本', en: 'New version available', ja: '新しいバージョンがあります' },
  otaLatestTitle: { zh: '已是最新版本', en: 'Already up to date', ja: '最新の状態です' },
  otaLatestDesc: {
    zh: '当前固件已是最新版本，无需升级。',
    en: 'Your firmware is the latest version. No update needed.',
    ja: 'ファームウェアは最新バージョンです。更新は不要です。',
  },
  otaConnectingTitle: { zh: '正在连接设备…', en: 'Connecting to the device…', ja: 'デバイスに接続中…' },
  otaConnectingDesc: {
    zh: '正在连接电子纸设备，请保持设备开机并靠近手机…',
    en: 'Connecting to the e-paper device. Keep it powered on and close to your phone…',
    ja: '電子ペーパーに接続しています。電源を入れたまま、スマートフォンの近くに置いてください…',
  },
  otaCannotUpgrade: { zh: '无法升级', en: 'Cannot upgrade', ja: 'アップグレードできません' },
  otaConnectFailedRetry: {
    zh: '无法连接电子纸设备，请确认设备已开机并在附近后重试。',
    en: 'Could not connect to the e-paper device. Make sure it is powered on and nearby, then try again.',
    ja: '電子ペーパーに接続できませんでした。電源が入っていて近くにあることを確認してから、もう一度お試しください。',
  },
  otaUpgradingDesc: {
    zh: '升级过程中请保持设备通电、手机亮屏，不要切换App。',
    en: 'Keep the device powered and your screen on, and do not switch apps during the upgrade.',
    ja: 'アップグレード中はデバイスの電源と画面をオンのままにし、アプリを切り替えないでください。',
  },
  otaSuccessTitle: { zh: '升级完成', en: 'Upgrade complete', ja: 'アップグレード完了' },
  otaSuccessDesc: {
    zh: '固件已更新到最新版本，电子纸设备正在重启，请稍等几秒后重新连接。',
    en: 'The firmware is now up to date. The e-paper device is restarting — please reconnect in a few seconds.',
    ja: 'ファームウェアが最新になりました。電子ペーパーは再起動中です。数秒後にもう一度接続してください。',
  },
  otaUpgradeFailed: { zh: '升级失败', en: 'Upgrade failed', ja: 'アップグレード失敗' },
  otaDownloadFailedTitle: {
    zh: '固件下载失败',
    en: 'Firmware download failed',
    ja: 'ファームウェアのダウンロードに失敗しました',
  },
  otaGenericFailure: {
    zh: '升级失败，请重试',
    en: 'Upgrade failed. Please try again.',
    ja: 'アップグレードに失敗しました。再試行してください。',
  },
  otaStageDownloading: {
    zh: '固件下载中',
    en: 'Downloading firmware…',
    ja: 'ファームウェアをダウンロード中…',
  },
  otaStageTransferring: { zh: '固件传输中', en: 'Transferring firmware…', ja: 'ファームウェアを転送中…' },
  otaStageUpgrading: { zh: '固件更新中', en: 'Updating firmware…', ja: 'ファームウェアを更新中…' },
  otaNotePreparing: {
    zh: '正在准备固件包…',
    en: 'Preparing the firmware package…',
    ja: 'ファームウェアパッケージを準備中…',
  },
  otaNoteConnecting: {
    zh: '正在连接升级服务…',
    en: 'Connecting to the update service…',
    ja: '更新サービスに接続中…',
  },
  otaNoteHandshaking: {
    zh: '正在与设备握手…',
    en: 'Handshaking with the device…',
    ja: 'デバイスとハンドシェイク中…',
  },
  otaNoteHeader: { zh: '正在校验头信息…', en: 'Verifying the header…', ja: 'ヘッダーを検証中…' },
  otaNoteTransferring: {
    zh: '正在传输固件数据…',
    en: 'Transferring firmware data…',
    ja: 'ファームウェアデータを転送中…',
  },
  otaNoteRetrying: { zh: '正在重发…', en: 'Resending…', ja: '再送信中…' },
  otaNoteVerifying: {
    zh: '设备正在校验固件…',
    en: 'The device is verifying the firmware…',
    ja: 'デバイスがファームウェアを検証中…',
  },
  otaNoteDone: {
    zh: '校验通过，设备即将重启。',
    en: 'Verified — the device will restart shortly.',
    ja: '検証が完了しました。まもなくデバイスが再起動します。',
  },
  otaRuleWaitPatiently: {
    zh: '1）请耐心等待升级完成，中途打断可能导致电子纸设备无法使用。',
    en: '1) Please wait for the upgrade to finish. Interrupting it may leave the e-paper device unusable.',
    ja: '1）アップグレードが終わるまでお待ちください。途中で中断すると電子ペーパーが使えなくなることがあります。',
  },
  otaRuleRecoverHint: {
    zh: '2）若升级失败后设备无法连接，请重新打开小程序/App或将设备断电重启。',
    en: '2) If a failed upgrade leaves the device unreachable, reopen the mini program / app or power-cycle the device.',
    ja: '2）アップグレードの失敗後にデバイスに接続できない場合は、ミニプログラム/アプリを開き直すか、デバイスの電源を入れ直してください。',
  },
  otaUpgradeNowAction: { zh: '立即升级', en: 'Upgrade Now', ja: '今すぐアップグレード' },
  otaConnectAndUpgrade: { zh: '连接并升级', en: 'Connect & upgrade', ja: '接続してアップグレード' },
  otaRetryUpgrade: { zh: '重新升级', en: 'Retry upgrade', ja: 'もう一度アップグレード' },
  otaRecheck: { zh: '重新检测', en: 'Check Again', ja: '再確認' },
  aiBack: { zh: '返回', en: 'Back', ja: '戻る' },
  otaExitConfirmTitle: { zh: '正在升级', en: 'Upgrade in Progress', ja: 'アップグレード中' },
  otaExitConfirmContent: {
    zh: '现在离开会中断固件传输，本次升级将失败并需要重新开始。确定离开吗？',
    en: 'Leaving now will interrupt the firmware transfer; the upgrade will fail and must be restarted. Leave anyway?',
    ja: '今離れるとファームウェアの転送が中断され、アップグレードは失敗してやり直しになります。それでも離れますか？',
  },
  otaExitConfirmStay: { zh: '继续升级', en: 'Keep Upgrading', ja: 'アップグレードを続ける' },
});
