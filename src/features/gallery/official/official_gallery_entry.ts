/**
 * `openOfficialGallery`: the entry to the official gallery from other pages (the home tab's gallery
 * entry). It pushes the gallery's named route and does not wait for the page to close.
 */
import type { ViewContext } from '../../../shared/navigation/view_context';

/** The named route the route table builds `OfficialGalleryPage` for. */
export const OFFICIAL_GALLERY_ROUTE = '/gallery/official';

export function openOfficialGallery(context: ViewContext): void {
  void context.navigator.pushNamed(OFFICIAL_GALLERY_ROUTE);
}
