/** Texts of the Bluetooth diagnostics page. */
import { defineTexts } from '../text_table';

export const blePerfTexts = defineTexts({});
