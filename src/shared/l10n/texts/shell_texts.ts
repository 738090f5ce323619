/** Texts of the root view, splash, tab shell and route table. */
import { defineTexts } from '../text_table';

export const shellTexts = defineTexts({});
