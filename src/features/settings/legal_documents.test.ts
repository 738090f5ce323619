/*
 * Checks the wording and structure of the legal documents without rendering them: each builder is
 * called directly with a made-up operator and the returned object is compared with literal
 * expectations. The two English documents keep their text in blocks, so their layout is squeezed
 * into a short outline string per section, which makes an added, lost or moved block show up as a
 * small text difference. The AI service agreement is built once per language and keeps its text in
 * the section intros, so there the tests count line breaks instead. Section positions in the code
 * start at zero while the printed numbers start at one.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../shared/l10n/app_language';
import { aiServiceAgreementDocument } from './ai_service_agreement_document';
import { LegalTable, LegalText, type LegalBlock, type LegalDocument } from './legal_document';
import { privacyPolicyDocument } from './privacy_policy_document';
import { userAgreementDocument } from './user_agreement_document';

/**
 * The same values go into every builder, and the tests then look for them in the finished text.
 * That shows the operator's details come from the argument rather than from fixed wording.
 */
const operator = {
  name: 'Test Operator Ltd.',
  address: '1 Test Street, Testtown',
  email: 'help@operator.test',
};

/** A block as a short code: "p" paragraph, "b" bullet, "h" sub-heading, "tN×M" table of N columns, M rows. */
function shape(block: LegalBlock): string {
  // The column count comes from the headers, not from the rows: three headers over nine rows give
  // "t3x9", whatever the length of a single row.
  if (block instanceof LegalTable) return `t${block.headers.length}x${block.rows.length}`;
  // The heading flag is asked first, so a text with both flags counts as "h". The view decides in
  // the same order, which keeps the outline in step with what is drawn.
  if (block instanceof LegalText) return block.heading ? 'h' : block.bullet ? 'b' : 'p';
  // No expected outline contains "?", so a block that is neither class fails the comparison
  // instead of passing as a paragraph.
  return '?';
}

/** Runs of equal codes: ["p", "b", "b"] → "p b2". */
function outline(document: LegalDocument, index: number): string {
  // The index is the position in the array: 1 stands for the section whose title begins with "2.
  // ".
  const codes = document.sections[index]!.blocks.map(shape);
  const runs: string[] = [];
  // The loop has no step of its own; i jumps to the end of each run at the bottom of the body.
  for (let i = 0; i < codes.length;) {
    let j = i;
    // Starting j at i makes the first comparison true, so every round moves on by at least one
    // code and the outer loop ends. Past the last code the read gives undefined, which equals no
    // string, so no bounds check is needed.
    while (codes[j] === codes[i]) j++;
    // A count is added from two on. For p, h, b, b, b the runs are 1, 1 and 3 long, giving "p h
    // b3".
    runs.push(j - i > 1 ? `${codes[i]}${j - i}` : codes[i]!);
    i = j;
  }
  return runs.join(' ');
}

