/** Texts of the bind flow and the device list. */
import { defineTexts } from '../text_table';

/**
 * `bindBtPermissionMessage` and `bindBtOffMessage` quote the label of the rescan button, so they
 * have to change together with `bindRescan`: 重新扫描, Rescan, 再スキャン. `bindCheckList` is one text with
 * four numbered lines split by `\n`, not a list entry, so it is read as a single string and its
 * line breaks must survive display. `bindEndSearchInline` opens with a comma because it continues
 * a text placed before it. `bindSizeUnknown` includes the unit, so no unit should be added to it.
 * The five `signal` words run from strongest to weakest; the thresholds between them aren't set
 * here.
 */
export const deviceTexts = defineTexts({
  // Bind flow: Bluetooth readiness, scanning, connecting, naming.
  bindDeviceTitle: { zh: '绑定设备', en: 'Bind Device', ja: 'デバイスの追加' },
  bindBtUnsupported: {
    zh: '此手机不支持蓝牙或未获授权，请检查系统蓝牙权限。',
    en: 'This phone does not support Bluetooth or is not authorized. Check system Bluetooth permissions.',
    ja: 'このスマートフォンはBluetoothに対応していないか、許可されていません。システムのBluetooth権限を確認してください。',
  },
  bindBtPermissionMessage: {
    zh: '搜索附近的相框需要“蓝牙”和“附近的设备”权限。请在设置中开启后，点击“重新扫描”再试一次。',
    en: 'Searching for nearby frames requires "Bluetooth" and "Nearby devices" permissions. Please enable them in Settings, then tap "Rescan" to try again.',
    ja: '近くのフォトフレームを探すには「Bluetooth」と「付近のデバイス」の権限が必要です。設定で許可してから「再スキャン」をタップしてください。',
  },
  bindBtOffMessage: {
    zh: '蓝牙已关闭，无法搜索附近的相框。请打开蓝牙后，点击“重新扫描”再试一次。',
    en: 'Bluetooth is off, so nearby frames cannot be found. Turn on Bluetooth, then tap "Rescan" to try again.',
    ja: 'Bluetoothがオフのため、近くのフォトフレームを検出できません。Bluetoothをオンにしてから「再スキャン」をタップしてください。',
  },
  bindScanFailed: {
    zh: '扫描失败，请重试',
    en: 'Scan failed. Please try again.',
    ja: 'スキャンに失敗しました。もう一度お試しください。',
  },
  /** The overlay while a frame is connected for binding or before a cast. */
  bindConnecting: { zh: '连接设备中', en: 'Connecting to device', ja: 'デバイスに接続中' },
  devBindNameTitle: { zh: '为设备命名', en: 'Name Your Device', ja: 'デバイス名を設定' },
  devBindNameLater: { zh: '稍后', en: 'Later', ja: 'あとで' },

  // Bind screens.
  bindSearchingTitle: {
    zh: '正在搜索附近的电子纸设备',
    en: 'Searching for nearby e-paper devices',
    ja: '近くの電子ペーパーを検索中',
  },
  bindSearchingHint: {
    zh: '请将手机靠近要添加的电子纸设备…',
    en: 'Please keep your phone close to the e-paper device you want to add...',
    ja: '追加する電子ペーパーにスマートフォンを近づけてください…',
  },
  bindCancelScan: { zh: '取消扫描', en: 'Cancel Scan', ja: 'スキャンをキャンセル' },
  bindEndSearchInline: { zh: '，结束搜索', en: ', End Search', ja: '、検索を終了' },
  bindBindNow: { zh: '立即绑定', en: 'Bind Now', ja: '今すぐ追加' },
  bindNotFoundTitle: {
    zh: '未找到电子纸设备',
    en: 'No E-paper Device Found',
    ja: '電子ペーパーが見つかりません',
  },
  bindNotFoundHint: {
    zh: '连接中断，请检查电子纸设备后重试',
    en: 'Connection interrupted. Please check the e-paper device and try again.',
    ja: '接続が中断されました。電子ペーパーを確認してからもう一度お試しください。',
  },
  bindRescan: { zh: '重新扫描', en: 'Rescan', ja: '再スキャン' },
  bindScanHelpLink: { zh: '扫描不到怎么办？', en: "Can't find your device?", ja: 'スキャンできない場合は？' },
  bindPleaseCheck: { zh: '请检查：', en: 'Please check:', ja: '次の点をご確認ください：' },
  bindCheckList: {
    zh: '1. 电子纸设备是否已开机？\n2. 电子纸设备是否已被他人使用？\n3. 电子纸设备蓝牙是否正常、手机蓝牙是否已打开？\n4. 电子纸设备是否距离过远或被障碍物遮挡？',
    en: "1. Is the e-paper device powered on?\n2. Is the e-paper device already in use?\n3. Is the e-paper device's Bluetooth working and your phone's Bluetooth on?\n4. Is the e-paper device too far away or blocked by obstacles?",
    ja: '1. 電子ペーパーの電源は入っていますか？\n2. 電子ペーパーはすでに他で使用されていませんか？\n3. 電子ペーパーのBluetoothは正常で、スマートフォンのBluetoothはオンになっていますか？\n4. 電子ペーパーが遠すぎたり、障害物に遮られたりしていませんか？',
  },
  bindSizeUnknown: { zh: '-- 寸', en: '-- in', ja: '-- インチ' },
  signalVeryStrong: { zh: '极强', en: 'Excellent', ja: '非常に強い' },
  signalStrong: { zh: '强', en: 'Strong', ja: '強' },
  signalNormal: { zh: '中', en: 'Fair', ja: '普通' },
  signalWeak: { zh: '弱', en: 'Weak', ja: '弱' },
  signalVeryWeak: { zh: '极弱', en: 'Very weak', ja: '非常に弱い' },

  // Device list (the details page and the home tab share the status and button words).
  devMyDevicesTitle: { zh: '我的设备', en: 'My Devices', ja: 'マイデバイス' },
  devConnected: { zh: '已连接', en: 'Connected', ja: '接続済み' },
  devDisconnected: { zh: '未连接', en: 'Not Connected', ja: '未接続' },
  devCast: { zh: '投屏', en: 'Cast', ja: 'キャスト' },
  devConnectShort: { zh: '连接', en: 'Connect', ja: '接続' },
  devDisconnectShort: { zh: '断开', en: 'Disconnect', ja: '切断' },
  /** The overlay of a connect button. */
  devConnecting: { zh: '正在连接设备…', en: 'Connecting to device…', ja: 'デバイスに接続中…' },
  devicesReadPhotoFailed: {
    zh: '无法读取照片，请检查相机/相册权限后重试',
    en: 'Unable to read the photo. Please check camera/album permissions and try again.',
    ja: '写真を読み込めません。カメラ/アルバムの権限を確認してもう一度お試しください。',
  },
  devDeviceNameTitle: { zh: '设备名称', en: 'Device Name', ja: 'デバイス名' },
  devEmptyTitle: { zh: '暂无设备', en: 'No Devices', ja: 'デバイスがありません' },
  devEmptySubtitle: {
    zh: '请先搜索并绑定附近的电子纸设备',
    en: 'Search for and pair a nearby e-paper device first.',
    ja: 'まず近くの電子ペーパーを検索して追加してください。',
  },
  devAddDevice: { zh: '添加设备', en: 'Add Device', ja: 'デバイスを追加' },
});
