/**
 * Rich-text parsing time per kB of hostile markup (200 kB of "<a" without any ">", and other texts that
 * make a backtracking scan rescan the rest of the text) against a 200 kB article, in the same run: a
 * ratio near 1 or below means the hostile text costs no more than an article. Each text is also parsed
 * at twice the size: twice the text should take about twice the time (linear), not four times
 * (quadratic). The tag pattern applied as a regular expression is measured the same way on 10 and
 * 20 kB of "<a" to show the growth that the one-pass scan avoids.
 */
import { msPerCall } from './bench_timing';
import { looksLikeHtml, parseHtmlDocument, type RichTextStyle } from '../src/shared/widgets/html_parser';

const _SIZE = 200 * 1024;
const _MIN_RUN_MS = 300;
const _STYLE: RichTextStyle = { fontSize: 12, lineHeight: 1.66 };

const _SECTION =
  '<h3>How do I pair the frame?</h3>\n' +
  '<p style="color:#333;font-size:14px">Hold the <b>side button</b> for <i>three seconds</i> &mdash; the frame ' +
  'shows its pairing picture. Keep the phone within 1&nbsp;m &amp; turn Bluetooth on.</p>\n' +
  '<ul><li>Open <a href="https://help.example.com/pair?step=1">the help page</a></li>' +
  '<li>Write to <a href="mailto:help@example.com">help@example.com</a></li>' +
  '<li><span style="text-decoration:underline">Restart</span> the app<ol><li>Close it</li><li>Open it</li></ol></li></ul>\n' +
  '<p align="center">&ldquo;It just works&rdquo; &hellip; <del>mostly</del>.<br>Second line &copy; 2026</p>\n' +
  '<img src="https://cdn.example.com/guide/pair.png"><hr>\n' +
  '<table><tr><td>Size</td><td>7.3&quot;</td></tr><tr><td>Colours</td><td>6</td></tr></table>\n';

function _article(size: number): string {
  return _SECTION.repeat(Math.ceil(size / _SECTION.length)).slice(0, size);
}

const _msPerCall = (work: () => number) => msPerCall(work, _MIN_RUN_MS);

const _parse = (markup: string) => () => parseHtmlDocument(markup, _STYLE).blocks.length;

/** The tag pattern as a regular expression: the scan the parser does by hand. */
function _regexTagCount(markup: string): number {
  const pattern = /<\s*(\/?)\s*([a-zA-Z][a-zA-Z0-9]*)([^>]*)>/gi;
  let count = 0;
  while (pattern.exec(markup) !== null) count++;
  return count;
}

export async function run(): Promise<void> {
  // The first runs warm the parser up; the baseline is taken after them.
  _msPerCall(_parse(_article(_SIZE)));
  const articleMs = _msPerCall(_parse(_article(_SIZE)));
  const perKb = (ms: number, length: number) => (ms * 1000) / (length / 1024);
  const articleUsPerKb = perKb(articleMs, _SIZE);
  const rows: {
    case: string;
    kB: string;
    'ms/parse': string;
    'µs/kB': string;
    'ratio to article': string;
    'time for 2x text': string;
  }[] = [];
  const row = (name: string, make: (size: number) => string, work: (text: string) => () => number) => {
    const text = make(_SIZE);
    const ms = _msPerCall(work(text));
    const doubleMs = _msPerCall(work(make(_SIZE * 2)));
    rows.push({
      case: name,
      kB: (text.length / 1024).toFixed(0),
      'ms/parse': ms.toFixed(2),
      'µs/kB': perKb(ms, text.length).toFixed(1),
      'ratio to article': (perKb(ms, text.length) / articleUsPerKb).toFixed(2),
      'time for 2x text': `${(doubleMs / ms).toFixed(1)}x`,
    });
  };

  row('article', _article, _parse);
  const hostile: [string, (size: number) => string][] = [
    ['"<a" without ">"', (size) => '<a'.repeat(size / 2)],
    ['"<a>x" never closed (deep nesting)', (size) => '<a>x'.repeat(size / 4)],
    ['"</b>" with 2,000 open "<i>"', (size) => '<i>'.repeat(2000) + '</b>x'.repeat((size - 6000) / 5)],
    ['one tag, attribute names without "="', (size) => `<p ${'a '.repeat(size / 2 - 4)}>`],
    ['one tag, an unclosed quote per attribute', (size) => `<p ${'a="'.repeat(Math.floor(size / 3) - 2)}>`],
    ['one colour of "rgb(" without ")"', (size) => `<p style="color:${'rgb('.repeat(size / 4 - 5)}">x</p>`],
    ['"&#1" without ";"', (size) => '&#1'.repeat(Math.floor(size / 3))],
  ];
  for (const [name, make] of hostile) row(name, make, _parse);
  row(
    'looksLikeHtml: "<a" without ">"',
    (size) => '<a'.repeat(size / 2),
    (text) => () => (looksLikeHtml(text) ? 1 : 0),
  );
  console.table(rows);

  const regex10 = _msPerCall(() => _regexTagCount('<a'.repeat(5 * 1024)));
  const regex20 = _msPerCall(() => _regexTagCount('<a'.repeat(10 * 1024)));
  console.log(
    `tag pattern as a regular expression over "<a": 10 kB ${regex10.toFixed(1)} ms, 20 kB ${regex20.toFixed(1)} ms ` +
      `(${(regex20 / regex10).toFixed(1)}x for twice the text); the one-pass parse of 200 kB: ` +
      `${rows[1]!['ms/parse']} ms`,
  );
}
