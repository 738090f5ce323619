/*
 * Checks the HTML parser from whole documents down to its single scans, without rendering
 * anything. Markup goes through `parseHtmlDocument`, and `outline` and `spans` flatten the result
 * into short strings, so a table row can state a complete expectation on one line. `outline` shows
 * the block structure and text, while `spans` shows the styles and links within the first
 * paragraph. Colours, link and picture addresses and attributes are also tested directly through
 * their own functions. The last group feeds repeatable pseudo-random text to the hand-written
 * scans and compares them with equivalent regular expressions.
 */
import { describe, expect, it } from 'vitest';
import {
  HTML_LINK_COLOR,
  launchableLinkUrl,
  checkedPictureUrl,
  looksLikeHtml,
  parseHtmlAttributes,
  parseHtmlColor,
  parseHtmlDocument,
  scanHtmlTags,
  type HtmlDocument,
  type HtmlSpanStyle,
  type RichTextStyle,
} from './html_parser';

/**
 * The size of 12 enters the heading expectations: an h1 is 12 + 7 − 1 = 18. No base colour is set,
 * so a colour in a span's mark comes from the markup or from the link style.
 */
const BASE: RichTextStyle = { fontSize: 12, lineHeight: 1.66 };

/** The document as lines: `p "text"` (with [align] and >indent when set), `gap 6`, `hr`, `img src`. */
function outline(markup: string, base: RichTextStyle = BASE): string[] {
  return lines(parseHtmlDocument(markup, base));
}

function lines(document: HtmlDocument): string[] {
  return document.blocks.map((block) => {
    switch (block.kind) {
      case 'gap':
        return `gap ${block.gap}`;
      case 'divider':
        return 'hr';
      case 'picture':
        // A picture block may lack a `src`: its address had an accepted scheme but did not parse.
        // It stays in the document as a failed picture, unlike a refused address, which produces
        // no block.
        return `img ${block.src ?? '(bad)'}`;
      case 'paragraph': {
        const align = block.align === 'start' ? '' : `[${block.align}]`;
        const indent = block.indent === 0 ? '' : `>${block.indent}`;
        // A break becomes a real line feed here and `JSON.stringify` then escapes it, which is why
        // the expected rows spell it with a doubled backslash.
        const text = block.spans.map((s) => (s.kind === 'break' ? '\n' : s.text)).join('');
        return `p${align}${indent} ${JSON.stringify(text)}`;
      }
    }
  });
}

/** The text spans of the first paragraph with a short mark of each span's style. */
function spans(markup: string, base: RichTextStyle = BASE): [string, string][] {
  const paragraph = parseHtmlDocument(markup, base).blocks.find((b) => b.kind === 'paragraph');
  if (paragraph?.kind !== 'paragraph') return [];
  // Breaks are left out, so these expectations cannot show where a line ends; `outline` has to be
  // used for that.
  return paragraph.spans.flatMap((s) => (s.kind === 'text' ? [[s.text, mark(s.style, s.link?.href)]] : []));
}

/**
 * The order of the marks is fixed: weight, slant, decoration, size, colour, link. Only members
 * that are set appear, so an empty string means plain base text, and `upright` is an explicit
 * `font-style:normal`, which differs from no slant at all.
 */
function mark(style: HtmlSpanStyle, href: string | undefined): string {
  const marks: string[] = [];
  if (style.fontWeight !== undefined) marks.push(`w${style.fontWeight}`);
  if (style.italic !== undefined) marks.push(style.italic ? 'italic' : 'upright');
  if (style.decoration !== undefined) marks.push(style.decoration);
  if (style.fontSize !== undefined) marks.push(`${style.fontSize}px`);
  if (style.color !== undefined) marks.push(hex(style.color));
  if (href !== undefined) marks.push(`->${href}`);
  return marks.join(' ');
}

/**
 * Alpha comes first, so opaque red is `#ffff0000`. Half opacity in `rgba(1,2,3,0.5)` is 127.5,
 * rounded to 128, which gives `#80010203`.
 */
