/** Stored files (uploads and seeded pictures) by id, and a small stand-in for the Android package. */
import type { EmulatorRouteGroup } from '../route_group';

const _APK_STAND_IN = new TextEncoder().encode('emulated android package');

export const fileRoutes: EmulatorRouteGroup = (app, { store }) => {
  app.get('/files/app/orvane-release.apk', (c) =>
    c.body(_APK_STAND_IN.slice(), 200, { 'content-type': 'application/vnd.android.package-archive' }),
  );

  app.get('/files/:id', (c) => {
    const file = store.files.get(c.req.param('id'));
    if (!file) return c.text('not found', 404);
    return c.body(file.bytes().slice(), 200, {
      'content-type': file.contentType,
      'cache-control': 'max-age=3600',
    });
  });
};
