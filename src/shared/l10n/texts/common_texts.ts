/** Texts of shared page elements and widgets. */
import { defineTexts } from '../text_table';

export const commonTexts = defineTexts({});