function hex(c: { red: number; green: number; blue: number; alpha: number }): string {
  return `#${[c.alpha, c.red, c.green, c.blue].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

describe('looksLikeHtml', () => {
  // The check accepts a fixed set of names, matched whole: `<abbr>` does not pass for `<a>` or
  // `<b>`. Its entity list is shorter than the decoder's too, so `&copy;` alone leaves a text
  // plain although the parser would decode it.
  it.each([
    ['', false],
    ['plain words, 1 < 2 and 3 > 2', false],
    ['<p>x</p>', true],
    ['line one<br/>line two', true],
    ['< / DIV >', true],
    ['<abbr>x</abbr>', false],
    ['<custom>x</custom>', false],
    ['<a', false],
    ['a &amp; b', true],
    ['&#65; &#x41;', true],
    ['&copy; only', false],
    ['&nbsp', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeHtml(text)).toBe(expected);
  });
});

describe('blocks, gaps and lists', () => {
  // Gaps are written when a block is flushed and the trailing ones are removed at the end. In the
  // nested list, the inner `<ol>` first flushes "1. one" with a gap, then counts from 1 at indent
  // 16; closing it returns to the outer counter, so the next item is "2. two".
  it.each<[string, string, string[]]>([
    ['an empty text renders nothing', '', []],
    ['two paragraphs: a gap between, none after', '<p>A</p><p>B</p>', ['p "A"', 'gap 6', 'p "B"']],
    [
      'list items follow each other; the list and the next paragraph meet without a gap',
      '<ul><li>a</li><li>b</li></ul><p>c</p>',
      ['p "• a"', 'p "• b"', 'p "c"'],
    ],
    [
      'a nested ordered list flushes the open item, is indented 16 and counts from 1',
      '<ol><li>one<ol><li>inner</li></ol></li><li>two</li></ol>',
      ['p "1. one"', 'gap 6', 'p>16 "1. inner"', 'p "2. two"'],
    ],
    [
      'text before a list is followed by a gap',
      'intro<ul><li>x</li></ul>',
      ['p "intro"', 'gap 6', 'p "• x"'],
    ],
    ['an item outside any list gets a bullet and no indent', '<li>lone</li>', ['p "• lone"']],
    ['an empty item keeps its trimmed marker', '<ul><li></li></ul>', ['p "•"']],
    [
      'headings and dividers are blocks of their own; every trailing gap goes',
      'x<h2>T</h2><hr><p>y</p><p></p>',
      ['p "x"', 'gap 6', 'p "T"', 'gap 6', 'hr', 'p "y"'],
    ],
    ['text after a divider is a new paragraph', 'a<hr>b', ['p "a"', 'hr', 'p "b"']],
    [
      'alignment holds for its paragraph and returns to start after it',
      '<p align="CENTER">a</p>b<div style="text-align: right">c</div><p align="middle">d</p>',
      ['p[center] "a"', 'gap 6', 'p "b"', 'gap 6', 'p[right] "c"', 'gap 6', 'p "d"'],
    ],
    [
      'table cells are runs of one paragraph per row, two spaces apart',
      '<table><tr><td>a</td><th>b</th></tr><tr><td>c</td></tr></table>',
      ['p "a  b"', 'gap 6', 'p "c"'],
    ],
    [
      'a picture flushes the text before it and is followed by a gap',
      'a<img src=" https://x.test/p.png ">b',
      ['p "a"', 'gap 6', 'img https://x.test/p.png', 'gap 6', 'p "b"'],
    ],
    [
      'a picture with a relative, data or script address is dropped without a flush',
      'a<img src="/p.png">b<img src="data:image/png;base64,AA">c<img src="javascript:x()">d<img>e',
      ['p "abcde"'],
    ],
    [
      'a picture address that does not parse stays a picture that fails',
      '<img src="http://">',
      ['img (bad)'],
    ],
    ['a self-closing tag opens', 'a<br/>b<p/>c', ['p "a\\nb"', 'gap 6', 'p "c"']],
    [
      'comments, document types and lone brackets are text',
      '<!DOCTYPE html><!-- note -->1 < 2 <3',
      ['p "<!DOCTYPE html><!-- note -->1 < 2 <3"'],
    ],
    [
      'script and style content is never shown',
      'a<script>alert(1)</script>b<STYLE>p{}</ style >c',
      ['p "abc"'],
    ],
    ['an unclosed script hides the rest', 'a<p>b<script>c<p>d</p>', ['p "a"', 'gap 6', 'p "b"']],
    ['a closing tag that was never opened changes nothing', 'a</span>b</p>', ['p "ab"']],
  ])('%s', (_name, markup, expected) => {
    expect(outline(markup)).toEqual(expected);
  });

  it('uses the base colour at 15 % opacity for dividers, the theme colour without one', () => {
    const color = { red: 10, green: 20, blue: 30, alpha: 200 };
    const withColor = parseHtmlDocument('<hr>', { color }).blocks[0];
    // The base alpha is replaced, not scaled: 15 % of 255 is 38.25, rounded to 38, where 15 % of
    // the base's 200 would have given 30.
    expect(withColor).toEqual({ kind: 'divider', color: { ...color, alpha: 38 } });
    expect(parseHtmlDocument('<hr>', {}).blocks[0]).toEqual({ kind: 'divider', color: undefined });
  });
});

describe('white space', () => {
  // Collapsing and trimming follow different rules. A no-break space is never merged with its
  // neighbours inside text, yet it counts as white space when a paragraph is tested for being
  // empty, so `<p>&nbsp;</p>` leaves no block.
  it.each<[string, string, string[]]>([
    ['runs of tabs, returns and line feeds become one space', 'a\t\r\n\tb   c', ['p "a b c"']],
    ['leading white space of a paragraph goes, trailing goes at the flush', '<p>  a  </p>', ['p "a"']],
    ['white space between inline elements is one space', '<b>a</b>  \n <i>b</i>', ['p "a b"']],
    ['white space alone at the start of a paragraph is dropped', '<p> <b> </b>x</p>', ['p "x"']],
    ['spaces before a line break stay', 'a  <br>b ', ['p "a \\nb"']],
    ['no-break spaces are kept inside the text', 'a&nbsp;&nbsp;b', ['p "a\u00a0\u00a0b"']],
    ['a no-break space alone counts as white space', '<p>&nbsp;</p><p>x</p>', ['p "x"']],
    ['trailing spaces are trimmed across spans', '<p>a<b> </b><i> </i></p>', ['p "a"']],
  ])('%s', (_name, markup, expected) => {
    expect(outline(markup)).toEqual(expected);
  });
});

describe('entities', () => {
  // Decoding is a single pass: `&amp;lt;` ends as the text `&lt;` and is not decoded again. Zero
  // and surrogate code points become U+FFFD, while numbers above 0x10FFFF, a capital `X` and a
  // missing semicolon leave the source text untouched.
  it.each([
    ['&AMP; &Lt; &gt; &quot; &apos;', '& < > " \''],
    ['&ldquo;&rdquo;&lsquo;&rsquo;&hellip;&mdash;&ndash;&middot;&times;&copy;&reg;', '“”‘’…—–·×©®'],
    ['&#65;&#x41;&#0065;&#x1F600;', 'AAA😀'],
    ['&#0; &#x0;', '\ufffd \ufffd'],
    ['&#xD800;&#xdfff;&#55296;', '\ufffd\ufffd\ufffd'],
    ['&#x10FFFF;', '\u{10ffff}'],
    ['&#x110000; &#1114112; &#99999999999999999999;', '&#x110000; &#1114112; &#99999999999999999999;'],
    ['&#X41; &#1a; &#x; &unknown; &amp', '&#X41; &#1a; &#x; &unknown; &amp'],
    ['&amp;lt;', '&lt;'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ])('%j → %j', (markup, text) => {
    expect(outline(markup)).toEqual([`p ${JSON.stringify(text)}`]);
  });

  it('decodes entities in attribute values', () => {
    // The quotes delimit the value before entities are decoded, so the `=` from `&#61;` is part of
    // the value. A bare `&` that starts no entity is kept.
    expect(parseHtmlAttributes(' href="a&amp;b&#61;c" title=x&y')).toEqual(
      new Map([
        ['href', 'a&b=c'],
        ['title', 'x&y'],
      ]),
    );
  });
});

