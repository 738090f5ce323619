/**
 * `SimpleHtmlText`: shows a small subset of HTML (see html_parser.ts) as styled paragraphs, list items,
 * headings, dividers, network pictures and tappable links, in the base style given by the caller.
 *
 * Safe by construction: the elements are built from the parsed blocks alone, never from markup, so no
 * tag, event attribute or style text of the markup reaches the page. The only address that leaves it is
 * a picture's, after its http(s) check, loaded through the app's picture cache (no referrer is sent). A link is a span with the role "link"
 * (no "href"); its tap checks the address again and hands it to the launcher only when its scheme is
 * http, https, mailto or tel. The markup is parsed once per change of the text or of the style's values.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { PictureSource } from '../../platform/picture_cache';
import { debugLog } from '../debug_log';
import { AppPicture, appPictureCache, pictureDecodeBox } from './app_picture';
import {
  checkedPictureUrl,
  launchableLinkUrl,
  looksLikeHtml,
  parseHtmlDocument,
  type HtmlBlock,
  type HtmlColor,
  type HtmlDocument,
  type HtmlLink,
  type HtmlParagraph,
  type HtmlSpanStyle,
  type RichTextStyle,
} from './html_parser';

export type { HtmlColor, RichTextStyle } from './html_parser';

/** What the renderer needs of the URL launcher: open an address outside the app. */
export interface RichTextLinkLauncher {
  /** Resolves to false when nothing could open the address. */
  open(url: string): Promise<boolean>;
}

export interface SimpleHtmlTextProps {
  /** The markup text. */
  readonly html: string;
  /** The base style of every paragraph. */
  readonly style: RichTextStyle;
  /** Opens tapped links. */
  readonly launcher: RichTextLinkLauncher;
}

/** The divider colour when the base style has no colour. */
const _THEME_DIVIDER: HtmlColor = { red: 0, green: 0, blue: 0, alpha: 0x1f };
/** The height that stands in for a picture while it loads, in CSS pixels. */
const _PICTURE_LOADING_HEIGHT = 2;
const _PICTURE_RADIUS = 6;
/** The tallest picture shape the first load allows for, as height over width. */
const _PICTURE_TALLEST = 40;

export function SimpleHtmlText({ html, style, launcher }: SimpleHtmlTextProps): ReactNode {
  const document = useHtmlDocument(html, style);
  if (document.blocks.length === 0) return null;
  return (
    <div
      className="simple-html-text"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {document.blocks.map((block, index) => (
        // A picture keeps its loading state only while its address stays the same.
        <_Block
          key={block.kind === 'picture' ? `${index} ${block.src ?? ''}` : index}
          block={block}
          baseStyle={style}
          launcher={launcher}
        />
      ))}
    </div>
  );
}

/** False for an empty text; true when a common tag or entity appears anywhere in `text`. */
SimpleHtmlText.looksLikeHtml = looksLikeHtml;

/**
 * The parsed document of `html` in `style`: the same document while the text and the style's values
 * stay the same, so a rebuild with an equal style (even a new object) parses nothing.
 */
export function useHtmlDocument(html: string, style: RichTextStyle): HtmlDocument {
  const styleKey = _styleKey(style);
  return useMemo(() => parseHtmlDocument(html, JSON.parse(styleKey) as RichTextStyle), [html, styleKey]);
}

/** The style's values in a fixed order, as text. */
function _styleKey(style: RichTextStyle): string {
  const color = (c: HtmlColor | undefined) =>
    c === undefined ? undefined : { red: c.red, green: c.green, blue: c.blue, alpha: c.alpha };
  return JSON.stringify({
    color: color(style.color),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    italic: style.italic,
    decoration: style.decoration,
    decorationColor: color(style.decorationColor),
    lineHeight: style.lineHeight,
  });
}

function _Block({
  block,
  baseStyle,
  launcher,
}: {
  readonly block: HtmlBlock;
  readonly baseStyle: RichTextStyle;
  readonly launcher: RichTextLinkLauncher;
}): ReactNode {
  switch (block.kind) {
    case 'paragraph':
      return <_Paragraph paragraph={block} baseStyle={baseStyle} launcher={launcher} />;
    case 'gap':
      return <div style={{ height: block.gap, flex: 'none' }} />;
    case 'divider':
      return (
        <div
          style={{
            height: 1,
            margin: '6px 0',
            flex: 'none',
            background: _cssColor(block.color ?? _THEME_DIVIDER),
          }}
        />
      );
    case 'picture':
      return <HtmlPictureView src={block.src} />;
  }
}

