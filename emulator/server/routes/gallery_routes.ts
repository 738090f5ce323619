/**
 * Official gallery routes: categories and picture pages in the request language, picture detail with the
 * caller's favourite mark, the favourites page and the favourite toggle.
 */
import type { Context } from 'hono';
import { currentUser, requireUser } from '../auth';
import { intOf, jsonBody, ok, pageOf, paging, requestLanguage } from '../envelope';
import type { EmulatorPicture } from '../emulator_store';
import { fileUrl, type EmulatorRouteGroup } from '../route_group';

function _pictureRow(c: Context, picture: EmulatorPicture): Record<string, unknown> {
  return {
    productImgId: picture.productImgId,
    categoryId: picture.categoryId,
    title: picture.title[requestLanguage(c)],
    img: fileUrl(c, picture.fileId),
    imgThumb: fileUrl(c, picture.thumbFileId),
    width: picture.width,
    height: picture.height,
    ratio: picture.width / picture.height,
  };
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
      .filter((p) => categoryId <= 0 || p.categoryId === categoryId)
      .map((p) => _pictureRow(c, p));
    return ok(c, pageOf(rows, pageIndex, pageSize));
  });

  app.get('/Client/Product/getProductImgCollectionList', (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const { pageIndex, pageSize } = paging(c, 20);
    const rows = store.pictures
      .filter((p) => user.favourites.has(p.productImgId))
      .map((p) => _pictureRow(c, p));
    return ok(c, pageOf(rows, pageIndex, pageSize));
  });

  // An unknown picture answers an empty object: the app shows it as withdrawn.
  app.get('/Client/Product/getProductImgDetail', (c) => {
    const picture = store.pictures.find((p) => p.productImgId === intOf(c.req.query('id')));
    if (!picture) return ok(c, {});
    const user = currentUser(c, store);
    return ok(c, {
      ..._pictureRow(c, picture),
      content: picture.content[requestLanguage(c)],
      isAlreadyCollected: user?.favourites.has(picture.productImgId) ? 1 : 0,
    });
  });

  app.post('/Client/Product/setImgCollected', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const id = intOf((await jsonBody(c))['productImgId']);
    if (!store.pictures.some((p) => p.productImgId === id)) return ok(c, { isAlreadyCollected: 0 });
    if (user.favourites.has(id)) user.favourites.delete(id);
    else user.favourites.add(id);
    return ok(c, { isAlreadyCollected: user.favourites.has(id) ? 1 : 0 });
  });
};