describe('inline styles', () => {
  // An expected pair is a run's text and its mark. Styles merge member by member: the inner blue
  // span keeps the outer 20px. Numeric weights collapse to two values with the limit at 600, so
  // 599 gives `w400` and 600 gives `w600`.
  it.each<[string, string, [string, string][]]>([
    [
      'closing the outer element closes the inner one',
      '<b>x<i>y</b>z',
      [
        ['x', 'w600'],
        ['y', 'w600 italic'],
        ['z', ''],
      ],
    ],
    [
      'emphasis tags',
      '<strong>a</strong><em>b</em><u>c</u><s>d</s><del>e</del><strike>f</strike>',
      [
        ['a', 'w600'],
        ['b', 'italic'],
        ['c', 'underline'],
        ['d', 'line-through'],
        ['e', 'line-through'],
        ['f', 'line-through'],
      ],
    ],
    [
      'inner styles override outer ones member by member',
      '<span style="color:red;font-size:20px"><span style="color:#00f">a</span>b</span>',
      [
        ['a', '20px #ff0000ff'],
        ['b', '20px #ffff0000'],
      ],
    ],
    [
      'font-weight, font-style and text-decoration declarations',
      '<span style="font-weight:599">a</span><span style="font-weight:600">b</span>' +
        '<span style="FONT-WEIGHT: Bolder">c</span><span style="font-weight:normal">d</span>' +
        '<span style="font-weight:lighter">e</span><span style="font-style:oblique">f</span>' +
        '<b style="font-style:normal;text-decoration:none">g</b><span style="text-decoration:underline wavy">h</span>',
      [
        ['a', 'w400'],
        ['b', 'w600'],
        ['c', 'w600'],
        ['d', 'w400'],
        ['e', ''],
        ['f', 'italic'],
        ['g', 'w600 upright none'],
        ['h', 'underline'],
      ],
    ],
    [
      'the colour attribute counts when no declaration names one; a later declaration wins',
      '<font color="green">a</font><font color="green" style="color: blue">b</font><span style="color:red;color:white">c</span>',
      [
        ['a', '#ff008000'],
        ['b', '#ff0000ff'],
        ['c', '#ffffffff'],
      ],
    ],
    [
      'a heading is base size plus 7 − level, bold, whatever size it names',
      '<h1 style="font-size:40px;color:red">a</h1>',
      [['a', 'w600 18px #ffff0000']],
    ],
    [
      'a list marker takes the style around the item',
      '<b><ul><li>x</li></ul></b>',
      [
        ['• ', 'w600'],
        ['x', 'w600'],
      ],
    ],
  ])('%s', (_name, markup, expected) => {
    expect(spans(markup)).toEqual(expected);
  });

  // Units are converted to pixels where a rule exists: 12pt is 12 × 4 / 3 = 16 and 30rpx is half,
  // 15. For `em` the bare number is taken, so 1.5em is 1.5. Zero or an unreadable number sets no
  // size, leaving the base size in force.
  it.each([
    ['12pt', 16],
    ['30rpx', 15],
    ['1.5em', 1.5],
    ['  18 px ', 18],
    ['large 9', 9],
    ['0', undefined],
    ['large', undefined],
    ['1.2.3px', undefined],
    ['.', undefined],
  ])('font-size %j → %s', (value, size) => {
    const [span] = spans(`<span style="font-size:${value}">x</span>`);
    expect(span?.[1]).toBe(size === undefined ? '' : `${size}px`);
  });

  // With no base size the parser counts from 14, so h6 is 14 + 7 − 6 = 15 and h1 is 20. Over 20
  // they are 21 and 26, always five apart.
  it.each([
    [undefined, 15],
    [20, 21],
  ])('headings h1..h6 over a base size of %s start at %s', (fontSize, h6) => {
    const document = parseHtmlDocument('<h1>a</h1><h6>b</h6>', fontSize === undefined ? {} : { fontSize });
    const sizes = document.blocks.flatMap((b) =>
      b.kind === 'paragraph' && b.spans[0]?.kind === 'text' ? [b.spans[0].style.fontSize] : [],
    );
    expect(sizes).toEqual([h6 + 5, h6]);
  });

  it('the style declarations skip parts without a name or value', () => {
    // The parts in turn are empty, without a name, without a colon and without a value. Each is
    // skipped alone, so the valid `color : RED` after them still applies, with its spaces and
    // capitals ignored.
    expect(spans('<span style=";:red; color ; x:; color : RED ;">a</span>')).toEqual([['a', '#ffff0000']]);
  });
});

