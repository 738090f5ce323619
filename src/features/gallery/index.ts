/**
 * The gallery feature's surface for the route table and other features: the official gallery (its page,
 * its entry `openOfficialGallery`) and the cast album `GalleryPage`.
 */
export { OFFICIAL_GALLERY_ROUTE, openOfficialGallery } from './official/official_gallery_entry';
export { OfficialGalleryPage, type OfficialGalleryState } from './official/official_gallery_page';
export { GalleryPage, type GalleryAlbumState } from './presentation/gallery_page';
