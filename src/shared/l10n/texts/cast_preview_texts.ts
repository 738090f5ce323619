/** Texts of the cast preview. */
import { defineTexts } from '../text_table';

export const castPreviewTexts = defineTexts({
  /** Toast when preparing the photos of a cast failed in a way no photo's fall-back absorbed. */
  castPrepareFailed: {
    zh: '照片处理失败，请重试',
    en: 'Could not prepare the photos. Please try again.',
    ja: '写真の処理に失敗しました。もう一度お試しください。',
  },
});
