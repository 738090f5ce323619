/*
 * Installs a small table on a hand-written host class and checks what instances of that class then
 * return. The table is installed once, while the suite is being collected, so the tests share one
 * prototype and one set of recorded names. The last test relies on that earlier install, because
 * it needs names that are already taken.
 */
import { describe, expect, it } from 'vitest';
import { defineTexts, installTexts, type L10nText, type TextHost, type TextMembers } from './text_table';

/**
 * Holds one entry of each shape that `installTexts` tells apart: a plain text, a list and a
 * function. Only the second item of `steps` carries `zhHant`, which shows that a single item is
 * enough to get the name of the whole list recorded.
 */
const sample = defineTexts({
  greeting: { zh: '你好', en: 'Hello', ja: 'こんにちは' },
  steps: [
    { zh: '一', en: 'one', ja: 'いち' },
    { zh: '二', en: 'two', ja: 'に', zhHant: '貳' },
  ],
  // The parameter type has to be written here, since `TextMembers` infers the arguments of the
  // installed method from it; `found` becomes `(count: number) => string`.
  found: (count: number) => ({
    zh: `已找到 ${count} 台`,
    en: `${count} found`,
    ja: `${count} 台見つかりました`,
  }),
});

/**
 * A minimal host: its pick rule knows two languages and ignores `ja` and `zhHant`, so the
 * expectations below test the installing and not the app's own rule.
 */
class _Host implements TextHost {
  constructor(readonly language: 'zh' | 'en') {}
  pickText(text: L10nText): string {
    return this.language === 'zh' ? text.zh : text.en;
  }
}
/**
 * The members appear on the prototype at run time, where the class type can't show them, so the
 * instances below are cast to this intersection.
 */
type _Texts = _Host & TextMembers<typeof sample>;

describe('installTexts', () => {
  const ownTraditional = new Set<string>();
  // Runs in the `describe` body, before the tests do. It can't move into a per-test hook as it
  // stands: the prototype keeps the members, so a second run would throw on `greeting`.
  installTexts(_Host.prototype, sample, ownTraditional);

  it('makes getters, list getters and methods that pick by the instance language', () => {
    const zh = new _Host('zh') as _Texts;
    const en = new _Host('en') as _Texts;
    expect([zh.greeting, en.greeting]).toEqual(['你好', 'Hello']);
    // The getter maps the list through `pickText` item by item, so the order of the table is kept.
    expect(en.steps).toEqual(['one', 'two']);
    // `found(3)` first builds the literals for 3 in each language, then `pickText` takes one of
    // them: '已找到 3 台' for zh and '3 found' for en.
    expect([zh.found(3), en.found(3)]).toEqual(['已找到 3 台', '3 found']);
  });

  it('records the texts with a Traditional literal of their own', () => {
    // `greeting` has no `zhHant`, and `found` is a function entry, which `installTexts` handles
    // before it reaches the `zhHant` check. That leaves `steps`, recorded once under its table
    // name and not per item.
    expect([...ownTraditional]).toEqual(['steps']);
  });

  it('refuses a name defined twice', () => {
    // `greeting` is on the prototype from the install above. The check comes before the property
    // is defined, so the refused call leaves the first text in place.
    expect(() =>
      installTexts(_Host.prototype, defineTexts({ greeting: sample.greeting }), new Set()),
    ).toThrow('text "greeting" is defined twice');
    // `pickText` comes from the class and not from a table; the `in` check treats both alike, so a
    // text can't replace the pick rule itself.
    expect(() =>
      installTexts(_Host.prototype, defineTexts({ pickText: sample.greeting }), new Set()),
    ).toThrow('defined twice');
  });
});
