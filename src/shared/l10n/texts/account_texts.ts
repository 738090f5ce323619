/** Texts of registration, verification-code forms and the profile page. */
import { defineTexts } from '../text_table';

export const accountTexts = defineTexts({});
