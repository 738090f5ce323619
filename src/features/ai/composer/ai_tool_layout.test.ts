import { describe, expect, it } from 'vitest';
import { popoverLeft, resolveToolFontSizes, type ToolLabelMeasure } from './ai_tool_layout';

/** Every character is `size` wide at normal weight and 10 % wider at medium. */
const square: ToolLabelMeasure = (text, weight, size) => [...text].length * size * (weight >= 500 ? 1.1 : 1);

const zh = { album: '相册', camera: '拍照', orientation: '竖向', generate: '一键生图' };
const ja = { album: 'アルバム', camera: '撮影', orientation: '縦', generate: '一発生成' };

describe('resolveToolFontSizes', () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 0, -5])('gives 12 and 12 for a width of %s', (width) => {
    expect(resolveToolFontSizes(zh, width, square)).toEqual([12, 12]);
  });

  it('keeps 12, and 13 for the generate label, where everything fits', () => {
    expect(resolveToolFontSizes(zh, 600, square)).toEqual([12, 13]);
  });

  it('shrinks the plain labels together by the tightest one, and the generate label to its own space', () => {
    // At 323: album space (323 - 12) * 114 / 510 - 29.5 = 40.02 for "アルバム" (48 at 12).
    const [plain, generate] = resolveToolFontSizes(ja, 323, square);
    expect(plain).toBeCloseTo((12 * 40.018) / 48, 2);
    // Generate space 311 * 142 / 510 - 34 = 52.59 holds 4 medium characters at plain + 1 (48.4).
    expect(generate).toBeCloseTo(plain + 1, 6);
    // At 330 the Chinese plain labels keep 12; "一键生图" at 13 medium (57.2) shrinks to its space
    // (318 * 142 / 510 - 34 = 54.54).
    const [zhPlain, zhGenerate] = resolveToolFontSizes(zh, 330, square);
    expect(zhPlain).toBe(12);
    expect(zhGenerate).toBeCloseTo((13 * ((318 * 142) / 510 - 34)) / 57.2, 6);
    expect(generate).toBeGreaterThanOrEqual(plain);
  });

  it('never makes the generate label smaller than the others', () => {
    const long = { ...zh, generate: '一键生成图片吧朋友们' };
    const [plain, generate] = resolveToolFontSizes(long, 340, square);
    expect(generate).toBe(plain);
  });
});

describe('popoverLeft', () => {
  it.each([
    // Centred on the orientation tool of a 375 wide page.
    {
      page: 375,
      tool: 2,
      width: 145,
      right: false,
      left: 26 + (311 / 510) * 228 + 8 + ((311 / 510) * 140) / 2 - 72.5,
    },
    // Right edge on the generate tool's right edge: the page's right margin.
    { page: 375, tool: 3, width: 155, right: true, left: 375 - 26 - 155 },
    // A narrow page keeps the 26 margins, the left one winning.
    { page: 200, tool: 2, width: 145, right: false, left: 200 - 26 - 145 },
    { page: 150, tool: 2, width: 145, right: false, left: 26 },
  ])(
    'places a $width wide popover over tool $tool of a $page wide page at $left',
    ({ page, tool, width, right, left }) => {
      expect(popoverLeft(page, tool, width, right)).toBeCloseTo(left, 6);
    },
  );
});
