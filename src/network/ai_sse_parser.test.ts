import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../platform/debug_log';
import type { JsonRow } from '../shared/json_int';
import { AiSseParser, aiPreview, kEscapedEventSeparator, unescapeEventSeparators } from './ai_sse_parser';

let lines: string[] = [];
let removeSink: () => void = () => undefined;

beforeEach(() => {
  lines = [];
  DebugLog.console = false;
  removeSink = DebugLog.addSink((line) => lines.push(line));
});

afterEach(() => removeSink());

function parserWithLog(): { parser: AiSseParser; events: JsonRow[] } {
  const events: JsonRow[] = [];
  return { parser: new AiSseParser((event) => events.push(event)), events };
}

describe('AiSseParser', () => {
  it.each([
    [
      'a line split over two chunks',
      ['data: {"type":"te', 'xt","content":"a"}\n'],
      [{ type: 'text', content: 'a' }],
    ],
    ['CRLF line ends', ['data: {"n":1}\r\ndata: {"n":2}\r\n'], [{ n: 1 }, { n: 2 }]],
    ['two data lines without a blank line', ['data: {"n":1}\ndata: {"n":2}\n'], [{ n: 1 }, { n: 2 }]],
    [
      'no blank after the colon, blanks around the payload',
      ['data:{"n":1}  \n', 'data:    {"n":2}\n'],
      [{ n: 1 }, { n: 2 }],
    ],
    ['a last line without a newline (at flush)', ['data: {"n":1}\n', 'data: {"n":2}'], [{ n: 1 }, { n: 2 }]],
    ['a multi-byte text split by chunks', ['data: {"c":"墨', '灵 ✨"}\n'], [{ c: '墨灵 ✨' }]],
    [
      'lines that carry no event',
      [
        'data: [DONE]\n',
        'data:\n',
        'data:   \n',
        ': ping\n',
        'event: text\n',
        'id: 7\n',
        'retry: 10\n',
        '\n',
        'data: 42\n',
        'data: "x"\n',
        'data\n',
      ],
      [],
    ],
  ])('decodes %s', (_case, chunks, expected) => {
    const { parser, events } = parserWithLog();
    for (const chunk of chunks) parser.push(chunk);
    parser.flush();
    expect(events).toEqual(expected);
    expect(lines).toEqual([]);
  });

  it('decodes a line only once its newline arrives, and each line at once', () => {
    const { parser, events } = parserWithLog();
    parser.push('data: {"n":1}');
    expect(events).toEqual([]);
    expect(parser.buffer).toBe('data: {"n":1}');
    parser.push('\ndata: {"n":');
    expect(events).toEqual([{ n: 1 }]);
    parser.push('2}\n');
    expect(events).toEqual([{ n: 1 }, { n: 2 }]);
    expect(parser.buffer).toBe('');
  });

  it('logs one line for broken JSON, with a preview of the payload, and goes on', () => {
    const { parser, events } = parserWithLog();
    parser.push(`data: {"type":"text","content":"${'x'.repeat(300)}\ndata: {"n":2}\n`);
    expect(events).toEqual([{ n: 2 }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[Orvane\] SSE 数据行解析失败 \{"type":"text","content":"x+…\(共 326 字符\)$/);
  });

  it('ignores an empty chunk and a blank rest at flush', () => {
    const { parser, events } = parserWithLog();
    parser.push('');
    parser.push('  \r');
    parser.flush();
    expect(events).toEqual([]);
    expect(parser.buffer).toBe('');
  });

  it('logs a throw of its receiver as a bad line and keeps going', () => {
    const seen: JsonRow[] = [];
    const parser = new AiSseParser((event) => {
      if (event['bad'] === true) throw new Error('cannot read');
      seen.push(event);
    });
    parser.push('data: {"bad":true}\ndata: {"n":1}\n');
    expect(seen).toEqual([{ n: 1 }]);
    expect(lines).toEqual(['[Orvane] SSE 数据行解析失败 {"bad":true}']);
  });
});

describe('escaped event separators', () => {
  it.each([
    [
      'between events and at the end',
      'data: {"n":1}\\ndata: {"n":2}\\n',
      true,
      'data: {"n":1}\ndata: {"n":2}\n',
    ],
    [
      'doubled before the next event',
      'data: {"n":1}\\n\\ndata: {"n":2}',
      true,
      'data: {"n":1}\n\ndata: {"n":2}',
    ],
    ['inside a JSON text only', 'data: {"c":"a\\nb"}', false, 'data: {"c":"a\\nb"}'],
    [
      'a JSON "\\n" beside escaped separators',
      'data: {"c":"line1\\nline2"}\\ndata: {"c":"end\\n"}\\n',
      true,
      'data: {"c":"line1\\nline2"}\ndata: {"c":"end\\n"}\n',
    ],
  ])('%s', (_case, raw, matches, repaired) => {
    expect(kEscapedEventSeparator.test(raw)).toBe(matches);
    expect(unescapeEventSeparators(raw)).toBe(repaired);
  });

  it('leaves the JSON "\\n" of a repaired text event decoded as a newline', () => {
    const { parser, events } = parserWithLog();
    parser.push(unescapeEventSeparators('data: {"c":"a\\nb"}\\ndata: {"n":2}\\n'));
    expect(events).toEqual([{ c: 'a\nb' }, { n: 2 }]);
  });
});

describe('aiPreview', () => {
  it.each([
    ['', ''],
    ['x'.repeat(200), 'x'.repeat(200)],
    ['x'.repeat(201), `${'x'.repeat(200)}…(共 201 字符)`],
  ])('previews %j', (text, expected) => {
    expect(aiPreview(text)).toBe(expected);
  });
});
