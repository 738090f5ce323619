/**
 * The geometry of the composer's tools row, as pure functions of the widths: the four tools share the
 * row in the weights 114 : 114 : 140 : 142 with 4 px gaps; their labels get one common font size of at
 * most 12 (the generate label one point larger when it fits, never smaller than the others); a popover
 * stands over its tool and inside the 26 px margins of the page. Widths are CSS px.
 */

/** Width weights of the album, camera, orientation and generate tools. */
export const AI_TOOL_WEIGHTS = [114, 114, 140, 142] as const;
/** The gap between two tools. */
export const AI_TOOL_GAP = 4;
/** The page edge to the tools row: 16 to the card and 10 inside it. */
export const AI_TOOL_ROW_MARGIN = 26;
/** The largest label size. */
export const AI_TOOL_MAX_FONT = 12;

const _WEIGHT_SUM = 510;
const _GAPS = 3 * AI_TOOL_GAP;
/** A plain tool's horizontal inset (12), leading icon (13.5) and icon gap (4). */
const _PLAIN_CHROME = 29.5;
/** The orientation tool's trailing gap and icon. */
const _ORIENTATION_TRAILING = 4 + 11;
/** The generate tool's horizontal inset, icon box and icon gap. */
const _GENERATE_CHROME = 12 + 18 + 4;

/** Width of `text` laid out in one line at `fontSize` in `weight` (400 normal, 500 medium). */
export type ToolLabelMeasure = (text: string, weight: number, fontSize: number) => number;

/** The labels of the tools in the current language (the orientation label of the current value). */
export interface ToolLabels {
  readonly album: string;
  readonly camera: string;
  readonly orientation: string;
  readonly generate: string;
}

/**
 * The font size of the three plain labels and that of the generate label for a tools row of width
 * `width`: the plain labels shrink together from 12 until all fit their space; the generate label is one
 * point larger, shrunk to fit its own space, but never below the plain size. (12, 12) for a width that is
 * unknown or not above 0.
 */
export function resolveToolFontSizes(
  labels: ToolLabels,
  width: number,
  measure: ToolLabelMeasure,
): readonly [number, number] {
  if (!Number.isFinite(width) || width <= 0) return [AI_TOOL_MAX_FONT, AI_TOOL_MAX_FONT];
  const spaces = toolLabelSpaces(width);
  const texts = [labels.album, labels.camera, labels.orientation];
  let ratio = 1;
  texts.forEach((text, i) => {
    const measured = measure(text, 400, AI_TOOL_MAX_FONT);
    const space = spaces[i]!;
    if (measured > 0 && space > 0) ratio = Math.min(ratio, space / measured);
  });
  const plain = AI_TOOL_MAX_FONT * ratio;
  let generate = plain + 1;
  const generateWidth = measure(labels.generate, 500, generate);
  const generateSpace = spaces[3]!;
  if (generateWidth > generateSpace && generateWidth > 0)
    generate = (generate * generateSpace) / generateWidth;
  return [plain, Math.max(plain, generate)];
}

/**
 * The room for the label of each tool (album, camera, orientation, generate) in a tools row `width`
 * wide: the tool's share of the row less its inset, icons and gaps.
 */
export function toolLabelSpaces(width: number): readonly [number, number, number, number] {
  const share = (weight: number) => ((width - _GAPS) * weight) / _WEIGHT_SUM;
  return [
    share(AI_TOOL_WEIGHTS[0]) - _PLAIN_CHROME,
    share(AI_TOOL_WEIGHTS[1]) - _PLAIN_CHROME,
    share(AI_TOOL_WEIGHTS[2]) - _PLAIN_CHROME - _ORIENTATION_TRAILING,
    share(AI_TOOL_WEIGHTS[3]) - _GENERATE_CHROME,
  ];
}

/**
 * The left edge of a popover `popoverWidth` wide over tool `toolIndex`, for a page column `pageWidth`
 * wide: centred on the tool, or with `alignRight` its right edge on the tool's; then kept 26 from both
 * page edges (the left margin winning) and never below 0.
 */
export function popoverLeft(
  pageWidth: number,
  toolIndex: number,
  popoverWidth: number,
  alignRight = false,
): number {
  const unit = (pageWidth - 2 * AI_TOOL_ROW_MARGIN - _GAPS) / _WEIGHT_SUM;
  let x = AI_TOOL_ROW_MARGIN;
  for (let i = 0; i < toolIndex; i++) x += unit * AI_TOOL_WEIGHTS[i]! + AI_TOOL_GAP;
  const toolWidth = unit * (AI_TOOL_WEIGHTS[toolIndex] ?? 0);
  x = alignRight ? x + toolWidth - popoverWidth : x + toolWidth / 2 - popoverWidth / 2;
  x = Math.min(x, pageWidth - AI_TOOL_ROW_MARGIN - popoverWidth);
  x = Math.max(x, AI_TOOL_ROW_MARGIN);
  return Math.max(x, 0);
}
