/** Texts of the root view, splash, tab shell and route table. */
import { defineTexts } from '../text_table';

export const shellTexts = defineTexts({
  // The names of the shell's two tabs.
  tabHome: { zh: '首页', en: 'Home', ja: 'ホーム' },
  tabMine: { zh: '我的', en: 'Mine', ja: 'マイページ' },
});
