/** Texts of the AI composer, message views, voice input and sessions page. */
import { defineTexts } from '../text_table';

export const aiComposerTexts = defineTexts({});