function _Paragraph({
  paragraph,
  baseStyle,
  launcher,
}: {
  readonly paragraph: HtmlParagraph;
  readonly baseStyle: RichTextStyle;
  readonly launcher: RichTextLinkLauncher;
}): ReactNode {
  const { decoration: _decoration, decorationColor: _decorationColor, ...rootStyle } = baseStyle;
  return (
    <div
      style={{
        ..._spanCss(rootStyle),
        lineHeight: baseStyle.lineHeight,
        textAlign: paragraph.align,
        paddingLeft: paragraph.indent,
        margin: 0,
        // Spaces are already collapsed by the parser: what is left is shown as it stands.
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {paragraph.spans.map((span, index) => {
        if (span.kind === 'break') return <br key={index} />;
        // Decorations of an enclosing element cannot be taken back in CSS, so each span carries the
        // base decoration itself unless its own style replaces it.
        const css = _spanCss({
          decoration: baseStyle.decoration,
          decorationColor: baseStyle.decorationColor,
          ...span.style,
        });
        if (span.link === undefined) {
          return (
            <span key={index} style={css}>
              {span.text}
            </span>
          );
        }
        return (
          <_LinkSpan key={index} link={span.link} css={css} launcher={launcher}>
            {span.text}
          </_LinkSpan>
        );
      })}
    </div>
  );
}

function _LinkSpan({
  link,
  css,
  launcher,
  children,
}: {
  readonly link: HtmlLink;
  readonly css: CSSProperties;
  readonly launcher: RichTextLinkLauncher;
  readonly children: string;
}): ReactNode {
  const open = (event: SyntheticEvent) => {
    // The tap belongs to the link, not to the element around the text (an expandable row, say).
    event.stopPropagation();
    void _openLink(launcher, link);
  };
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ ...css, cursor: 'pointer' }}
      onClick={open}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter') open(event);
      }}
    >
      {children}
    </span>
  );
}

async function _openLink(launcher: RichTextLinkLauncher, link: HtmlLink): Promise<void> {
  const url = launchableLinkUrl(link.href);
  if (url === undefined) {
    debugLog('[SimpleHtmlText] link refused: not an http(s), mailto or tel address');
    return;
  }
  try {
    if (!(await launcher.open(url)))
      debugLog(`[SimpleHtmlText] nothing opened the ${new URL(url).protocol} link`);
  } catch (error) {
    debugLog(`[SimpleHtmlText] link not opened: ${error instanceof Error ? error.name : 'error'}`);
  }
}

/**
 * A network picture as wide as the text, scaled to the width, corners rounded 6: 2 high while it loads,
 * nothing when it fails. It loads through the app's picture cache (`AppPicture`): a first load at the
 * measured width gives the picture's shape, then `AppPicture` draws it in a box of that shape.
 */
function HtmlPictureView({ src }: { readonly src: string | undefined }): ReactNode {
  // Checked again here: nothing but an absolute http(s) address goes to the loader.
  const checked = src === undefined ? undefined : checkedPictureUrl(src);
  const frameRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number>();
  const [shape, setShape] = useState<{ readonly url: string; readonly aspect: number | 'failed' }>();

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return undefined;
    const measure = () => {
      const measured = Math.round(frame.getBoundingClientRect().width * 2) / 2;
      if (measured > 0) setWidth(measured);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (checked === undefined || width === undefined) return undefined;
    const cache = appPictureCache();
    if (cache === undefined) {
      setShape({ url: checked, aspect: 'failed' });
      return undefined;
    }
    let live = true;
    cache.load(PictureSource.network(checked), pictureDecodeBox(width, width * _PICTURE_TALLEST)).then(
      (picture) => {
        if (live) setShape({ url: checked, aspect: picture.height / picture.width });
      },
      () => {
        if (live) setShape({ url: checked, aspect: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [checked, width]);

  const aspect = shape?.url === checked ? shape?.aspect : undefined;
  if (checked === undefined || aspect === 'failed') return null;
  return (
    <div
      ref={frameRef}
      style={{
        flex: 'none',
        height: aspect === undefined ? _PICTURE_LOADING_HEIGHT : undefined,
        overflow: 'hidden',
      }}
    >
      {width !== undefined && aspect !== undefined && (
        <AppPicture
          source={PictureSource.network(checked)}
          width={width}
          height={Math.round(width * aspect * 100) / 100}
          fit="contain"
          style={{ borderRadius: _PICTURE_RADIUS }}
        />
      )}
    </div>
  );
}

function _cssColor(color: HtmlColor): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${Math.round((color.alpha / 255) * 1000) / 1000})`;
}

function _spanCss(style: HtmlSpanStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = _cssColor(style.color);
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.italic !== undefined) css.fontStyle = style.italic ? 'italic' : 'normal';
  if (style.decoration !== undefined) css.textDecorationLine = style.decoration;
  if (style.decorationColor !== undefined) css.textDecorationColor = _cssColor(style.decorationColor);
  return css;
}
