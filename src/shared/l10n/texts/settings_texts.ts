/** Texts of the guide, settings, language, app update and mine tab. */
import { defineTexts } from '../text_table';

export const settingsTexts = defineTexts({});
