/**
 * The one-pass parser behind `SimpleHtmlText`: a small subset of HTML (paragraphs, headings, lists,
 * table cells as runs of text, inline emphasis, links, dividers and network pictures) turned into a flat
 * list of blocks. The result is plain data: it holds no markup, no attribute text and no style text,
 * only values the parser read and checked (colours as numbers, sizes in CSS pixels, alignments and
 * decorations from a closed set, link and picture addresses that passed their scheme check). The view
 * builds its elements from these values alone.
 *
 * The scan is linear in the length of the markup: tags, attributes and the probe are found by hand
 * where a regular expression would rescan the rest of the text from every "<" (a text of "<a" without
 * any ">" would take quadratic time), and the style and link of the innermost open element are kept
 * per frame instead of being merged anew for every run of text.
 */

/** A colour: red, green and blue 0..255, `alpha` 0..255 (255 opaque). */
export interface HtmlColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

export type HtmlFontWeight = 400 | 600;
export type HtmlDecoration = 'underline' | 'line-through' | 'none';
/** "start" is the reading direction's start edge. */
export type HtmlAlign = 'start' | 'left' | 'right' | 'center' | 'justify';

/** The style of a run of text; an unset member inherits from the enclosing style. */
export interface HtmlSpanStyle {
  readonly color?: HtmlColor;
  /** CSS pixels. */
  readonly fontSize?: number;
  readonly fontWeight?: HtmlFontWeight;
  readonly italic?: boolean;
  readonly decoration?: HtmlDecoration;
  readonly decorationColor?: HtmlColor;
}

/** The base style of every paragraph, given by the caller. */
export interface RichTextStyle extends HtmlSpanStyle {
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

/** A link target that passed the scheme check ("http://", "https://", "mailto:", "tel:"). */
export interface HtmlLink {
  /** The address as written in the markup, trimmed and with entities decoded. */
  readonly href: string;
}

export type HtmlSpan =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly style: HtmlSpanStyle;
      readonly link: HtmlLink | undefined;
    }
  | { readonly kind: 'break' };

export interface HtmlParagraph {
  readonly kind: 'paragraph';
  readonly spans: readonly HtmlSpan[];
  readonly align: HtmlAlign;
  /** Left indent in CSS pixels: 16 per open list below the first. */
  readonly indent: number;
}

/** A vertical empty space of `gap` CSS pixels. */
export interface HtmlGap {
  readonly kind: 'gap';
  readonly gap: number;
}

export interface HtmlDivider {
  readonly kind: 'divider';
  /** The base colour at 15 % opacity; undefined: the theme's divider colour. */
  readonly color: HtmlColor | undefined;
}

export interface HtmlPicture {
  readonly kind: 'picture';
  /** The absolute http(s) address; undefined when it does not parse (shown as a picture that failed). */
  readonly src: string | undefined;
}

export type HtmlBlock = HtmlParagraph | HtmlGap | HtmlDivider | HtmlPicture;

export interface HtmlDocument {
  readonly blocks: readonly HtmlBlock[];
  /** Every tappable link of the document, in order. */
  readonly links: readonly HtmlLink[];
}

/** The colour of link text and its underline (2F6BFF). */
export const HTML_LINK_COLOR: HtmlColor = { red: 0x2f, green: 0x6b, blue: 0xff, alpha: 255 };
/** Space around paragraphs, lists and pictures, in CSS pixels. */
export const HTML_BLOCK_GAP = 6;
/** Extra left indent per nested list level, in CSS pixels. */
export const HTML_LIST_INDENT = 16;

const _PARAGRAPH_TAGS = new Set(['p', 'div', 'section', 'blockquote', 'tr']);
const _HEADING_LEVEL: Readonly<Record<string, number>> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };
const _DEFAULT_FONT_SIZE = 14;
const _LINK_SCHEME = /^(?:https?:\/\/|mailto:|tel:)/i;
const _PICTURE_SCHEME = /^https?:\/\//i;
const _LAUNCHABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const _PICTURE_PROTOCOLS = new Set(['http:', 'https:']);

