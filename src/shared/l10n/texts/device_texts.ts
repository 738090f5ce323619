/** Texts of the bind flow and the device list. */
import { defineTexts } from '../text_table';

export const deviceTexts = defineTexts({});
