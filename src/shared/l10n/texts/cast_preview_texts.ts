/** Texts of the cast preview. */
import { defineTexts } from '../text_table';

export const castPreviewTexts = defineTexts({});
