/*
 * Mounts `SimpleHtmlText` in a real Chromium page and checks what reaches the DOM, the network and
 * the link launcher. `mount` renders the markup in a 327 px wide column and returns the host
 * element, whose block elements `blocks` lists in page order. The hooks give each test its own
 * picture cache, which notes every request before passing it to the real `fetch`, and afterwards
 * take down the page, the cache and the `__pwned` marker. The hostile rows go through one shared
 * test body, and the layout tests measure computed styles and boxes. The last group checks through
 * `renderHook` when the parsed document is reused.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render, renderHook } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import {
  SimpleHtmlText,
  useHtmlDocument,
  type RichTextLinkLauncher,
  type RichTextStyle,
} from './simple_html_text';
import { FetchHttp } from '../../platform/browser/fetch_http';
import { BitmapPictureDecoder } from '../../platform/browser/bitmap_picture_decoder';
import { MemoryFiles } from '../../platform/browser/memory_files';
import { LayeredPictureCache, MemoryPictureDiskStore } from '../../platform/picture_cache';
import { installAppPictureCache } from './app_picture';
import landscape1 from '../../../test/fixtures/exif-orientation/Landscape_1.jpg?url';

// Screenshots are kept as artifacts of the run (test-results/ is not tracked).
const _SHOTS = '../../../test-results/rich_text';

/** The answer style of the guide: 12 px, line height 1.66, text at 60 % opacity. */
const BASE: RichTextStyle = {
  fontSize: 12,
  lineHeight: 1.66,
  color: { red: 0x1f, green: 0x29, blue: 0x33, alpha: 153 },
};

/**
 * Made absolute against the page's address, because `HtmlPictureView` passes nothing but an
 * absolute http(s) address to the loader.
 */
const PICTURE = new URL(landscape1, location.href).href;
/** Nothing listens there: the picture fails at once. */
const DEAD_PICTURE = 'http://127.0.0.1:9/missing.png';

/**
 * Each payload writes its own name here, so a failing assertion shows which one ran.
 */
declare global {
  interface Window {
    __pwned?: string;
  }
}

/**
 * Notes the address before it answers, so a launcher that rejects still shows what it was asked to
 * open.
 */
class RecordingLauncher implements RichTextLinkLauncher {
  readonly opened: string[] = [];
  constructor(private readonly _answer: () => Promise<boolean> = async () => true) {}
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this._answer();
  }
}

// The width matters to the numbers below: 375 less 24 at both sides leaves 327 for text and
// pictures.
beforeAll(async () => {
  await page.viewport(375, 812);
});

/**
 * Set by `mount` only. Tests that call `render` or `renderHook` directly leave it undefined and
 * rely on `cleanup` instead.
 */
let harness: NavigatorHarness | undefined;
/** The address and referrer policy of every request the picture cache made. */
let pictureRequests: [string, RequestInit['referrerPolicy']][] = [];

// A new cache with new in-memory stores for each test, so the request list of one test does not
// depend on pictures loaded by another.
beforeEach(() => {
  pictureRequests = [];
  // The request is noted before `fetch` starts, so an address that then fails to load is in the
  // list as well.
  const http = new FetchHttp((input, init) => {
    pictureRequests.push([String(input), init?.referrerPolicy]);
    return fetch(input, init);
  });
  installAppPictureCache(
    new LayeredPictureCache({
      files: new MemoryFiles(),
      http,
      decoder: new BitmapPictureDecoder(),
      disk: new MemoryPictureDiskStore(),
    }),
  );
});

// The marker is deleted here so that a payload which ran in one row cannot make the following rows
// fail too.
afterEach(() => {
  installAppPictureCache(undefined);
  harness?.dispose();
  harness = undefined;
  cleanup();
  delete window.__pwned;
});

