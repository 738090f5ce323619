/** Texts of device details, slideshow settings, delete, unbind, clear and the firmware upgrade screen. */
import { defineTexts } from '../text_table';

export const deviceDetailTexts = defineTexts({});