describe('colours', () => {
  // Eight digits are read with alpha first, unlike CSS, where it comes last. Whole-number channels
  // outside 0 to 255 are clamped, so 256 becomes ff and −1 becomes 00, but percentages and
  // fractions refuse the colour. An unreadable alpha counts as opaque.
  it.each<[string, string | undefined]>([
    ['#abc', '#ffaabbcc'],
    ['#AABBCC', '#ffaabbcc'],
    ['  #80102030 ', '#80102030'],
    ['#abcd', undefined],
    ['#ggg', undefined],
    ['#', undefined],
    ['rgb(1, 2, 3)', '#ff010203'],
    ['rgba(1,2,3,0.5)', '#80010203'],
    ['rgba(1,2,3,2)', '#ff010203'],
    ['rgba(1,2,3,-1)', '#00010203'],
    ['rgba(1,2,3,half)', '#ff010203'],
    ['rgb(256, -1, 99999999999999999999)', '#ff00ffff'],
    ['rgb(10%, 2, 3)', undefined],
    ['rgb(1, 2)', undefined],
    ['rgb(1.5, 2, 3)', undefined],
    ['rgb(1, 2, 3', undefined],
    ['RGB(1,2,3)', '#ff010203'],
    ['Grey', '#ff808080'],
    ['orange', '#ffffa500'],
    ['cyan', undefined],
    ['url(javascript:alert(1))', undefined],
    ['expression(alert(1))', undefined],
  ])('%j → %s', (text, expected) => {
    const color = parseHtmlColor(text);
    expect(color === undefined ? undefined : hex(color)).toBe(expected);
  });
});