/** The text in the app's theme, inset 24 at both sides of a 375 wide screen, as the guide shows answers. */
function mount(html: string, launcher: RichTextLinkLauncher = new RecordingLauncher()): HTMLElement {
  harness = renderWithNavigator(
    <div style={{ padding: '24px 24px 0' }}>
      <div data-testid="host">
        <SimpleHtmlText html={html} style={BASE} launcher={launcher} />
      </div>
    </div>,
  );
  // The host div belongs to the test, not to the widget, so it is there even when the widget
  // renders nothing.
  return harness.view.container.querySelector<HTMLElement>('[data-testid="host"]')!;
}

/**
 * Waits in real time. It serves checks that something did not happen, for which there is no state
 * to poll.
 */
async function pause(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Gives an empty list when the widget rendered null. A block that renders null, such as a failed
 * picture, has no element here, so the indexes after it move down by one.
 */
function blocks(host: HTMLElement): HTMLElement[] {
  const root = host.querySelector('.simple-html-text');
  return root === null ? [] : [...root.children].map((e) => e as HTMLElement);
}

/**
 * Rounded to hundredths, so that fractions from layout do not break exact comparisons.
 */
function height(element: Element): number {
  return Math.round(element.getBoundingClientRect().height * 100) / 100;
}

/**
 * An allowlist: an element without an entry fails the test, whatever its attributes. The keys are
 * upper case because `tagName` is upper case for HTML elements. `SPAN` has no `href`, since links
 * are spans with a role.
 */
const _ALLOWED_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  DIV: ['class', 'style', 'data-picture-state', 'data-picture-source'],
  SPAN: ['style', 'role', 'tabindex'],
  BR: [],
  CANVAS: ['aria-hidden', 'style', 'width', 'height'],
};