// The probe's tag alternative without its "[^>]*>" tail: the tail matches exactly when a ">" follows
// the name, which is checked against the last ">" of the text instead of by rescanning.
const _probeTagHead =
  /<\s*\/?\s*(?:br|p|div|ul|ol|li|h[1-6]|img|a|span|strong|b|em|i|u|s|del|blockquote|table|tr|td|font|section|pre|code)\b/i;
const _probeEntity = /&(?:nbsp|amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/i;
const _scriptEnd = /<\s*\/\s*script\s*>/gi;
const _styleEnd = /<\s*\/\s*style\s*>/gi;
const _entityPattern = /&(#x?[0-9a-fA-F]+|[a-zA-Z]+);/g;
const _sizePattern = /([\d.]+)\s*(px|pt|rpx)?/;
const _rgbHead = /rgba?\(/;
const _blank = /\s/;
const _integer = /^[+-]?\d+$/;
const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const _hexDigits = /^[0-9a-f]+$/;

const _NAMED_ENTITIES: Readonly<Record<string, string>> = {
  nbsp: '\u00a0',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  ldquo: '\u201c',
  rdquo: '\u201d',
  lsquo: '\u2018',
  rsquo: '\u2019',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  middot: '\u00b7',
  times: '\u00d7',
  copy: '\u00a9',
  reg: '\u00ae',
};

function _opaque(rgb: number): HtmlColor {
  return { red: (rgb >> 16) & 0xff, green: (rgb >> 8) & 0xff, blue: rgb & 0xff, alpha: 255 };
}

const _NAMED_COLORS: Readonly<Record<string, HtmlColor>> = {
  black: _opaque(0x000000),
  white: _opaque(0xffffff),
  red: _opaque(0xff0000),
  green: _opaque(0x008000),
  blue: _opaque(0x0000ff),
  gray: _opaque(0x808080),
  grey: _opaque(0x808080),
  orange: _opaque(0xffa500),
  yellow: _opaque(0xffff00),
  purple: _opaque(0x800080),
};

/** True when `text` looks like markup: one of the common tags or entities appears anywhere in it. */
export function looksLikeHtml(text: string): boolean {
  if (text === '') return false;
  if (_probeEntity.test(text)) return true;
  const head = _probeTagHead.exec(text);
  return head !== null && text.lastIndexOf('>') >= head.index + head[0].length;
}

/**
 * The tags of `markup` in order, each scan starting where the previous tag ended: the matches of
 * "<\s*(/?)\s*([a-zA-Z][a-zA-Z0-9]*)([^>]*)>" in one pass.
 */
export function scanHtmlTags(markup: string): HtmlTag[] {
  const scanner = new _TagScanner(markup);
  const tags: HtmlTag[] = [];
  for (let tag = scanner.next(0); tag !== undefined; tag = scanner.next(tag.end)) tags.push(tag);
  return tags;
}

/** Parses `markup` with `baseStyle` (the style of every paragraph) into blocks. */
export function parseHtmlDocument(markup: string, baseStyle: RichTextStyle): HtmlDocument {
  return new _HtmlParser(baseStyle).parse(markup);
}

/**
 * The address a link tap may hand to the launcher: `href` parsed as an absolute URL with the scheme
 * http, https, mailto or tel, normalised; undefined for anything else.
 */
export function launchableLinkUrl(href: string): string | undefined {
  return _checkedUrl(href, _LAUNCHABLE_PROTOCOLS);
}

/** The address a picture may load from: an absolute http(s) URL, normalised; undefined otherwise. */
export function checkedPictureUrl(src: string): string | undefined {
  if (!_PICTURE_SCHEME.test(src.trim())) return undefined;
  return _checkedUrl(src, _PICTURE_PROTOCOLS);
}

function _checkedUrl(address: string, protocols: ReadonlySet<string>): string | undefined {
  const trimmed = address.trim();
  if (!URL.canParse(trimmed)) return undefined;
  const url = new URL(trimmed);
  return protocols.has(url.protocol) ? url.href : undefined;
}

/** `color` at `opacity` (0..1): the alpha is replaced. */
export function htmlColorWithOpacity(color: HtmlColor, opacity: number): HtmlColor {
  return { ...color, alpha: Math.round(Math.min(1, Math.max(0, opacity)) * 255) };
}

interface _InlineFrame {
  readonly tag: string;
  /** The styles of this frame and every frame outside it, merged. */
  readonly mergedStyle: HtmlSpanStyle;
  /** The link of this frame, else of the nearest frame outside it that has one. */
  readonly link: HtmlLink | undefined;
}

interface _ListFrame {
  readonly ordered: boolean;
  /** The number of the last item. */
  counter: number;
}

/** One tag of the markup: `start` at its "<", `end` after its ">". */
export interface HtmlTag {
  readonly start: number;
  readonly end: number;
  readonly closing: boolean;
  readonly name: string;
  readonly rawAttributes: string;
}

const _EMPTY_STYLE: HtmlSpanStyle = {};

type _Mutable<T> = { -readonly [K in keyof T]: T[K] };

class _HtmlParser {
  private readonly _blocks: HtmlBlock[] = [];
  private _spans: HtmlSpan[] = [];
  private readonly _inlineStack: _InlineFrame[] = [];
  /** How many frames of each tag are on `_inlineStack`, so a close of a tag that is not open costs nothing. */
  private readonly _openTags = new Map<string, number>();
  private readonly _listStack: _ListFrame[] = [];
  private readonly _links: HtmlLink[] = [];
  private _align: HtmlAlign = 'start';

  constructor(private readonly _baseStyle: RichTextStyle) {}

  parse(markup: string): HtmlDocument {
    const scanner = new _TagScanner(markup);
    let position = 0;
    for (;;) {
      const tag = scanner.next(position);
      if (tag === undefined) {
        this._appendText(markup.slice(position));
        break;
      }
      this._appendText(markup.slice(position, tag.start));
      position = tag.end;
      const name = tag.name.toLowerCase();
      if (tag.closing) {
        this._closeTag(name);
      } else if (name === 'script' || name === 'style') {
        const end = name === 'script' ? _scriptEnd : _styleEnd;
        end.lastIndex = tag.end;
        const match = end.exec(markup);
        if (match === null) break;
        position = match.index + match[0].length;
      } else {
        this._openTag(name, parseHtmlAttributes(tag.rawAttributes));
      }
    }
    this._flush();
    while (this._blocks.at(-1)?.kind === 'gap') this._blocks.pop();
    return { blocks: this._blocks, links: this._links };
  }

  private _openTag(tag: string, attributes: ReadonlyMap<string, string>): void {
    const declarations = _styleDeclarations(attributes.get('style') ?? '');
    const own = _styleFromAttributes(attributes, declarations);
    const heading = _HEADING_LEVEL[tag];
    if (heading !== undefined) {
      this._flush(HTML_BLOCK_GAP);
      this._takeAlignment(attributes, declarations);
      const size = (this._baseStyle.fontSize ?? _DEFAULT_FONT_SIZE) + Math.min(6, Math.max(0, 7 - heading));
      this._pushInline(tag, { ...own, fontSize: size, fontWeight: 600 });
      return;
    }
    if (_PARAGRAPH_TAGS.has(tag)) {
      this._flush(HTML_BLOCK_GAP);
      this._takeAlignment(attributes, declarations);
      this._pushInline(tag, own);
      return;
    }
    switch (tag) {
      case 'br':
        this._spans.push({ kind: 'break' });
        return;
      case 'img':
        this._appendImage(attributes);
        return;
      case 'hr':
        this._flush();
        this._blocks.push({
          kind: 'divider',
          color: this._baseStyle.color ? htmlColorWithOpacity(this._baseStyle.color, 0.15) : undefined,
        });
        return;
      case 'ul':
      case 'ol':
        this._flush(HTML_BLOCK_GAP);
        this._listStack.push({ ordered: tag === 'ol', counter: 0 });
        return;
      case 'li': {
        this._flush();
        const list = this._listStack.at(-1);
        let marker = '\u2022 ';
        if (list?.ordered) {
          list.counter++;
          marker = `${list.counter}. `;
        }
        this._spans.push({ kind: 'text', text: marker, style: this._currentStyle(), link: undefined });
        this._pushInline(tag, own);
        return;
      }
      case 'b':
      case 'strong':
        this._pushInline(tag, { ...own, fontWeight: 600 });
        return;
      case 'i':
      case 'em':
        this._pushInline(tag, { ...own, italic: true });
        return;
      case 'u':
        this._pushInline(tag, { ...own, decoration: 'underline' });
        return;
      case 's':
      case 'del':
      case 'strike':
        this._pushInline(tag, { ...own, decoration: 'line-through' });
        return;
      case 'a':
        this._buildLinkFrame(attributes, own);
        return;
      case 'td':
      case 'th':
        if (this._spans.length > 0) {
          this._spans.push({ kind: 'text', text: '  ', style: _EMPTY_STYLE, link: undefined });
        }
        this._pushInline(tag, own);
        return;
      default:
        this._pushInline(tag, own);
    }
  }

  private _closeTag(tag: string): void {
    if (_PARAGRAPH_TAGS.has(tag) || _HEADING_LEVEL[tag] !== undefined) {
      this._popInline(tag);
      this._flush(HTML_BLOCK_GAP);
      this._align = 'start';
      return;
    }
    switch (tag) {
      case 'ul':
      case 'ol':
        this._popInline(tag);
        this._flush(HTML_BLOCK_GAP);
        this._listStack.pop();
        return;
      case 'li':
        this._popInline(tag);
        this._flush();
        return;
      case 'br':
      case 'img':
      case 'hr':
        return;
      default:
        this._popInline(tag);
    }
  }

  private _appendText(raw: string): void {
    if (raw === '') return;
    let text = _decodeEntities(raw)
      .replace(/[\t\r\n]+/g, ' ')
      .replace(/ {2,}/g, ' ');
    if (text.trim() === '') {
      if (this._spans.length === 0) return;
      text = ' ';
    } else if (this._spans.length === 0) {
      text = text.trimStart();
    }
    this._spans.push({ kind: 'text', text, style: this._currentStyle(), link: this._currentLink() });
  }

  private _appendImage(attributes: ReadonlyMap<string, string>): void {
    const src = (attributes.get('src') ?? '').trim();
    if (src === '' || !_PICTURE_SCHEME.test(src)) return;
    this._flush(HTML_BLOCK_GAP);
    this._blocks.push({ kind: 'picture', src: checkedPictureUrl(src) });
    this._blocks.push({ kind: 'gap', gap: HTML_BLOCK_GAP });
  }

  private _buildLinkFrame(attributes: ReadonlyMap<string, string>, own: HtmlSpanStyle | undefined): void {
    const href = (attributes.get('href') ?? '').trim();
    const style: HtmlSpanStyle = {
      ...own,
      color: HTML_LINK_COLOR,
      decoration: 'underline',
      decorationColor: HTML_LINK_COLOR,
    };
    let link: HtmlLink | undefined;
    if (href !== '' && _LINK_SCHEME.test(href)) {
      link = { href };
      this._links.push(link);
    }
    this._pushInline('a', style, link);
  }

  /** Ends the paragraph being collected; `gap` CSS pixels of space follow it when it held anything. */
  private _flush(gap = 0): void {
    this._trimTrailingSpace();
    if (this._spans.length === 0) return;
    const lists = this._listStack.length;
    this._blocks.push({
      kind: 'paragraph',
      spans: this._spans,
      align: this._align,
      indent: lists > 0 ? (lists - 1) * HTML_LIST_INDENT : 0,
    });
    this._spans = [];
    if (gap > 0) this._blocks.push({ kind: 'gap', gap });
  }

  private _trimTrailingSpace(): void {
    for (;;) {
      const last = this._spans.at(-1);
      if (last === undefined || last.kind !== 'text') return;
      let end = last.text.length;
      while (end > 0 && (last.text[end - 1] === ' ' || last.text[end - 1] === '\t')) end--;
      if (end === last.text.length) return;
      if (end > 0) {
        this._spans[this._spans.length - 1] = { ...last, text: last.text.slice(0, end) };
        return;
      }
      this._spans.pop();
    }
  }

  private _takeAlignment(
    attributes: ReadonlyMap<string, string>,
    declarations: ReadonlyMap<string, string>,
  ): void {
    const align = _alignFromAttributes(attributes, declarations);
    if (align !== undefined) this._align = align;
  }

  private _pushInline(tag: string, style: HtmlSpanStyle | undefined, link?: HtmlLink): void {
    const outer = this._inlineStack.at(-1);
    const outerStyle = outer?.mergedStyle ?? _EMPTY_STYLE;
    this._inlineStack.push({
      tag,
      mergedStyle: style === undefined ? outerStyle : _mergeStyles(outerStyle, style),
      link: link ?? outer?.link,
    });
    this._openTags.set(tag, (this._openTags.get(tag) ?? 0) + 1);
  }

  /** Closes the innermost open `tag` and every frame opened after it; nothing when `tag` is not open. */
  private _popInline(tag: string): void {
    if ((this._openTags.get(tag) ?? 0) === 0) return;
    for (;;) {
      const frame = this._inlineStack.pop()!;
      this._openTags.set(frame.tag, this._openTags.get(frame.tag)! - 1);
      if (frame.tag === tag) return;
    }
  }

  private _currentStyle(): HtmlSpanStyle {
    return this._inlineStack.at(-1)?.mergedStyle ?? _EMPTY_STYLE;
  }

  private _currentLink(): HtmlLink | undefined {
    return this._inlineStack.at(-1)?.link;
  }
}

/** `inner` over `outer`: each member `inner` sets replaces the one of `outer`. */
function _mergeStyles(outer: HtmlSpanStyle, inner: HtmlSpanStyle): HtmlSpanStyle {
  const merged: _Mutable<HtmlSpanStyle> = { ...outer };
  if (inner.color !== undefined) merged.color = inner.color;
  if (inner.fontSize !== undefined) merged.fontSize = inner.fontSize;
  if (inner.fontWeight !== undefined) merged.fontWeight = inner.fontWeight;
  if (inner.italic !== undefined) merged.italic = inner.italic;
  if (inner.decoration !== undefined) merged.decoration = inner.decoration;
  if (inner.decorationColor !== undefined) merged.decorationColor = inner.decorationColor;
  return merged;
}

function _isNameStart(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_' || c === ':' || c === '-';
}

function _isNameChar(c: string): boolean {
  return _isNameStart(c) || (c >= '0' && c <= '9') || c === '.';
}

function _isTagNameStart(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
}

function _isTagNameChar(c: string): boolean {
  return _isTagNameStart(c) || (c >= '0' && c <= '9');
}

function _isBlank(c: string): boolean {
  return _blank.test(c);
}

function _skipBlank(text: string, from: number): number {
  let i = from;
  while (i < text.length && _isBlank(text[i]!)) i++;
  return i;
}

/**
 * Finds the tags of "<\s*(/?)\s*([a-zA-Z][a-zA-Z0-9]*)([^>]*)>" in one pass: a tag ends at the first
 * ">" after its name, so the scanner keeps the position of the next ">" and, once there is none, knows
 * that no tag follows. Positions asked about must not decrease.
 */
class _TagScanner {
  /** The first ">" at or after the last "<" looked at; -1 before the first look. */
  private _nextClose = -1;
  /** Set once no ">" is left: then no tag is either. */
  private _noClose = false;

  constructor(private readonly _text: string) {}

  next(from: number): HtmlTag | undefined {
    const text = this._text;
    let search = from;
    for (;;) {
      if (this._noClose) return undefined;
      const start = text.indexOf('<', search);
      if (start < 0) return undefined;
      if (this._nextClose < start) {
        this._nextClose = text.indexOf('>', start);
        if (this._nextClose < 0) {
          this._noClose = true;
          return undefined;
        }
      }
      let i = _skipBlank(text, start + 1);
      let closing = false;
      if (text[i] === '/') {
        closing = true;
        i = _skipBlank(text, i + 1);
      }
      if (i < text.length && _isTagNameStart(text[i]!)) {
        const nameStart = i;
        while (i < text.length && _isTagNameChar(text[i]!)) i++;
        // No ">" lies between the "<" and the end of the name, so the next ">" ends this tag.
        return {
          start,
          end: this._nextClose + 1,
          closing,
          name: text.slice(nameStart, i),
          rawAttributes: text.slice(i, this._nextClose),
        };
      }
      search = start + 1;
    }
  }
}

/**
 * The attributes of a tag's raw attribute text: each `name=value` (value in double quotes, single
 * quotes, or bare up to white space, a quote or ">"), names lower-cased, entities decoded, a later one
 * of a name replacing an earlier one; a name without "=" is skipped. One pass: a name that is not
 * followed by "=" and a value cannot start a match anywhere inside itself either.
 */
export function parseHtmlAttributes(raw: string): ReadonlyMap<string, string> {
  const attributes = new Map<string, string>();
  if (raw.trim() === '') return attributes;
  let i = 0;
  while (i < raw.length) {
    if (!_isNameStart(raw[i]!)) {
      i++;
      continue;
    }
    const nameStart = i;
    let nameEnd = i + 1;
    while (nameEnd < raw.length && _isNameChar(raw[nameEnd]!)) nameEnd++;
    let p = _skipBlank(raw, nameEnd);
    if (raw[p] !== '=') {
      i = nameEnd;
      continue;
    }
    p = _skipBlank(raw, p + 1);
    let value: string | undefined;
    let end = p;
    const quote = raw[p];
    if (quote === '"' || quote === "'") {
      const close = raw.indexOf(quote, p + 1);
      if (close >= 0) {
        value = raw.slice(p + 1, close);
        end = close + 1;
      }
    } else {
      while (end < raw.length && !_isBareStop(raw[end]!)) end++;
      if (end > p) value = raw.slice(p, end);
    }
    if (value === undefined) {
      i = nameEnd;
      continue;
    }
    attributes.set(
      raw.slice(nameStart, nameEnd).toLowerCase(),
      value.includes('&') ? _decodeEntities(value) : value,
    );
    i = end;
  }
  return attributes;
}

function _isBareStop(c: string): boolean {
  return c === '"' || c === "'" || c === '>' || _isBlank(c);
}

/** The declarations of a "style" attribute, names and values trimmed and lower-cased. */
function _styleDeclarations(style: string): ReadonlyMap<string, string> {
  const declarations = new Map<string, string>();
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 1) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    const value = part
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    if (name === '' || value === '') continue;
    declarations.set(name, value);
  }
  return declarations;
}

/** The tag's own style: colour, size, weight, slant and decoration; undefined when it sets none. */
function _styleFromAttributes(
  attributes: ReadonlyMap<string, string>,
  declarations: ReadonlyMap<string, string>,
): HtmlSpanStyle | undefined {
  const style: _Mutable<HtmlSpanStyle> = {};
  const colorText = declarations.get('color') ?? attributes.get('color');
  const color = colorText === undefined ? undefined : parseHtmlColor(colorText);
  if (color !== undefined) style.color = color;
  const size = _fontSize(declarations.get('font-size'));
  if (size !== undefined) style.fontSize = size;
  const weight = _fontWeight(declarations.get('font-weight'));
  if (weight !== undefined) style.fontWeight = weight;
  const slant = declarations.get('font-style');
  if (slant !== undefined) {
    if (slant.includes('italic') || slant.includes('oblique')) style.italic = true;
    else if (slant === 'normal') style.italic = false;
  }
  const decoration = declarations.get('text-decoration');
  if (decoration !== undefined) {
    if (decoration.includes('underline')) style.decoration = 'underline';
    else if (decoration.includes('line-through')) style.decoration = 'line-through';
    else if (decoration === 'none') style.decoration = 'none';
  }
  return Object.keys(style).length === 0 ? undefined : style;
}

/** CSS pixels: "pt" times 4/3, "rpx" halved, any other unit (or none) as written. */
function _fontSize(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const match = _sizePattern.exec(value);
  if (match === null) return undefined;
  const number = Number(match[1]);
  if (!Number.isFinite(number) || number <= 0) return undefined;
  if (match[2] === 'pt') return (number * 4) / 3;
  if (match[2] === 'rpx') return number / 2;
  return number;
}

function _fontWeight(value: string | undefined): HtmlFontWeight | undefined {
  if (value === undefined) return undefined;
  if (_integer.test(value)) return Number(value) < 600 ? 400 : 600;
  if (value.includes('bold')) return 600;
  if (value.includes('normal')) return 400;
  return undefined;
}

function _alignFromAttributes(
  attributes: ReadonlyMap<string, string>,
  declarations: ReadonlyMap<string, string>,
): HtmlAlign | undefined {
  const value = (declarations.get('text-align') ?? attributes.get('align'))?.trim().toLowerCase();
  return value === 'center' || value === 'right' || value === 'justify' || value === 'left'
    ? value
    : undefined;
}

/** "#rgb", "#rrggbb", "#aarrggbb" (alpha first), rgb()/rgba() or one of ten names; else undefined. */
export function parseHtmlColor(text: string): HtmlColor | undefined {
  const value = text.trim().toLowerCase();
  if (value.startsWith('#')) {
    let hex = value.slice(1);
    if (!_hexDigits.test(hex)) return undefined;
    if (hex.length === 3) hex = [...hex].map((d) => d + d).join('');
    if (hex.length === 6) return _opaque(parseInt(hex, 16));
    if (hex.length === 8)
      return { ..._opaque(parseInt(hex.slice(2), 16)), alpha: parseInt(hex.slice(0, 2), 16) };
    return undefined;
  }
  const head = _rgbHead.exec(value);
  if (head !== null) {
    // "rgba?\(([^)]*)\)": only the first "rgb(" counts, and it needs a ")" after it.
    const open = head.index + head[0].length;
    const close = value.indexOf(')', open);
    if (close >= 0) return _rgbColor(value.slice(open, close));
  }
  return _NAMED_COLORS[value];
}

function _rgbColor(inner: string): HtmlColor | undefined {
  const parts = inner.split(',').map((part) => part.trim());
  if (parts.length < 3) return undefined;
  const channels: number[] = [];
  for (const part of parts.slice(0, 3)) {
    if (!_integer.test(part)) return undefined;
    // The low 8 bits, exactly, even for numbers beyond double precision.
    channels.push(Number(BigInt(part) & 0xffn));
  }
  const alphaText = parts[3];
  const opacity = alphaText !== undefined && _decimal.test(alphaText) ? Number(alphaText) : 1;
  return htmlColorWithOpacity(
    { red: channels[0]!, green: channels[1]!, blue: channels[2]!, alpha: 255 },
    opacity,
  );
}

/**
 * Decodes the entities of `text`: decimal and hexadecimal ("&#x", lower-case x) code points, and 17
 * names in any letter case. A code point of 0 or of a surrogate (D800-DFFF) gives U+FFFD; one above
 * 10FFFF, digits that do not parse in their base, and unknown names stay as written.
 */
function _decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(_entityPattern, (entity, body: string) => {
    if (body.startsWith('#')) {
      const hex = body.startsWith('#x');
      const digits = body.slice(hex ? 2 : 1);
      if (digits === '' || (!hex && !/^\d+$/.test(digits))) return entity;
      const codePoint = parseInt(digits, hex ? 16 : 10);
      if (codePoint > 0x10ffff) return entity;
      if (codePoint === 0 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) return '\ufffd';
      return String.fromCodePoint(codePoint);
    }
    return _NAMED_ENTITIES[body.toLowerCase()] ?? entity;
  });
}
