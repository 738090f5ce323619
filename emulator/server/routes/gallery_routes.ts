/**
 * Official gallery routes: categories and picture pages in the request language, picture detail with the
 * caller's favourite mark, the favourites page and the favourite toggle. Each picture's rows give its
 * size in the picture's own form (number, text, width and height, or not at all); the paging fields
 * follow `galleryPagingFields`. Withdrawn pictures leave the lists and their detail has no id.
 */
import type { Context } from 'hono';
import { currentUser, requireUser } from '../auth';
import { intOf, jsonBody, ok, pageOf, paging, requestLanguage } from '../envelope';
import type { EmulatorPicture, EmulatorStore } from '../emulator_store';
import { fileUrl, type EmulatorRouteGroup } from '../route_group';

function _sizeFields(picture: EmulatorPicture): Record<string, unknown> {
  const ratio = picture.width / picture.height;
  switch (picture.sizeForm) {
    case 'ratio':
      return { ratio };
    case 'widthHeight':
      return { ratio: 0, width: picture.width, height: picture.height };
    case 'ratioText':
      return { ratio: ratio.toFixed(4) };
    case 'widthHeightText':
      return { width: String(picture.width), height: ` ${picture.height} ` };
    case 'none':
      return {};
  }
}

function _pictureRow(c: Context, picture: EmulatorPicture): Record<string, unknown> {
  return {
    productImgId: picture.productImgId,
    categoryId: picture.categoryId,
    title: picture.title[requestLanguage(c)],
    img: fileUrl(c, picture.fileId),
    imgThumb: fileUrl(c, picture.thumbFileId),
    ..._sizeFields(picture),
  };
}

function _page(store: EmulatorStore, rows: readonly unknown[], pageIndex: number, pageSize: number) {
  const page: Record<string, unknown> = { ...pageOf(rows, pageIndex, pageSize) };
  if (!store.galleryPagingFields.includes('pageCount')) delete page['pageCount'];
  if (!store.galleryPagingFields.includes('recordCount')) delete page['recordCount'];
  return page;
}

export const galleryRoutes: EmulatorRouteGroup = (app, { store }) => {
  app.get('/Client/Product/getImgCategory', (c) => {
    const language = requestLanguage(c);
    return ok(
      c,
      store.categories.map((category) => ({
        categoryId: category.categoryId,
        categoryName: category.name[language],
      })),
    );
  });

  app.get('/Client/Product/getProductImgList', (c) => {
    const { pageIndex, pageSize } = paging(c, 20);
    const categoryId = intOf(c.req.query('categoryId'));
    const rows = store.pictures
      .filter((p) => !p.withdrawn && (categoryId <= 0 || p.categoryId === categoryId))
      .map((p) => _pictureRow(c, p));
    return ok(c, _page(store, rows, pageIndex, pageSize));
  });

  app.get('/Client/Product/getProductImgCollectionList', (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const { pageIndex, pageSize } = paging(c, 20);
    const rows = store.favouritePictures(user).map((p) => _pictureRow(c, p));
    return ok(c, _page(store, rows, pageIndex, pageSize));
  });

  // An unknown picture answers an empty object, a withdrawn one its row without the id: the app shows
  // both as gone.
  app.get('/Client/Product/getProductImgDetail', (c) => {
    const picture = store.picture(intOf(c.req.query('id')));
    if (!picture) return ok(c, {});
    const user = currentUser(c, store);
    const row: Record<string, unknown> = {
      ..._pictureRow(c, picture),
      content: picture.content[requestLanguage(c)],
      isAlreadyCollected: user?.favourites.has(picture.productImgId) ? 1 : 0,
    };
    if (picture.withdrawn) delete row['productImgId'];
    return ok(c, row);
  });

  app.post('/Client/Product/setImgCollected', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const id = intOf((await jsonBody(c))['productImgId']);
    const picture = store.picture(id);
    if (!picture || picture.withdrawn) return ok(c, { isAlreadyCollected: 0 });
    if (user.favourites.has(id)) user.favourites.delete(id);
    else user.favourites.add(id);
    return ok(c, { isAlreadyCollected: user.favourites.has(id) ? 1 : 0 });
  });
};
