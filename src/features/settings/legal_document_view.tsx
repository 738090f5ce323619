/**
 * `LegalDocumentView`: lays out one built-in document as a vertically scrolling page body: the title,
 * the updated and effective dates, the intro and the sections with their paragraphs, bullets,
 * sub-headings and tables, all in one glass card. A table gives each column at least 96 of width: when
 * the space is narrower it keeps that width and scrolls sideways. Sizes are CSS pixels; line breaks in
 * a text are kept. `LegalDocumentScreen` is the page of one document: the standard page frame with its
 * title and back control, no space around the body and no scrolling of its own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { FigmaGlassCard } from '../../shared/widgets/figma_cards';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../shared/widgets/figma_screen';
import { insets } from '../../shared/widgets/insets';
import {
  LegalTable,
  LegalText,
  type LegalBlock,
  type LegalDocument,
  type LegalSection,
} from './legal_document';

/** Least width of one table column. */
export const LEGAL_TABLE_COLUMN_WIDTH = 96;

const _BODY: CSSProperties = { fontSize: 14, lineHeight: 1.55, whiteSpace: 'pre-wrap', margin: 0 };
/** Grey 7E858F at 22 % (cell borders) and 8 % (header row). */
const _TABLE_BORDER = '1px solid rgba(126, 133, 143, 0.22)';
const _TABLE_HEADER_FILL = 'rgba(126, 133, 143, 0.08)';

export interface LegalDocumentViewProps {
  readonly title: string;
  readonly updated: string;
  readonly effective: string;
  readonly sections: readonly LegalSection[];
  /** May be empty: then no intro and no gap for it. */
  readonly intro?: string;
  /** The document's language tag (line breaking, hyphenation, assistive technology); default the page's. */
  readonly lang?: string;
}

export function LegalDocumentView({
  title,
  updated,
  effective,
  sections,
  intro = '',
  lang,
}: LegalDocumentViewProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <div
      className="legal-document"
      lang={lang}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        boxSizing: 'border-box',
        padding: '8px 24px 30px',
      }}
    >
      <FigmaGlassCard
        radius={11}
        padding={insets.fromLTRB(16, 18, 16, 28)}
        child={
          // Columns, so that the gaps of neighbouring elements add up instead of collapsing into one.
          <div
            style={{ display: 'flex', flexDirection: 'column', textAlign: 'left', color: FigmaColors.text }}
          >
            <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, textAlign: 'center' }}>{title}</h1>
            <div
              className="legal-dates"
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                gap: 12,
                marginTop: 15,
                marginBottom: 16,
                fontSize: 12,
                color: FigmaColors.grey,
                // Where the two dates do not fit on one line, each wraps after its label, never inside a date.
                wordBreak: 'keep-all',
              }}
            >
              <span>{l10n.setUpdatedDate(updated)}</span>
              <span style={{ textAlign: 'right' }}>{l10n.setEffectiveDate(effective)}</span>
            </div>
            {intro.trim() !== '' && <p style={{ ..._BODY, marginBottom: 16 }}>{intro}</p>}
            {sections.map((section, index) => (
              <_Section key={index} section={section} />
            ))}
          </div>
        }
      />
    </div>
  );
}

export interface LegalDocumentScreenProps {
  /** The page title in the top bar. */
  readonly title: string;
  readonly document: LegalDocument;
  /** The document's language tag, when it is not the page's. */
  readonly lang?: string;
}

export function LegalDocumentScreen({ title, document, lang }: LegalDocumentScreenProps): ReactNode {
  return (
    <FigmaScreen
      title={title}
      scrollable={false}
      padding={insets.zero}
      body={
        <LegalDocumentView
          title={document.title}
          updated={document.updated}
          effective={document.effective}
          intro={document.intro}
          sections={document.sections}
          lang={lang}
        />
      }
    />
  );
}

function _Section({ section }: { readonly section: LegalSection }): ReactNode {
  return (
    <section className="legal-section" style={{ display: 'flex', flexDirection: 'column', marginBottom: 16 }}>
      <h2 style={{ margin: '0 0 8px', fontSize: 15, fontWeight: 700 }}>{section.title}</h2>
      {section.intro.trim() !== '' && <p style={_BODY}>{section.intro}</p>}
      {section.blocks.map((block, index) => (
        <_Block key={index} block={block} />
      ))}
    </section>
  );
}

function _Block({ block }: { readonly block: LegalBlock }): ReactNode {
  if (block instanceof LegalText) {
    if (block.heading)
      return (
        <h3
          className="legal-heading"
          style={{
            margin: '12px 0 4px',
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.4,
            whiteSpace: 'pre-wrap',
          }}
        >
          {block.text}
        </h3>
      );
    return (
      <p className={block.bullet ? 'legal-bullet' : 'legal-paragraph'} style={{ ..._BODY, marginTop: 8 }}>
        {block.bullet ? `• ${block.text}` : block.text}
      </p>
    );
  }
  if (block instanceof LegalTable) return <_LegalTableView table={block} />;
  return null;
}

function _LegalTableView({ table }: { readonly table: LegalTable }): ReactNode {
  const columns = table.headers.length;
  const cell: CSSProperties = {
    border: _TABLE_BORDER,
    padding: '7px 8px',
    fontSize: 12,
    lineHeight: 1.45,
    textAlign: 'left',
    verticalAlign: 'top',
    overflowWrap: 'anywhere',
    hyphens: 'auto',
  };
  return (
    // As wide as the space when that is enough, else the needed width in a sideways scroll.
    <div className="legal-table-scroll" style={{ marginTop: 10, overflowX: 'auto' }}>
      <table
        className="legal-table"
        style={{
          width: '100%',
          minWidth: columns * LEGAL_TABLE_COLUMN_WIDTH,
          tableLayout: 'fixed',
          borderCollapse: 'collapse',
          border: _TABLE_BORDER,
        }}
      >
        <colgroup>
          {table.headers.map((_, index) => (
            <col key={index} style={{ width: `${100 / columns}%` }} />
          ))}
        </colgroup>
        <thead>
          <tr style={{ background: _TABLE_HEADER_FILL }}>
            {table.headers.map((header, index) => (
              <th key={index} style={{ ...cell, fontWeight: 600 }}>
                {header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row, rowIndex) => (
            <tr key={rowIndex}>
              {table.headers.map((_, index) => (
                <td key={index} style={{ ...cell, fontWeight: 400 }}>
                  {row[index] ?? ''}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