describe('links', () => {
  // A refused address still looks like a link but carries no `href` and is absent from
  // `document.links`. Entities are decoded before the scheme is checked, so `&#106;avascript:` is
  // refused as `javascript:`.
  it.each<[string, string | undefined]>([
    ['https://example.com/a', 'https://example.com/a'],
    ['  HTTP://example.com ', 'HTTP://example.com'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['TEL:+861234', 'TEL:+861234'],
    ['/relative/page', undefined],
    ['ftp://example.com', undefined],
    ['javascript:alert(1)', undefined],
    ['&#106;avascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['', undefined],
  ])('href %j: tappable as %s', (href, tappable) => {
    const document = parseHtmlDocument(`<a href="${href}" style="color:red">go <b>now</b></a> after`, BASE);
    expect(document.links.map((l) => l.href)).toEqual(tappable === undefined ? [] : [tappable]);
    const [go, now, after] = spans(`<a href="${href}" style="color:red">go <b>now</b></a> after`);
    // The link colour wins over the anchor's own `color:red`, so red appears in no expected mark.
    // The nested `<b>` only adds its weight.
    const linkMark = `underline ${hex(HTML_LINK_COLOR)}${tappable === undefined ? '' : ` ->${tappable}`}`;
    expect(go).toEqual(['go ', linkMark]);
    expect(now).toEqual(['now', `w600 ${linkMark}`]);
    expect(after).toEqual([' after', '']);
  });

  // An accepted address comes back in the form the URL parser gives it: the space in a path
  // becomes `%20`, and the scheme and host are lowered. That parser drops tabs, so `java\tscript:`
  // would turn into `javascript:` and has to be refused as well.
  it.each<[string, string | undefined]>([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['HTTPS://Example.COM', 'https://example.com/'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['tel:+86 123', 'tel:+86 123'],
    ['http://', undefined],
    ['javascript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['vbscript:x', undefined],
    ['//example.com', undefined],
  ])('a tap on %j opens %s', (href, url) => {
    expect(launchableLinkUrl(href)).toBe(url);
  });

  // Pictures accept http and https only; `mailto:`, which a link may open, is refused here.
  it.each<[string, string | undefined]>([
    ['https://x.test/a.png', 'https://x.test/a.png'],
    ['HTTP://x.test/a.png', 'http://x.test/a.png'],
    ['mailto:a@b.c', undefined],
    ['javascript:alert(1)', undefined],
    ['//x.test/a.png', undefined],
  ])('a picture from %j loads %s', (src, url) => {
    expect(checkedPictureUrl(src)).toBe(url);
  });
});

describe('attributes', () => {
  // A name cannot start with a digit, so `1a=2` yields `a`. After an unclosed quote the scan goes
  // on inside the value, which is how `b=c` is found while `a` is lost.
  it.each<[string, [string, string][]]>([
    ['', []],
    ['   ', []],
    [' HREF="a" Href=\'b\' ', [['href', 'b']]],
    [
      ' a = "x y" b=bare c',
      [
        ['a', 'x y'],
        ['b', 'bare'],
      ],
    ],
    [
      ' data-x.y:z=1 _n=2 -m=3',
      [
        ['data-x.y:z', '1'],
        ['_n', '2'],
        ['-m', '3'],
      ],
    ],
    [' 1a=2', [['a', '2']]],
    [' a="unclosed b=c', [['b', 'c']]],
    [' a= b', [['a', 'b']]],
    [' /', []],
  ])('%j', (raw, expected) => {
    // Spreading the map into an array also checks the order of the entries, which comparing two
    // maps would ignore.
    expect([...parseHtmlAttributes(raw)]).toEqual(expected);
  });
});

// The scans are written by hand to stay linear; these compare them with the patterns they replace.
describe('the one-pass scans match their patterns', () => {
  // `matchAll` needs the `g` flag. The three groups are the closing slash, the name and everything
  // up to the next `>`, matching the fields `scanHtmlTags` returns.
  const tagPattern = /<\s*(\/?)\s*([a-zA-Z][a-zA-Z0-9]*)([^>]*)>/gi;
  const attrPattern = /([a-zA-Z_:-][a-zA-Z0-9_:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;
  // This pattern must not get a `g` flag: `test` would then remember its position and start the
  // next text partway through.
  const probe =
    /<\s*\/?\s*(br|p|div|ul|ol|li|h[1-6]|img|a|span|strong|b|em|i|u|s|del|blockquote|table|tr|td|font|section|pre|code)\b[^>]*>|&(nbsp|amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/i;

  function* texts(alphabet: string, count: number, seed: number): Generator<string> {
    let state = seed;
    const random = () => {
      // The mask keeps the state between 0 and 2^31 − 1, so the quotient stays below 1 and can
      // index the alphabet. The product can exceed the exact integer range, but it rounds the same
      // way on each run, so a seed repeats its texts.
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      return state / 0x80000000;
    };
    for (let n = 0; n < count; n++) {
      // Lengths run from 0 to 29, so empty texts are covered too.
      const length = Math.floor(random() * 30);
      let text = '';
      for (let k = 0; k < length; k++) text += alphabet[Math.floor(random() * alphabet.length)];
      yield text;
    }
  }

  it('tags', () => {
    // The no-break space is in the alphabet because `\s` matches it, and the hand-written scan has
    // to treat it as white space as well.
    for (const text of texts('<>/ \ta1B"=!\u00a0', 5000, 7)) {
      const expected = [...text.matchAll(tagPattern)].map((m) => ({
        start: m.index,
        end: m.index + m[0].length,
        closing: m[1] === '/',
        name: m[2],
        rawAttributes: m[3],
      }));
      expect(scanHtmlTags(text), JSON.stringify(text)).toEqual(expected);
    }
  });

  it('attributes', () => {
    // The alphabet has no `&`, so entity decoding cannot change a value and the raw pattern groups
    // can serve as the expectation.
    for (const text of texts('a1-.:_= "\'\tx>', 5000, 11)) {
      const expected = new Map<string, string>();
      // A repeated name overwrites the earlier value. `??` is needed instead of `||` because a
      // quoted empty value is a valid match and must stay an empty string.
      for (const m of text.matchAll(attrPattern)) expected.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4]!);
      expect(parseHtmlAttributes(text), JSON.stringify(text)).toEqual(expected);
    }
  });

  it('the probe', () => {
    // These characters can form the tags `br`, `p`, `a`, `b` and `i` and numeric entities such as
    // `&#1;` and `&#x1;`, so both halves of the pattern can match.
    for (const text of texts('<>/ brapix&#1;', 5000, 13)) {
      expect(looksLikeHtml(text), JSON.stringify(text)).toBe(text !== '' && probe.test(text));
    }
  });
});
