/**
 * The model of a built-in legal document: sections with a title, an optional intro and blocks, each block
 * a paragraph (`LegalText`, also a bullet or a sub-heading) or a table (`LegalTable`). All documents are
 * constants built into the app; nothing is loaded or stored.
 */
import { buildSettings } from '../../platform/build_settings';

/** The common base of the block kinds; a block of any other kind is not drawn. */
export class LegalBlock {}

export class LegalText extends LegalBlock {
  /**
   * @param heading a sub-heading inside a section (its text begins with its number, "2.1 "); wins over
   *   `bullet`.
   */
  constructor(
    readonly text: string,
    readonly bullet = false,
    readonly heading = false,
  ) {
    super();
  }
}

export class LegalTable extends LegalBlock {
  /** @param rows one cell text per header in each row. */
  constructor(
    readonly headers: readonly string[],
    readonly rows: readonly (readonly string[])[],
  ) {
    super();
  }
}

export interface LegalSection {
  /** Begins with the section number, a point and a blank ("1. "). */
  readonly title: string;
  /** May be empty. */
  readonly intro: string;
  readonly blocks: readonly LegalBlock[];
}

/** A whole document as `LegalDocumentView` shows it. */
export interface LegalDocument {
  readonly title: string;
  readonly updated: string;
  readonly effective: string;
  readonly intro: string;
  readonly sections: readonly LegalSection[];
}

/** Who runs the app: the party the documents name, and where to reach it (settings of the build). */
export interface LegalOperator {
  readonly name: string;
  readonly address: string;
  readonly email: string;
}

/** The operator that this build names. */
export function builtInOperator(): LegalOperator {
  return {
    name: buildSettings.operatorName,
    address: buildSettings.operatorAddress,
    email: buildSettings.operatorEmail,
  };
}

/** A paragraph. */
export function paragraph(text: string): LegalText {
  return new LegalText(text);
}

/** A bullet. */
export function bullet(text: string): LegalText {
  return new LegalText(text, true);
}

/** A numbered sub-heading. */
export function subheading(text: string): LegalText {
  return new LegalText(text, false, true);
}

/** A section "N. title" with its blocks. */
export function section(
  number: number,
  title: string,
  blocks: readonly LegalBlock[],
  intro = '',
): LegalSection {
  return { title: `${number}. ${title}`, intro, blocks };
}
