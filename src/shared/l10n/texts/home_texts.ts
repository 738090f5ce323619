/** Texts of the home tab: the unbound and bound layouts, the entry cards, the cast and avatar actions. */
import { defineTexts } from '../text_table';

export const homeTexts = defineTexts({
  // The unbound layout and the device notice sheet.
  homeUnboundHint: {
    zh: '绑定电子纸设备后即可投屏照片',
    en: 'Bind an e-paper device before casting photos.',
    ja: '写真をキャストするには、先に電子ペーパーを追加してください。',
  },
  homeBindDevice: { zh: '绑定设备', en: 'Bind Device', ja: 'デバイスの追加' },
  homeNoDeviceTitle: { zh: '未绑定设备', en: 'No Device Bound', ja: 'デバイス未登録' },
  homeNoDeviceMessage: {
    zh: '暂无可投屏的电子纸设备，请先绑定设备。',
    en: 'No e-paper device to cast to. Please bind one first.',
    ja: 'キャスト先の電子ペーパーがありません。先にデバイスを追加してください。',
  },
  homeBindNow: { zh: '立即绑定', en: 'Bind Now', ja: '今すぐ追加' },

  // The bound layout: greeting and device cards.
  homeGreetingWelcome: { zh: '欢迎使用 ', en: 'Welcome to ', ja: 'ようこそ ' },
  homeConnectBluetooth: { zh: '连接蓝牙', en: 'Connect Bluetooth', ja: 'Bluetooth接続' },
  /** The overlay while a card's frame connects. */
  homeConnectingDevice: { zh: '连接中…', en: 'Connecting…', ja: '接続中…' },

  // The entry cards ("My Uploads" is `homeEntryUploadsTitle` of the settings table, the sixth
  // `devMyDevicesTitle`).
  homeEntryCameraTitle: { zh: '拍照投屏', en: 'Camera', ja: 'カメラ' },
  homeEntryAlbumTitle: { zh: '相册投屏', en: 'Album Cast', ja: 'アルバム' },
  homeEntryAiTitle: { zh: 'AI创作', en: 'AI Create', ja: 'AIクリエイト' },
  tabGallery: { zh: '图库', en: 'Gallery', ja: 'ギャラリー' },

  // Casting and the avatar.
  homeReadPhotoFailed: {
    zh: '无法读取照片，请检查相机/相册权限后重试',
    en: 'Unable to read photo. Please check camera/album permissions and try again.',
    ja: '写真を読み込めません。カメラ/アルバムの権限を確認してもう一度お試しください。',
  },
  accAvatarUpdated: { zh: '头像已更新', en: 'Avatar updated', ja: 'アバターを更新しました' },
  accAvatarUpdateFailed: {
    zh: '头像更新失败',
    en: 'Failed to update avatar',
    ja: 'アバターの更新に失敗しました',
  },
});