describe('the built-in English documents', () => {
  // Both documents are built once while the tests are collected and are shared by the cases below,
  // which only read them.
  const policy = privacyPolicyDocument(operator);
  const agreement = userAgreementDocument(operator);

  // The first value of each case is a whole document, so the test name uses the case index (%#)
  // instead of printing it.
  it.each([
    [policy, 'Orvane Privacy Policy'],
    [agreement, 'Orvane User Agreement'],
  ])('%#: share the dates, name the operator and hold two intro paragraphs', (document, title) => {
    expect([document.title, document.updated, document.effective]).toEqual([
      title,
      'August 28, 2026',
      'September 10, 2026',
    ]);
    // One empty line separates the two paragraphs, so splitting gives two parts. The intro is a
    // single string, and its line breaks are what the view shows as the gap.
    expect(document.intro.split('\n\n')).toHaveLength(2);
    // Name and address are matched as one piece, which also fixes their order and the comma
    // between them.
    expect(document.intro).toContain('Test Operator Ltd., 1 Test Street, Testtown');
    expect(document.sections).toHaveLength(14);
    document.sections.forEach((section, index) => {
      // The dot and space are part of the prefix, so position 0 needs "1. " and a title starting
      // with "10. " would not pass for it.
      expect(section.title.startsWith(`${index + 1}. `)).toBe(true);
      // The English texts belong in the blocks. Text in the intro would be drawn above them and
      // would not appear in the outlines checked below.
      expect(section.intro).toBe('');
    });
    // The view walks the headers and takes the cell at the same position, filling a missing cell
    // with an empty text and leaving out a surplus one. A row of the wrong length would therefore
    // draw without an error, and this loop is what catches it.
    for (const section of document.sections)
      for (const block of section.blocks)
        if (block instanceof LegalTable)
          for (const row of block.rows) expect(row).toHaveLength(block.headers.length);
  });

  it('lays the privacy policy out along its fourteen sections', () => {
    // The number is cut off first because the shared test above has already checked it; one or
    // more digits are matched, so "14. " goes as well as "1. ".
    expect(policy.sections.map((s) => s.title.replace(/^\d+\. /, ''))).toEqual([
      'Scope of Application',
      'How We Collect and Use Your Personal Information',
      'System Permissions We Invoke',
      'How We Use Local Storage',
      'How We Share, Transfer, and Publicly Disclose',
      'Third-Party SDKs, Plug-ins and Services Used by the App',
      'Storage Location and Retention Periods',
      'Cross-Border Transfer of Personal Information',
      'How We Protect Your Personal Information',
      'Your Rights',
      'Protection of Minors',
      'Updates to This Policy',
      'How to Contact Us',
      'Appendix: List of Personal Information Collected',
    ]);
    // One string per section, in order. The second has seven "h" codes, one for each of the
    // sub-headings 2.1 to 2.7, and its "b5" after the first is the five bullets on registration
    // and log-in.
    expect(policy.sections.map((_, i) => outline(policy, i))).toEqual([
      'p3',
      'p h b5 h b5 h b4 h b7 h b2 h b2 h p',
      'p t3x9 p',
      'p',
      'p t3x4 p',
      't4x4',
      'b7',
      'p2 b6 p',
      'b6',
      'p b7 p',
      'p',
      'p',
      'b3 p',
      'p t5x8 p3',
    ]);
    // Section 2 is the only one with an "h" in its outline, so looking there covers the
    // sub-headings of the whole policy.
    const headings = policy.sections[1]!.blocks.filter((b) => b instanceof LegalText && b.heading);
    expect(headings.map((b) => (b as LegalText).text)).toEqual([
      '2.1 Account Registration and Log-in (Essential Function)',
      '2.2 Searching for, Binding, and Connecting the E-Paper Device (Essential Function)',
      '2.3 Photo Casting and "My Album" (Core Function)',
      '2.4 AI Creation (Optional Function)',
      '2.5 Firmware Upgrade (Essential Function)',
      '2.6 Security and Troubleshooting (Essential Function)',
      '2.7 Exceptions to Obtaining Consent',
    ]);
    // Flattening keeps the document order, so the four header rows belong to sections 3, 5, 6 and
    // 14 in turn.
    const tables = policy.sections.flatMap((s) => s.blocks).filter((b) => b instanceof LegalTable);
    expect(tables.map((t) => (t as LegalTable).headers)).toEqual([
      ['Permission', 'Use scenario and purpose', 'Impact if denied'],
      ['Recipient', 'Information shared', 'Purpose and scenario'],
      ['Name', 'Provider', 'Use scenario', 'Information processed'],
      ['Information type', 'Necessary?', 'Collection scenario', 'Linked to identity?', 'Used for tracking?'],
    ]);
    // Index 12 is section 13. Its outline "b3 p" holds no table, so reading each block as a text
    // is valid here.
    const contact = policy.sections[12]!.blocks.map((b) => (b as LegalText).text).join('\n');
    expect(contact).toContain('help@operator.test');
  });

  it('lays the user agreement out along its fourteen sections, with the violation table', () => {
    expect(agreement.sections.map((s) => s.title)).toEqual([
      '1. Formation and Amendment of the Agreement',
      '2. Service Contents',
      '3. Account Registration, Use, and Deletion',
      '4. Device Connection and Usage Rules',
      '5. Photo Casting and Content Rules',
      '6. AI Creation Services',
      '7. Firmware Upgrades and Device Risk Notices',
      '8. User Conduct and Violation Handling',
      '9. Intellectual Property',
      '10. Disclaimer and Limitation of Liability',
      '11. Changes, Interruption, and Termination of Services',
      '12. Provisions for Minors',
      '13. Governing Law and Dispute Resolution',
      '14. Miscellaneous',
    ]);
    // Only the eighth entry contains a table code: "t2x3" is two columns and three rows.
    expect(agreement.sections.map((_, i) => outline(agreement, i))).toEqual([
      'b2',
      'p b6 p',
      'b4',
      'b4',
      'b4',
      'b7',
      'b4',
      'p b5 p2 t2x3 p',
      'b3',
      'b4',
      'b3',
      'p',
      'b3',
      'b4 p3',
    ]);
    // Without a table the search gives undefined, and reading its headers on the next line then
    // throws, which fails the test as well.
    const table = agreement.sections[7]!.blocks.find((b) => b instanceof LegalTable) as LegalTable;
    expect(table.headers).toEqual(['Violation count', 'Measure']);
  });
});

