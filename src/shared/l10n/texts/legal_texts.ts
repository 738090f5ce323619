/** Texts of the legal documents and the AI service agreement. */
import { defineTexts } from '../text_table';

export const legalTexts = defineTexts({});
