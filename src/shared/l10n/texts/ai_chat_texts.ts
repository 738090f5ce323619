/** Texts of the AI chat page. */
import { defineTexts } from '../text_table';

export const aiChatTexts = defineTexts({});
