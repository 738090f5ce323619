/** Texts of the official gallery, picture detail, favourites and cast album. */
import { defineTexts } from '../text_table';

export const galleryTexts = defineTexts({});
