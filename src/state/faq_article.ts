/**
 * `FaqArticle`: one help article; its content (which may hold HTML) is replaced in place when the detail
 * is loaded.
 */
import type { FallbackIdSource } from './fallback_id_source';
import { jsonText, nonEmptyJsonText, type JsonRow } from '../shared/json_int';

export class FaqArticle {
  constructor(
    public faqId: string,
    public faqTitle = '',
    /** May hold HTML. */
    public faqContent = '',
  ) {}
}

/**
 * A FAQ row of a reply. A row without an id, or with an empty one, gets a fallback id "faq-…" so that such
 * rows do not share one key.
 */
export function faqFromJson(row: JsonRow, ids: FallbackIdSource): FaqArticle {
  return new FaqArticle(
    nonEmptyJsonText(row.faqId) ?? ids.next('faq'),
    jsonText(row.faqTitle) ?? '',
    jsonText(row.faqContent) ?? '',
  );
}
