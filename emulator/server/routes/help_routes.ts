/**
 * Help and app-version routes: the help articles in the request language (list and detail; an article may
 * leave its list row without content, and an answer's "{origin}" becomes this server's address), the
 * version check against the newest release and the Android package address.
 */
import type { Context } from 'hono';
import type { DemoFaq } from '../demo_account';
import type { EmulatorLanguage } from '../envelope';
import { fail, ok, pageOf, paging, requestLanguage, textOf } from '../envelope';
import { absoluteUrl, type EmulatorRouteGroup } from '../route_group';

/** Compares dotted versions numerically ("1.10.0" after "1.9.2"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // parseInt reads the leading digits of each part and || 0 catches NaN, so "1.10.0-beta" becomes
  // 1, 10, 0 and a part without leading digits counts as 0.
  const left = a
    .trim()
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0);
  const right = b
    .trim()
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0);
  // The loop runs to the longer length, so "1.2" and "1.2.0" compare equal. For "1.10.0" against
  // "1.9.2" the second part decides with 10 - 9 = 1. Callers should rely on the sign alone.
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

const _APK_PATH = '/files/app/orvane-release.apk';

function _answer(c: Context, faq: DemoFaq, language: EmulatorLanguage): string {
  // The origin is taken from the current request, so links in an answer point to the host and port
  // the client itself used.
  return faq.content[language].replaceAll('{origin}', new URL(c.req.url).origin);
}

export const helpRoutes: EmulatorRouteGroup = (app, { store }) => {
  app.get('/Client/Product/getProductFaqList', (c) => {
    const language = requestLanguage(c);
    const { pageIndex, pageSize } = paging(c, 50);
    // Only an explicit false blanks the content; an article that leaves listsContent unset lists
    // its text. The detail route sends the text either way.
    const rows = store.faqs.map((faq) => ({
      faqId: faq.faqId,
      faqTitle: faq.title[language],
      faqContent: faq.listsContent === false ? '' : _answer(c, faq, language),
    }));
    // The page is copied into a plain object so that the paging fields the store doesn't name can
    // be deleted from the reply.
    const page: Record<string, unknown> = { ...pageOf(rows, pageIndex, pageSize) };
    if (!store.faqPagingFields.includes('pageCount')) delete page['pageCount'];
    if (!store.faqPagingFields.includes('recordCount')) delete page['recordCount'];
    return ok(c, page);
  });

  app.get('/Client/Product/getProductFaqDetail', (c) => {
    const language = requestLanguage(c);
    // Ids are compared as text, so a numeric faqId of 3 matches "3" in the query.
    const faq = store.faqs.find((f) => String(f.faqId) === textOf(c.req.query('faqId')));
    if (!faq) return fail(c, 'The article does not exist');
    return ok(c, { faqId: faq.faqId, faqTitle: faq.title[language], faqContent: _answer(c, faq, language) });
  });

  app.get('/Client/Basic/getLastVersion', (c) => {
    // A client that sends no version is told to update. Otherwise only a strictly newer release
    // gives isUpdate 1: release "1.10.0" against "1.9.2" does, equal versions don't.
    const current = textOf(c.req.query('appVersionNo'));
    const release = store.release;
    return ok(c, {
      appVersionNo: release.appVersionNo,
      downloadPath: absoluteUrl(c, release.downloadPath ?? _APK_PATH),
      upgradeTips: release.upgradeTips,
      isUpdate: current === '' || compareVersions(release.appVersionNo, current) > 0 ? 1 : 0,
      compulsory: release.compulsory,
    });
  });

  app.get('/Client/Basic/getAndroidDownload', (c) => ok(c, { url: absoluteUrl(c, _APK_PATH) }));
};
