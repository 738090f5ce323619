/**
 * Text tables: the UI texts of one area of the app, kept in a file of their own (src/shared/l10n/texts/)
 * and installed on `AppL10n` as members of the same name. A plain entry becomes a getter, a list of
 * entries a getter of a list, and a function entry a method with the same parameters; each returns the
 * text in the instance's language by the one pick rule.
 */

/** The literals of one text: all three are required; `zhHant` only where it differs from conversion. */
export interface L10nText {
  readonly zh: string;
  readonly en: string;
  readonly ja: string;
  readonly zhHant?: string;
}

export type TextEntry = L10nText | readonly L10nText[] | ((...args: never[]) => L10nText);

export type TextTable = Readonly<Record<string, TextEntry>>;

/** The members that a table adds to `AppL10n`. */
export type TextMembers<T extends TextTable> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => L10nText
    ? (...args: A) => string
    : T[K] extends readonly L10nText[]
      ? readonly string[]
      : string;
};

/** Declares a table; the identity at run time, it keeps the literal keys and parameter types. */
export function defineTexts<const T extends TextTable>(table: T): T {
  return table;
}

/** What installs a table: the object whose members become texts, and its pick rule. */
export interface TextHost {
  pickText(text: L10nText): string;
}

/**
 * Defines every entry of `table` on `prototype`. A name that the prototype already has, from the class
 * or an earlier table, is refused at load time, so two areas can never shadow each other's text.
 */
export function installTexts(prototype: TextHost, table: TextTable, ownTraditional: Set<string>): void {
  for (const [name, entry] of Object.entries(table)) {
    if (name in prototype) throw new Error(`text "${name}" is defined twice`);
    if (typeof entry === 'function') {
      const make = entry as (...args: unknown[]) => L10nText;
      Object.defineProperty(prototype, name, {
        value(this: TextHost, ...args: unknown[]): string {
          return this.pickText(make(...args));
        },
      });
      continue;
    }
    const texts: readonly L10nText[] = _isTextList(entry) ? entry : [entry];
    if (texts.some((text) => text.zhHant !== undefined)) ownTraditional.add(name);
    Object.defineProperty(prototype, name, {
      get(this: TextHost): string | readonly string[] {
        return _isTextList(entry) ? entry.map((text) => this.pickText(text)) : this.pickText(entry);
      },
    });
  }
}

function _isTextList(entry: L10nText | readonly L10nText[]): entry is readonly L10nText[] {
  return Array.isArray(entry);
}