describe('the AI service agreement', () => {
  // Each case carries a single date because the updated and the effective date of this agreement
  // are the same; the check below uses it twice.
  it.each([
    [AppLanguage.zh, '《Orvane AI服务协议》', '2026年7月28日', '1. 服务说明', '8. 协议变更与联系方式'],
    [AppLanguage.zhHant, '《Orvane AI服務協議》', '2026年7月28日', '1. 服務說明', '8. 協議變更與聯繫方式'],
    [
      AppLanguage.en,
      'Orvane AI Service Agreement',
      'July 28, 2026',
      '1. Service Description',
      '8. Changes and Contact',
    ],
    [
      AppLanguage.ja,
      '「Orvane AIサービス規約」',
      '2026年7月28日',
      '1. サービス内容',
      '8. 規約の変更とお問い合わせ',
    ],
  ])('%s: eight sections of one text each, the operator named', (language, title, date, first, last) => {
    const document = aiServiceAgreementDocument(language, operator);
    expect([document.title, document.updated, document.effective]).toEqual([title, date, date]);
    expect(document.sections).toHaveLength(8);
    expect(document.sections[0]!.title).toBe(first);
    expect(document.sections[7]!.title).toBe(last);
    for (const section of document.sections) {
      // Here the layout is the reverse of the English documents: no blocks, and the whole text of
      // a section in its intro, which must hold more than white space because the view leaves out
      // a blank one.
      expect(section.blocks).toEqual([]);
      expect(section.intro.trim()).not.toBe('');
    }
    expect(document.intro).toContain('Test Operator Ltd.');
    expect(document.sections[7]!.intro).toContain('help@operator.test');
  });

  it.each([AppLanguage.zh, AppLanguage.en, AppLanguage.ja])(
    '%s: clauses by empty lines, the list and the table by single line breaks',
    (language) => {
      const texts = aiServiceAgreementDocument(language, operator).sections.map((s) => s.intro);
      // Splitting gives one part more than there are empty lines, so 2 means one empty line and 1
      // means none. The same counts for all three languages show that the translations are divided
      // into the same clauses.
      expect(texts.map((t) => t.split('\n\n').length)).toEqual([2, 3, 1, 1, 2, 3, 2, 2]);
      // The third section has no empty line, as its count of 1 above shows, so its six parts come
      // from five single line breaks.
      expect(texts[2]!.split('\n')).toHaveLength(6);
      // The table of the fourth section is plain text with " | " between its columns. Filtering on
      // that mark counts the table lines and ignores ordinary sentences around them.
      const table = texts[3]!.split('\n').filter((line) => line.includes(' | '));
      expect(table).toHaveLength(4);
    },
  );
});
