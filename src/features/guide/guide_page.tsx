/**
 * `GuidePage`: the frequently asked questions the server holds for the UI language, each expanding to its
 * answer (small HTML through `SimpleHtmlText`, else plain text). The list belongs to the state: the page
 * reloads it when it opens and whenever the UI language changes, one reload at a time, and repeats it
 * until one whole reload ran under an unchanged language. While it reloads a list of another language it
 * shows only a progress indicator; otherwise the list the state holds stays visible until the new one
 * replaces it. An answer the list lacks is fetched when its question is expanded. The page rebuilds at the
 * end of a reload, the end of an answer fetch and a language change, not at every state notification.
 * Links in answers open through the URL launcher. Sizes are CSS pixels.
 */
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { AppLanguage } from '../../shared/l10n/app_language';
import { useAppL10n, useAppLanguage } from '../../shared/l10n/app_localizations_scope';
import { useViewContext } from '../../shared/navigation/navigator_view';
import { AppIcon } from '../../shared/widgets/app_icon';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import { FigmaGlassCard } from '../../shared/widgets/figma_cards';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../shared/widgets/figma_screen';
import { htmlColorWithOpacity, parseHtmlColor } from '../../shared/widgets/html_parser';
import { insets } from '../../shared/widgets/insets';
import { GUIDE_QUESTION_ICON_ASSET } from '../../shared/widgets/settings_artwork';
import {
  SimpleHtmlText,
  type RichTextLinkLauncher,
  type RichTextStyle,
} from '../../shared/widgets/simple_html_text';
import { Spinner } from '../../shared/widgets/spinner';
import type { FaqArticle } from '../../state/faq_article';
import type { PhotoFrameState } from '../../state/photo_frame_state';

/** What the page uses of the application state. */
export type GuideState = Pick<
  PhotoFrameState,
  'faqArticles' | 'faqLanguage' | 'language' | 'refreshFaq' | 'loadFaqDetail'
>;

/** The URL launcher the answers' links open through, installed once by the composition root. */
export class GuidePagePorts {
  private static _urlLauncher: UrlLauncher | undefined;

  private constructor() {}

  static install(ports: { readonly urlLauncher: UrlLauncher | undefined }): void {
    GuidePagePorts._urlLauncher = ports.urlLauncher;
  }

  static get urlLauncher(): UrlLauncher | undefined {
    return GuidePagePorts._urlLauncher;
  }
}

export interface GuidePageProps {
  readonly state: GuideState;
  /** Default the installed one. */
  readonly urlLauncher?: UrlLauncher;
}

/** The answers' base style: 12 px, line height 1.66, the page's text colour at 60 %. */
const _ANSWER_STYLE: RichTextStyle = {
  fontSize: 12,
  lineHeight: 1.66,
  color: htmlColorWithOpacity(parseHtmlColor(FigmaColors.text)!, 0.6),
};

