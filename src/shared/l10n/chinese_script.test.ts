/*
 * Checks the two conversion tables as data, then the converter built on them. The table cases
 * protect what the two passes rely on: the character pass runs over the output of the phrase pass
 * and must not change it again.
 */
import { describe, expect, it } from 'vitest';
import { chineseCharacterTable, chinesePhraseTable, toTraditionalChinese } from './chinese_script';

describe('conversion tables', () => {
  it('hold 40 phrases and 449 characters', () => {
    expect(chinesePhraseTable).toHaveLength(40);
    // A repeated key would overwrite its earlier entry in the map and lower this size.
    expect(chineseCharacterTable.size).toBe(449);
  });

  it('run ascending from U+4E07 to U+9F99 with no value that is itself a key', () => {
    const keys = [...chineseCharacterTable.keys()].map((key) => key.codePointAt(0)!);
    expect(keys[0]).toBe(0x4e07);
    expect(keys.at(-1)).toBe(0x9f99);
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    // If a result were also a key, converting already Traditional text could change it again.
    for (const value of chineseCharacterTable.values()) expect(chineseCharacterTable.has(value)).toBe(false);
  });

  it('give phrase results the character pass leaves alone', () => {
    for (const [, traditional] of chinesePhraseTable) {
      for (const character of traditional) expect(chineseCharacterTable.has(character)).toBe(false);
    }
  });
});

describe('toTraditionalChinese', () => {
  it.each([
    ['phrase before character: 重复', '重复', '重複'],
    ['phrase before character: 回复', '请回复', '請回覆'],
    ['复 outside the phrases', '恢复复制', '恢復複製'],
    ['the longer phrase precedes 联系', '联系我们', '聯繫我們'],
    ['联系 on its own', '请联系客服', '請聯繫客服'],
    ['系 only inside the phrases', '系统', '系統'],
    ['这里 after the character pass would be 這里', '这里', '這裡'],
    ['only covered Chinese characters change', 'AI服务协议 v2.0 OK', 'AI服務協議 v2.0 OK'],
    ['characters missing from the table stay', '图书馆绿色钢笔', '圖書馆绿色钢筆'],
    ['text that is already Traditional', '聯繫我們', '聯繫我們'],
    ['empty text', '', ''],
  ])('%s', (_case, simplified, traditional) => {
    // For 恢复复制 the phrase pass turns 复制 into 複製, giving 恢复複製; the character pass then maps the
    // remaining 复 to 復.
    expect(toTraditionalChinese(simplified)).toBe(traditional);
  });

  it('keeps characters outside the basic plane intact', () => {
    expect(toTraditionalChinese('发😀送𠀀')).toBe('發😀送𠀀');
  });
});
