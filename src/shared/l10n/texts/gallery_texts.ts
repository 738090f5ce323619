/** Texts of the official gallery, picture detail, favourites and cast album. */
import { defineTexts } from '../text_table';

/**
 * Maps text keys to their wording in three languages, zh, en and ja, and passes the table to
 * `defineTexts`. The strings are fixed, with no placeholders for a caller to fill. Keys that look
 * like duplicates are separate because a translation differs: `galleryFavorited` and
 * `galleryCancelFavorite` agree in zh and en, but ja has 保存しました for the finished action and 保存済み
 * for the state. `galleryFavorites` and `galleryFavorite` likewise share their zh text and part in
 * en and ja. Deleting has two success wordings, since photos can be gone while some cast records
 * remain, so `galDeleteDone` does not cover both outcomes.
 */
export const galleryTexts = defineTexts({
  // Official gallery, detail and favourites.
  galleryOfficialTitle: { zh: '官方图库', en: 'Official Gallery', ja: '公式ギャラリー' },
  galleryFavorites: { zh: '收藏', en: 'Favorites', ja: 'お気に入り' },
  galleryEmptyCategory: {
    zh: '该分类暂无图片',
    en: 'No images in this category yet.',
    ja: 'このカテゴリにはまだ画像がありません。',
  },
  galleryNoMore: { zh: '没有更多了', en: 'No more items', ja: 'これ以上ありません' },
  /** Footer of a paged list while more pages exist (the AI sessions list shows it too). */
  aiPullToLoadMore: {
    zh: '上拉加载更多',
    en: 'Pull up to load more',
    ja: '上にスワイプして続きを読み込む',
  },
  galleryFavorited: { zh: '已收藏', en: 'Saved', ja: '保存しました' },
  galleryUnfavorited: { zh: '已取消收藏', en: 'Removed', ja: '保存を解除しました' },
  galleryFavoriteFailed: {
    zh: '操作失败，请重试',
    en: 'Action failed. Please try again.',
    ja: '操作に失敗しました。再試行してください',
  },
  galleryFavorite: { zh: '收藏', en: 'Save', ja: '保存' },
  galleryCancelFavorite: { zh: '已收藏', en: 'Saved', ja: '保存済み' },
  galleryPhotoGone: {
    zh: '该图片已不存在',
    en: 'This image no longer exists.',
    ja: 'この画像はもう存在しません。',
  },
  galleryLoadFailed: {
    zh: '图片加载失败',
    en: 'Failed to load the image.',
    ja: '画像の読み込みに失敗しました。',
  },
  galleryNoBoundDevice: {
    zh: '暂无已绑定的电子纸设备，请先绑定',
    en: 'No paired e-paper device yet. Please pair one first.',
    ja: '登録済みの電子ペーパーがありません。先に登録してください。',
  },
  galleryFavoritesTitle: { zh: '我的收藏', en: 'My Favorites', ja: 'マイお気に入り' },
  galleryFavoritesEmpty: {
    zh: '还没有收藏任何官方图片',
    en: 'You have not saved any official images yet.',
    ja: 'まだ公式画像を保存していません。',
  },

  // Cast album.
  galSelectAll: { zh: '全选', en: 'Select All', ja: 'すべて選択' },
  galScreenHint: {
    zh: '选择照片可再次投屏或删除，支持多选与全选',
    en: 'Select photos to cast again or delete. Multi-select and select-all supported.',
    ja: '写真を選んで再キャストまたは削除できます。複数選択と全選択に対応しています。',
  },
  galEmptyTitle: {
    zh: '该电子纸设备暂无投屏成功的照片',
    en: 'No successfully cast photos on this e-paper device yet',
    ja: 'この電子ペーパーにはまだキャストに成功した写真がありません',
  },
  galEmptySubtitle: {
    zh: '投屏成功的照片会显示在这里',
    en: 'Photos cast successfully will show up here',
    ja: 'キャストに成功した写真がここに表示されます',
  },
  galRecast: { zh: '再次投屏', en: 'Cast Again', ja: '再度キャスト' },
  galRecastNoImage: {
    zh: '所选照片没有可投屏的图片',
    en: 'The selected photos have no image to cast.',
    ja: '選択した写真にはキャストできる画像がありません。',
  },
  galRecastNoDevice: {
    zh: '未找到这些照片所属的电子纸设备，请刷新后重试',
    en: 'Could not find the e-paper device these photos belong to. Please refresh and retry.',
    ja: 'これらの写真が属する電子ペーパーが見つかりません。更新して再試行してください。',
  },
  galRecastPreparing: { zh: '准备照片中', en: 'Preparing photos…', ja: '写真を準備中…' },
  galDeletePhotos: { zh: '删除照片', en: 'Delete Photos', ja: '写真を削除' },
  /** The confirm label of confirmation dialogs that ask "Confirm" (the account forms use it too). */
  accConfirmButton: { zh: '确认', en: 'Confirm', ja: '確認' },
  galDeleteNoSlot: {
    zh: '该投屏记录没有有效的图片序号，无法删除',
    en: 'This cast record has no valid image index, so it cannot be deleted.',
    ja: 'このキャスト記録には有効な画像番号がないため、削除できません。',
  },
  galDeleting: { zh: '删除中…', en: 'Deleting…', ja: '削除中…' },
  galDeleteRecordPartialFail: {
    zh: '照片已删除，但部分投屏记录未能删除，请稍后重试',
    en: 'Photos deleted, but some cast records could not be removed. Please retry later.',
    ja: '写真は削除しましたが、一部のキャスト記録を削除できませんでした。後でもう一度お試しください。',
  },
  galDeleteDone: { zh: '已删除所选照片', en: 'Selected photos deleted.', ja: '選択した写真を削除しました。' },
  galDeviceClearedNotice: {
    zh: '该电子纸设备已被清空，请重新上传照片',
    en: 'This e-paper device has been cleared. Please upload photos again.',
    ja: 'この電子ペーパーは消去されました。写真をもう一度アップロードしてください。',
  },
});