describe('SimpleHtmlText against hostile markup, in Chromium', () => {
  // The payload uses single quotes inside, so it fits into the double-quoted attributes of the
  // rows.
  const pwn = (tag: string) => `window.__pwned='${tag}'`;
  // Each row holds a name, the markup and the addresses that one pass over its links should
  // launch, in page order. An empty list means that no tap may open anything.
  it.each<[string, string, string[]]>([
    ['script', `a<script>${pwn('script')}</script>b`, []],
    ['script, mixed case with spaces', `<ScRiPt >${pwn('script2')}</ sCrIpT>b`, []],
    ['split script tags', `<scr<script>x</script>ipt>${pwn('split')}</script>`, []],
    ['style', `<style>body{background:url("javascript:${pwn('style')}")}</style>b`, []],
    ['img onerror', `<img src=x onerror="${pwn('img')}">`, []],
    ['http img onerror', `<img src="${DEAD_PICTURE}" onerror="${pwn('img2')}" onload="${pwn('img3')}">`, []],
    [
      'img with a javascript: or data: source',
      `<img src="javascript:${pwn('src')}"><img src="data:image/svg+xml,<svg onload=${pwn('svgsrc')}>">`,
      [],
    ],
    ['svg onload', `<svg onload="${pwn('svg')}"><circle r="4"/></svg>`, []],
    [
      'iframe',
      `<iframe src="javascript:${pwn('iframe')}" srcdoc="<script>${pwn('srcdoc')}</script>"></iframe>`,
      [],
    ],
    [
      'object, embed, form and input',
      `<object data="javascript:${pwn('o')}"></object><embed src="x.swf"><form action="javascript:${pwn('f')}"><input autofocus onfocus="${pwn('input')}"></form>`,
      [],
    ],
    [
      'meta refresh and base',
      `<meta http-equiv="refresh" content="0;url=javascript:${pwn('meta')}"><base href="javascript:/">`,
      [],
    ],
    ['b onclick', `<b onclick="${pwn('b')}">bold</b>`, []],
    ['a javascript: link', `<a href="javascript:${pwn('a')}">x</a>`, []],
    ['a data: link', `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>`, []],
    [
      'an entity-encoded scheme',
      `<a href="&#106;avascript:${pwn('ent')}">x</a><a href="&#x6A;&#x61;vascript:x">y</a>`,
      [],
    ],
    ['a mixed-case scheme', `<a href="JaVaScRiPt:${pwn('mixed')}">x</a>`, []],
    [
      'a scheme broken by a tab or a leading space',
      `<a href="java&#9;script:${pwn('tab')}">x</a><a href=" javascript:x">y</a>`,
      [],
    ],
    ['a vbscript: link with onclick', `<a href="vbscript:x" onclick="${pwn('vb')}">x</a>`, []],
    [
      'style with url() or expression()',
      `<p style="background:url(javascript:${pwn('url')}); color: expression(${pwn('expr')}); behavior:url(x.htc)">x</p><span style="background-image:url(https://tracker.test/p.png)">y</span>`,
      [],
    ],
    [
      'an http link with event attributes',
      `<a href="HTTPS://Example.com/ok" onclick="${pwn('aclick')}" onmouseover="${pwn('over')}">ok</a>`,
      ['https://example.com/ok'],
    ],
    [
      'mailto and tel links',
      `<a href="mailto:help@example.com">m</a> <a href="tel:+86-10-1234">t</a>`,
      ['mailto:help@example.com', 'tel:+86-10-1234'],
    ],
    [
      'entity-encoded markup is text',
      `&lt;script&gt;${pwn('text')}&lt;/script&gt;&lt;img src=x onerror=${pwn('t2')}&gt;`,
      [],
    ],
  ])('%s: nothing runs, nothing of the markup reaches the page', async (_name, html, launched) => {
    const launcher = new RecordingLauncher();
    const host = mount(html, launcher);
    // Copied into an array before any click, so the loops below walk a fixed set of elements.
    const inside = [...host.querySelectorAll('*')];
    // The host keeps the single attribute the test gave it, so nothing from the markup landed on
    // the element around the widget.
    expect(host.getAttributeNames()).toEqual(['data-testid']);

    for (const element of inside) {
      const allowed = _ALLOWED_ATTRIBUTES[element.tagName];
      expect(allowed, `element ${element.tagName}`).toBeDefined();
      for (const attribute of element.getAttributeNames()) {
        expect(allowed, `${element.tagName} ${attribute}`).toContain(attribute);
      }
      // `style` is an allowed attribute, so its content needs a check of its own.
      expect(element.getAttribute('style') ?? '').not.toMatch(/url\(|expression|javascript/i);
      const picture = element.getAttribute('data-picture-source');
      if (picture !== null) expect(picture).toMatch(/^url:https?:\/\//);
    }
    // Clicks bubble up but not down, so clicking the surrounding blocks does not trigger a link,
    // and each link gets one click. All clicks come before the first Enter, which fixes the order
    // expected of `opened`.
    for (const element of inside) (element as HTMLElement).click();
    for (const link of host.querySelectorAll<HTMLElement>('[role="link"]')) {
      // Focus works because the link span has `tabIndex` 0; its key handler reacts to Enter alone.
      link.focus();
      await userEvent.keyboard('{Enter}');
    }
    // Event handlers, refreshes and picture requests would come later than the clicks, so they get
    // some time before the checks.
    await pause(50);

    expect(window.__pwned).toBeUndefined();
    for (const [url, policy] of pictureRequests) {
      expect(url).toMatch(/^https?:\/\//);
      expect(policy).toBe('no-referrer');
    }
    // Searches the whole document rather than the host, to catch elements that ended up elsewhere
    // in the page.
    expect(document.querySelectorAll('iframe, object, embed, svg, form, meta[http-equiv], base').length).toBe(
      0,
    );
    // Each launchable link once by click, then once by Enter.
    expect(launcher.opened).toEqual([...launched, ...launched]);
    for (const url of launcher.opened) expect(url).toMatch(/^(https?:\/\/|mailto:|tel:)/);
  });
});

describe('SimpleHtmlText layout, in Chromium', () => {
  // Written without white space between the blocks. It covers every block kind, a nested list, and
  // paragraph and span styles.
  const article =
    '<h2>Getting started</h2>' +
    '<p>Hold the <b>side button</b> for <i>three seconds</i>; the frame shows its pairing picture.</p>' +
    '<ul><li>Keep the phone within 1 m.</li><li>Turn on Bluetooth<ol><li>Open settings</li><li>Allow nearby devices</li></ol></li></ul>' +
    '<p style="text-align:center;color:#EB5F1B">Still stuck? <a href="https://help.example.com/frames">Read the help pages</a> or <a href="mailto:help@example.com">write to us</a>.</p>' +
    '<hr>' +
    `<img src="${PICTURE}">` +
    '<p>Prices: 3 &times; 5 &mdash; &copy; Orvane<br>second line <span style="font-size:9pt">small</span> <del>old</del></p>';

  it('lays out an article as the guide shows it, and looks right at 375 x 812', async () => {
    const host = mount(article);
    // The picture is 2 px high until it is loaded, so the measurements wait for its final state.
    await expect
      .poll(() => host.querySelector('.app-picture')?.getAttribute('data-picture-state'))
      .toBe('shown');

    const list = blocks(host);
    // Reduces each block to a short mark: `img` for a picture, the height for a childless element
    // (gap or divider), and `p` for the rest.
    const kinds = list.map((b) =>
      b.querySelector('.app-picture') ? 'img' : b.children.length === 0 ? `${height(b)}` : 'p',
    );
    // Heading, gap, paragraph, gap, two items, the nested list after a gap, its two items, the centred
    // paragraph (no gap after a list), gap, divider, picture, gap, paragraph.
    expect(kinds).toEqual(['p', '6', 'p', '6', 'p', 'p', '6', 'p', 'p', 'p', '6', '1', 'img', '6', 'p']);

    // The holes skip the gaps at indexes 1, 3 and 6.
    const [heading, , intro, , item1, item2, , inner1] = list;
    expect(getComputedStyle(heading!.querySelector('span')!).fontSize).toBe('17px');
    expect(getComputedStyle(heading!.querySelector('span')!).fontWeight).toBe('600');
    expect(getComputedStyle(intro!).fontSize).toBe('12px');
    // 12 px × 1.66 = 19.92 px.
    expect(getComputedStyle(intro!).lineHeight).toBe('19.92px');
    // Alpha 153 / 255 = 0.6.
    expect(getComputedStyle(intro!).color).toBe('rgba(31, 41, 51, 0.6)');
    expect(item1!.textContent).toBe('• Keep the phone within 1 m.');
    expect(item2!.textContent).toBe('• Turn on Bluetooth');
    expect(inner1!.textContent).toBe('1. Open settings');
    expect(getComputedStyle(inner1!).paddingLeft).toBe('16px');
    expect(getComputedStyle(item1!).paddingLeft).toBe('0px');

    const link = host.querySelector<HTMLElement>('[role="link"]')!;
    expect(link.textContent).toBe('Read the help pages');
    // The link's own colour wins over the `#EB5F1B` set on its paragraph.
    expect(getComputedStyle(link).color).toBe('rgb(47, 107, 255)');
    expect(getComputedStyle(link).textDecorationLine).toBe('underline');
    expect(getComputedStyle(link.parentElement!).textAlign).toBe('center');

    const divider = list[11]!;
    // Red, green and blue are those of the base colour. The fallback `_THEME_DIVIDER` would give
    // black at 31 / 255, about 0.122.
    expect(getComputedStyle(divider).backgroundColor).toBe('rgba(31, 41, 51, 0.15)');
    expect(getComputedStyle(divider).marginTop).toBe('6px');

    const picture = host.querySelector('.app-picture')!;
    expect(Math.round(picture.getBoundingClientRect().width)).toBe(327);
    expect(height(picture)).toBe(218); // 1800 x 1200 scaled to 327 wide
    expect(getComputedStyle(picture).borderRadius).toBe('6px');
    // `HtmlPictureView` loads the picture once for its shape and `AppPicture` then draws the same
    // source, yet only one request may go out.
    expect(pictureRequests).toEqual([[PICTURE, 'no-referrer']]);

    const last = list.at(-1)!;
    expect(last.querySelectorAll('br').length).toBe(1);
    // A `br` adds no text, so the words on both sides of it run together here.
    expect(last.textContent).toBe('Prices: 3 × 5 — © Orvanesecond line small old');
    const span = (text: string) =>
      getComputedStyle([...last.querySelectorAll('span')].find((s) => s.textContent === text)!);
    // 9 × 96 / 72 = 12 px.
    expect(span('small').fontSize).toBe('12px'); // 9pt
    expect(span('old').textDecorationLine).toBe('line-through');

    await page.screenshot({ path: `${_SHOTS}/article.png` });
  });

  it('holds 2 px while a picture loads, takes no space when it fails, and keeps the gap after it', async () => {
    const host = mount(`a<img src="${PICTURE}?slow">b<img src="${DEAD_PICTURE}">c`);
    const loading = blocks(host)[2]!;
    // Read right after mounting, with no await in between, so the load cannot have finished yet.
    expect(height(loading)).toBe(2);

    // Nine blocks are parsed; the failed picture renders null, which leaves eight elements.
    await expect.poll(() => blocks(host).length).toBe(8);
    await expect.poll(() => height(blocks(host)[2]!)).toBe(218);
    const after = blocks(host);
    // a, gap, picture, gap, b, gap, (failed picture: gone), gap, c
    expect(after.map((b) => b.textContent || `${height(b)}`)).toEqual([
      'a',
      '6',
      '218',
      '6',
      'b',
      '6',
      '6',
      'c',
    ]);
    await page.screenshot({ path: `${_SHOTS}/pictures.png` });
  });

  it('renders nothing for an empty text', () => {
    const host = mount('');
    expect(host.children.length).toBe(0);
    expect(height(host)).toBe(0);
  });

  it('a link tap stays with the link, and a launcher that throws or refuses changes nothing', async () => {
    const outer: string[] = [];
    // The rejection is caught in `_openLink`; the tap handler does not wait for the launch.
    const failing = new RecordingLauncher(() => Promise.reject(new Error('no browser')));
    const { container } = render(
      <div onClick={() => outer.push('row')}>
        <SimpleHtmlText html={'<a href="https://a.test">a</a> text'} style={BASE} launcher={failing} />
      </div>,
    );
    await userEvent.click(container.querySelector('[role="link"]')!);
    await pause(20);
    // The address arrives in normalised form, with the trailing slash added.
    expect(failing.opened).toEqual(['https://a.test/']);
    expect(outer).toEqual([]);
    // The plain text beside the link has no handler of its own, so this click bubbles to the row.
    // It shows that the row does listen, which gives the empty list above its meaning.
    await userEvent.click(container.querySelector('span:not([role])')!);
    expect(outer).toEqual(['row']);
  });
});

describe('useHtmlDocument', () => {
  it('parses once per change of the text or of the style values', () => {
    const { result, rerender } = renderHook(({ html, style }) => useHtmlDocument(html, style), {
      initialProps: { html: '<p>a</p>', style: { ...BASE } },
    });
    const first = result.current;
    // New objects with equal values, the nested colour included. `_styleKey` turns them into the
    // same text, so the memo keeps the same document.
    rerender({ html: '<p>a</p>', style: { ...BASE, color: { ...BASE.color! } } });
    expect(result.current).toBe(first);
    rerender({ html: '<p>b</p>', style: { ...BASE } });
    const second = result.current;
    expect(second).not.toBe(first);
    rerender({ html: '<p>b</p>', style: { ...BASE, fontSize: 14 } });
    // Compared with `second`, which had the same text, so only the change from 12 to 14 px can
    // account for a new document.
    expect(result.current).not.toBe(second);
  });
});