export function GuidePage({ state, urlLauncher }: GuidePageProps): ReactNode {
  const l10n = useAppL10n();
  const language = useAppLanguage();
  const context = useViewContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const expandedIds = useRef(new Set<string>());
  const seenLanguage = useRef<AppLanguage | undefined>(undefined);
  const refreshing = useRef(false);

  const launcher = useLauncher(urlLauncher);

  const refresh = useCallback(async (): Promise<void> => {
    if (refreshing.current) return;
    refreshing.current = true;
    let noted = state.language;
    for (;;) {
      await state.refreshFaq();
      // A page that is gone keeps its flag: nothing reloads for it any more.
      if (!context.mounted) return;
      if (state.language === noted) break;
      noted = state.language;
    }
    refreshing.current = false;
    const listed = new Set(state.faqArticles.map((article) => article.faqId));
    for (const id of expandedIds.current) if (!listed.has(id)) expandedIds.current.delete(id);
    rebuild();
  }, [state, context]);

  // The language check: runs when the page opens (nothing seen yet) and at every language change.
  useEffect(() => {
    if (seenLanguage.current === language) return;
    seenLanguage.current = language;
    expandedIds.current = new Set();
    void refresh();
    rebuild();
  }, [language, refresh]);

  const toggle = (article: FaqArticle): void => {
    const ids = expandedIds.current;
    if (ids.has(article.faqId)) ids.delete(article.faqId);
    else ids.add(article.faqId);
    rebuild();
    if (!ids.has(article.faqId) || article.faqContent !== '') return;
    void state.loadFaqDetail(article.faqId).then(() => {
      if (context.mounted) rebuild();
    });
  };

  // Before the first language check has run, the page counts as reloading: it is about to.
  const reloading = refreshing.current || seenLanguage.current !== language;
  const articles = state.faqArticles;
  let content: ReactNode;
  if (reloading && state.faqLanguage !== state.language) {
    content = (
      <div
        className="guide-loading"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner size={28} color={FigmaColors.accent} strokeWidth={2} label={l10n.loading} />
      </div>
    );
  } else {
    content = (
      <div
        className="guide-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: 24 }}
      >
        <FigmaGlassCard
          radius={14}
          padding={insets.symmetric({ horizontal: 14, vertical: 6 })}
          child={
            articles.length > 0 ? (
              <div className="guide-list" style={{ display: 'flex', flexDirection: 'column' }}>
                {articles.map((article) => (
                  <_GuideItem
                    key={article.faqId}
                    article={article}
                    expanded={expandedIds.current.has(article.faqId)}
                    onTap={() => toggle(article)}
                    launcher={launcher}
                  />
                ))}
              </div>
            ) : (
              <div
                className="guide-empty"
                style={{
                  padding: '28px 0',
                  fontSize: 13,
                  textAlign: 'center',
                  color: FigmaColors.text,
                  opacity: 0.5,
                }}
              >
                {l10n.guideEmpty}
              </div>
            )
          }
        />
      </div>
    );
  }

  return (
    <FigmaScreen
      title={l10n.guideTitle}
      scrollable={false}
      padding={insets.fromLTRB(24, 0, 24, 0)}
      body={
        <div
          className="guide-page"
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ height: 12, flex: 'none' }} />
          {content}
        </div>
      }
    />
  );
}

/** The links' launcher over the URL launcher port; without one, nothing opens. */
function useLauncher(urlLauncher: UrlLauncher | undefined): RichTextLinkLauncher {
  const port = urlLauncher ?? GuidePagePorts.urlLauncher;
  const portRef = useRef(port);
  portRef.current = port;
  return useRef<RichTextLinkLauncher>({
    open: (url) => portRef.current?.openExternal(url) ?? Promise.resolve(false),
  }).current;
}

interface _GuideItemProps {
  readonly article: FaqArticle;
  readonly expanded: boolean;
  readonly onTap: () => void;
  readonly launcher: RichTextLinkLauncher;
}

function _GuideItem({ article, expanded, onTap, launcher }: _GuideItemProps): ReactNode {
  const content = article.faqContent;
  return (
    <div className="guide-item" data-faq={article.faqId} data-expanded={expanded}>
      <button
        type="button"
        className="guide-item-header"
        aria-expanded={expanded}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 39,
          boxSizing: 'border-box',
          padding: '8px 0',
          border: 'none',
          background: 'transparent',
          fontFamily: 'inherit',
          textAlign: 'start',
          color: FigmaColors.text,
          cursor: 'pointer',
        }}
      >
        <AssetPicture asset={GUIDE_QUESTION_ICON_ASSET} width={20} height={20} fallback={null} />
        <span style={{ flex: 1, minWidth: 0, marginLeft: 4, fontSize: 14, lineHeight: 1.4 }}>
          {article.faqTitle}
        </span>
        <AppIcon
          name="keyboardArrowDown"
          size={20}
          color={FigmaColors.grey}
          style={{ transform: expanded ? 'rotate(180deg)' : undefined }}
        />
      </button>
      {expanded && (
        <div style={{ paddingLeft: 19, paddingBottom: 8 }}>
          <div
            className="guide-answer"
            style={{
              boxSizing: 'border-box',
              width: '100%',
              minHeight: 12,
              padding: '10px 12px',
              borderRadius: 8,
              background: 'rgba(31, 41, 51, 0.04)',
            }}
          >
            {content === '' ? null : SimpleHtmlText.looksLikeHtml(content) ? (
              <SimpleHtmlText html={content} style={_ANSWER_STYLE} launcher={launcher} />
            ) : (
              <div
                className="guide-answer-plain"
                style={{
                  fontSize: 12,
                  lineHeight: 1.66,
                  color: FigmaColors.text,
                  opacity: 0.6,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {content}
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
