/** Texts of the log-in page and WeChat sign-in. */
import { defineTexts } from '../text_table';

export const authTexts = defineTexts({});
