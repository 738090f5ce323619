/** Texts of the home tab. */
import { defineTexts } from '../text_table';

export const homeTexts = defineTexts({});
