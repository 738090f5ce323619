/*
 * Mounts the legal pages and the bare document view in a real browser and checks what a reader
 * would get: texts, computed styles and measured distances. A test mounts through one helper that
 * remembers the harness, then reads the page through small query helpers that search the whole
 * browser document. For that reason only one page may be mounted at a time, and the teardown after
 * each test disposes the harness before the next one starts. Most page tests also save a
 * screenshot, which is written but not compared with anything here.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AiServiceAgreementPage } from './ai_service_agreement_page';
import { LegalTable, LegalText, type LegalSection } from './legal_document';
import { LegalDocumentView } from './legal_document_view';
import { PrivacyPolicyPage } from './privacy_policy_page';
import { UserAgreementPage } from './user_agreement_page';

// Screenshots are kept as artifacts of the run (test-results/ is not tracked).
const _SHOTS = '../../../test-results/settings';

/**
 * Holds only the latest mount. A test that mounts twice has to dispose the first harness itself,
 * since the next mount overwrites this reference.
 */
let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  // The size is set once for all tests, so a test that changed it would also change the layout
  // seen by those after it.
  await page.viewport(375, 812);
});

afterEach(() => {
  // The optional call covers a test that failed before it mounted anything. Clearing the reference
  // keeps a later teardown from disposing the same harness twice.
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Waits for running animations so that the picture shows the settled page and not a moment of a
 * transition.
 */
async function shot(name: string): Promise<void> {
  // The finished promise of an endlessly repeating animation does not resolve, so those are
  // filtered out; waiting for one would hang the test until its timeout.
  await Promise.all(
    document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) => a.finished),
  );
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/**
 * The harness supplies the navigator and the language, which the pages need for their back control
 * and their localised labels.
 */
function show(view: ReactNode, language: AppLanguage): void {
  harness = renderWithNavigator(view, { language });
}

/**
 * Returns the first match in document order. Throwing with the selector in the message says which
 * element is absent, where a null would only fail later at some property read.
 */
function one(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * Gives an empty list when nothing matches, so a comparison with expected texts fails with a
 * readable difference.
 */
function texts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((e) => e.textContent ?? '');
}

/**
 * Computed values are resolved ones: sizes come back as strings such as "14px" and colours in rgb
 * or rgba form, so the expectations are written that way.
 */
function css(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}

describe('the AI service agreement page at 375 x 812', () => {
  // The bar title and the document title are listed apart because they differ: in Chinese and
  // Japanese the document's own title carries quotation brackets and the bar's does not, while in
  // English the two are equal.
  it.each([
    [
      AppLanguage.zh,
      'Orvane AI服务协议',
      '《Orvane AI服务协议》',
      ['更新日期：2026年7月28日', '生效日期：2026年7月28日'],
      '1. 服务说明',
    ],
    [
      AppLanguage.zhHant,
      'Orvane AI服務協議',
      '《Orvane AI服務協議》',
      ['更新日期：2026年7月28日', '生效日期：2026年7月28日'],
      '1. 服務說明',
    ],
    [
      AppLanguage.en,
      'Orvane AI Service Agreement',
      'Orvane AI Service Agreement',
      ['Updated: July 28, 2026', 'Effective: July 28, 2026'],
      '1. Service Description',
    ],
    [
      AppLanguage.ja,
      'Orvane AIサービス規約',
      '「Orvane AIサービス規約」',
      ['更新日：2026年7月28日', '施行日：2026年7月28日'],
      '1. サービス内容',
    ],
  ])(
    '%s: the title bar, the document title, the dates and eight sections',
    async (language, bar, title, dates, first) => {
      show(<AiServiceAgreementPage />, language);
      expect(one('.figma-top-bar h1').textContent).toBe(bar);
      expect(one('.legal-document h1').textContent).toBe(title);
      // Comparing the whole list also fixes the order, updated before effective, and that there
      // are exactly two entries.
      expect(texts('.legal-dates span')).toEqual(dates);
      const sections = texts('.legal-section h2');
      expect(sections).toHaveLength(8);
      expect(sections[0]).toBe(first);
      // The language is part of the file name, so the four cases do not overwrite each other's
      // picture.
      await shot(`ai_service_agreement_${language}`);
    },
  );

  it('keeps the lines of the enforcement table', () => {
    show(<AiServiceAgreementPage />, AppLanguage.en);
    // Index 3 is the fourth section, whose table is written as lines of text and not as a table
    // block.
    const enforcement = [...document.querySelectorAll('.legal-section')][3]!;
    // Splitting at line breaks makes index 3 the fourth line of the paragraph.
    expect(enforcement.querySelector('p')?.textContent?.split('\n')[3]).toBe(
      'Each after the 3rd | AI features suspended for 24 hours',
    );
    // The line breaks are in the text content whatever the style. Only this white-space value
    // makes the browser show them; with the normal one the table lines would run together.
    expect(css(enforcement.querySelector('p')!).whiteSpace).toBe('pre-wrap');
  });
});

describe('the privacy policy and user agreement pages at 375 x 812', () => {
  it.each([AppLanguage.zh, AppLanguage.zhHant, AppLanguage.en, AppLanguage.ja])(
    'show the English documents under %s; only the titles and date labels change',
    async (language) => {
      // The language value picks the row, so the keys have to be equal to the language values.
      // Each row holds the two bar titles, then the two date labels with their closing colon, and
      // in English also the space after it.
      const bars = {
        zh: ['隐私政策', '用户协议', '更新日期：', '生效日期：'],
        zhHant: ['隱私政策', '用戶協議', '更新日期：', '生效日期：'],
        en: ['Privacy Policy', 'User Agreement', 'Updated: ', 'Effective: '],
        ja: ['プライバシーポリシー', '利用規約', '更新日：', '施行日：'],
      }[language];
      show(<PrivacyPolicyPage />, language);
      expect(one('.figma-top-bar h1').textContent).toBe(bars[0]);
      expect(one('.legal-document h1').textContent).toBe('Orvane Privacy Policy');
      // Only the label is translated; the date behind it stays the English string of the document
      // in every language.
      expect(texts('.legal-dates span')).toEqual([
        `${bars[2]}August 28, 2026`,
        `${bars[3]}September 10, 2026`,
      ]);
      expect(texts('.legal-section h2')[0]).toBe('1. Scope of Application');
      await shot(`privacy_policy_${language}`);
      // The first page has to go before the second is mounted. Otherwise both would be in the
      // document and the helper, which takes the first match, could go on reading the policy. The
      // teardown then takes care of the second page.
      harness?.dispose();
      cleanup();

      show(<UserAgreementPage />, language);
      expect(one('.figma-top-bar h1').textContent).toBe(bars[1]);
      expect(one('.legal-document h1').textContent).toBe('Orvane User Agreement');
      expect(texts('.legal-section h2')).toHaveLength(14);
      await shot(`user_agreement_${language}`);
    },
  );

  it('draws the document card, sub-headings, bullets and a table as laid out', async () => {
    show(<PrivacyPolicyPage />, AppLanguage.en);
    const scroller = one('.legal-document');
    expect(css(scroller).overflowY).toBe('auto');
    // Computed padding is read side by side because the view sets it in one shorthand: 8 at the
    // top, 24 left and right, 30 at the bottom.
    expect([css(scroller).paddingLeft, css(scroller).paddingTop, css(scroller).paddingBottom]).toEqual([
      '24px',
      '8px',
      '30px',
    ]);
    const card = one('.legal-document .figma-glass-card');
    // The card receives its padding in the order left, top, right, bottom as 16, 18, 16, 28; the
    // list here reads top, bottom, left.
    expect([
      css(card).borderRadius,
      css(card).paddingTop,
      css(card).paddingBottom,
      css(card).paddingLeft,
    ]).toEqual(['11px', '18px', '28px', '16px']);
    expect([css(one('.legal-document h1')).fontSize, css(one('.legal-document h1')).textAlign]).toEqual([
      '20px',
      'center',
    ]);
    expect(css(one('.legal-section h2')).fontSize).toBe('15px');
    // The first sub-heading of the policy is 2.1, followed directly by a bullet, which the
    // distance check below relies on.
    const heading = one('.legal-heading');
    expect([css(heading).fontSize, css(heading).fontWeight, css(heading).marginTop]).toEqual([
      '14px',
      '600',
      '12px',
    ]);
    // The mark is part of the text, not a list style, so it can be read from the text content.
    expect(one('.legal-bullet').textContent?.startsWith('• ')).toBe(true);
    // Gaps add up: 8 under a section title and 8 above a paragraph; 4 under a sub-heading and 8 above a bullet.
    const gap = (upper: Element, lower: Element) =>
      Math.round(lower.getBoundingClientRect().top - upper.getBoundingClientRect().bottom);
    // Both margins are 8, so collapsing ones would leave a distance of only 8. A result of 16
    // shows that the section is still laid out as a flex column.
    expect(gap(one('.legal-section h2'), one('.legal-section .legal-paragraph'))).toBe(16);
    // Collapsing margins would keep only the larger one, 8, instead of 12.
    expect(gap(heading, heading.nextElementSibling!)).toBe(12);
    const cell = one('.legal-table td');
    expect([css(cell).fontSize, css(cell).paddingLeft, css(cell).paddingTop]).toEqual(['12px', '8px', '7px']);
    // The border colour is translucent, so the alpha value is part of the comparison and would
    // reveal a solid grey.
    expect(css(cell).borderTopColor).toBe('rgba(126, 133, 143, 0.22)');
    expect(css(one('.legal-table thead tr')).backgroundColor).toBe('rgba(126, 133, 143, 0.08)');
    // The permissions table, scrolled into view.
    const tables = [...document.querySelectorAll<HTMLElement>('.legal-table-scroll')];
    // Scrolling 120 less than the table's offset leaves some of the text before it in the picture.
    scroller.scrollTop = tables[0]!.offsetTop - 120;
    await shot('privacy_policy_en_permissions_table');
    // The third table is the one of section 6. Its four columns need 384 pixels, more than a page
    // 375 wide can give, so the picture shows it cut off at the side and scrollable.
    scroller.scrollTop = tables[2]!.offsetTop - 120;
    await shot('privacy_policy_en_sdk_table');
  });
});

describe('LegalDocumentView', () => {
  // Each section serves one edge case: a table of four columns for the width test, an intro of two
  // spaces with no blocks for the bare section, and a text with both the heading and the bullet
  // flag set.
  const sections: LegalSection[] = [
    {
      title: '1. Table',
      intro: '',
      blocks: [new LegalTable(['A', 'B', 'C', 'D'], [['a', 'b', 'c', 'd']])],
    },
    { title: '2. Empty', intro: '  ', blocks: [] },
    { title: '3. Both', intro: '', blocks: [new LegalText('3.1 Heading and bullet', true, true)] },
  ];

  /** The view in a box whose tables get `available` pixels (card and margins take 82 of the width). */
  function inBox(available: number, intro = ''): void {
    // The page padding of 24 on each side and the card padding of 16 on each side make up 80 of
    // the 82. For 300 available pixels the box is 382 wide. It is a flex column with a fixed
    // height because the view takes its height by growing inside its parent.
    show(
      <div style={{ width: available + 82, height: 600, display: 'flex', flexDirection: 'column' }}>
        <LegalDocumentView title="Doc" updated="u" effective="e" intro={intro} sections={sections} />
      </div>,
      AppLanguage.en,
    );
  }

  // Four columns of at least 96 need 384. With 300 the table keeps 384 and scrolls, with exactly
  // 384 it just fits, and with 400 it stretches to fill the space.
  it.each([
    [300, 384, true],
    [384, 384, false],
    [400, 400, false],
  ])('gives a 4-column table %i wide the width %i (scrolls: %s)', (available, width, scrolls) => {
    inBox(available);
    const scroll = one('.legal-table-scroll');
    // Confirms the 82 used by the box. If the padding of the page or card changes, this line fails
    // first and points to that number rather than to the table.
    expect(scroll.clientWidth).toBe(available);
    expect(Math.round(one('.legal-table').getBoundingClientRect().width)).toBe(width);
    // Content wider than the visible part is what makes the container scroll: 384 against 300 in
    // the first case, equal widths in the others.
    expect(scroll.scrollWidth > scroll.clientWidth).toBe(scrolls);
    const columns = [...one('.legal-table thead tr').children].map((c) =>
      Math.round(c.getBoundingClientRect().width),
    );
    // Equal shares are expected, 96 each at a width of 384 and 100 each at 400. One pixel of
    // difference is allowed for rounding and the shared cell borders.
    expect(Math.max(...columns) - Math.min(...columns)).toBeLessThanOrEqual(1);
  });

  it('shows no intro and no gap for a blank one, and a bare section as its title and gaps', () => {
    inBox(400, '   ');
    // The child selectors reach only a paragraph placed directly in the card's column, which is
    // the document intro. Paragraphs inside a section lie deeper and are not counted.
    expect(document.querySelectorAll('.legal-document .figma-glass-card > div > p')).toHaveLength(0);
    const dates = one('.legal-dates');
    const first = one('.legal-section');
    // The 16 is the bottom margin of the dates alone. An empty intro paragraph would add its own
    // margin of 16 and move the section further down.
    expect(Math.round(first.getBoundingClientRect().top - dates.getBoundingClientRect().bottom)).toBe(16);
    const [, bare, third] = [...document.querySelectorAll<HTMLElement>('.legal-section')];
    // The title is the only child: an intro of two spaces counts as blank, and there are no
    // blocks.
    expect(bare!.children).toHaveLength(1);
    const title = bare!.querySelector('h2')!;
    // The margin of 8 under the title counts towards the section's height because a flex column
    // keeps it inside.
    expect(Math.round(bare!.getBoundingClientRect().height - title.getBoundingClientRect().height)).toBe(8);
    // Even a section without content keeps its bottom margin of 16 before the next one.
    expect(Math.round(third!.getBoundingClientRect().top - bare!.getBoundingClientRect().bottom)).toBe(16);
  });

  // The view returns from its heading branch before it looks at the bullet flag, so neither the
  // mark nor the bullet class is applied.
  it('shows a text that is both a heading and a bullet as a heading without the mark', () => {
    inBox(400, 'Intro text');
    expect(texts('.legal-heading')).toEqual(['3.1 Heading and bullet']);
    expect(document.querySelectorAll('.legal-bullet')).toHaveLength(0);
    const intro = one('.legal-document .figma-glass-card > div > p');
    // The line height has no unit and is multiplied by the font size, 14 × 1.55 = 21.7 pixels,
    // which the browser reports as the computed value.
    expect([intro.textContent, css(intro).lineHeight]).toEqual(['Intro text', `${14 * 1.55}px`]);
  });
});
