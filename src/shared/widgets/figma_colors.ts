/** The colours of the page kit that carry meaning, as CSS colours. */
export const FigmaColors = {
  /** Spinners, cursors, the retry button and picture fallbacks. */
  accent: '#EB5F1B',
  /** Error lines of form fields. */
  errorRed: '#FF5C35',
  /** Under every page's background picture. */
  page: '#F2F5FC',
  /** A main button without an action. */
  disabledFill: '#E2E2E2',
  /** Secondary text: values, hints, placeholders' neighbours. */
  grey: '#8A9099',
  /** Main text on light pages. */
  text: '#1F2933',
} as const;
