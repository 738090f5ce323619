/*
 * Checks the app's texts in Simplified Chinese, Traditional Chinese, English and Japanese through
 * one shared `AppL10n` per language. Some tests compare chosen texts with literals; others walk
 * over the getters found on the prototype, so a new getter is covered without being listed here.
 * The rest cover texts built from arguments, the translation of server messages, and the
 * recognisers for default chat titles and thinking placeholders.
 */
import { describe, expect, it } from 'vitest';
import { appLanguages, type AppLanguage } from './app_language';
import { AppL10n, textsWithOwnTraditional, type L10nText } from './app_l10n';
import { toTraditionalChinese } from './chinese_script';

const zh = new AppL10n('zh');
const zhHant = new AppL10n('zhHant');
const en = new AppL10n('en');
const ja = new AppL10n('ja');

// Compile-time guarantee: a text that lacks one of its three languages is refused.
// @ts-expect-error the Japanese literal is missing
const _incomplete: L10nText = { zh: '确定', en: 'OK' };

/**
 * Names of the getters whose Traditional text is written by hand; the conversion test below must
 * skip them.
 */
const _OWN_TRADITIONAL = textsWithOwnTraditional();

/**
 * Class getters are not enumerable, so `Object.keys` on the prototype would find none; the
 * descriptors list them without running them. Methods that take arguments have no `get` and are
 * left out, which is why they have their own tests below.
 */
function textGetterNames(): string[] {
  return Object.entries(Object.getOwnPropertyDescriptors(AppL10n.prototype))
    .filter(([, descriptor]) => descriptor.get !== undefined)
    .map(([name]) => name);
}

/**
 * Reads a getter by its name at run time. The cast gives up type checking, so a misspelt name
 * yields `undefined` and shows up as a failed expectation.
 */
function read(l10n: AppL10n, name: string): unknown {
  return (l10n as unknown as Record<string, unknown>)[name];
}

describe('AppL10n pick rule', () => {
  // `pick` receives three literals, but four languages are expected: the Traditional text is
  // derived from the Simplified one, 复制日志 becoming 複製日誌.
  it.each<[AppLanguage, string]>([
    ['zh', '复制日志'],
    ['zhHant', '複製日誌'],
    ['en', 'Copy Log'],
    ['ja', 'ログをコピー'],
  ])('pick in %s', (language, expected) => {
    expect(new AppL10n(language).pick('复制日志', 'Copy Log', 'ログをコピー')).toBe(expected);
  });

  it.each([
    ['confirm', '确定', '確定', 'OK', '確定'],
    ['castFailed', '投屏失败', '投屏失敗', 'Cast Failed', 'キャスト失敗'],
    [
      'netSessionExpired',
      '登录已过期',
      '登錄已過期',
      'Session expired. Please log in again.',
      'ログインの有効期限が切れました。',
    ],
    [
      'bleUnavailable',
      '蓝牙不可用：请开启蓝牙并授予“附近的设备”权限',
      '藍牙不可用：請開啟藍牙並授予“附近的設備”權限',
      'Bluetooth unavailable: turn on Bluetooth and grant the "Nearby devices" permission.',
      'Bluetoothを利用できません：Bluetoothをオンにし、「付近のデバイス」権限を許可してください。',
    ],
    ['galleryAllCategory', '全部', '全部', 'All', 'すべて'],
    ['aiNewChat', '新对话', '新對話', 'New Chat', '新しいチャット'],
  ])('%s in each language', (name, zhText, zhHantText, enText, jaText) => {
    // The order of the instances must match the order of the table's text columns.
    expect([zh, zhHant, en, ja].map((l10n) => read(l10n, name))).toEqual([
      zhText,
      zhHantText,
      enText,
      jaText,
    ]);
  });

  it.each([
    ['carouselEnabledSuccess', '已开启照片轮播，24小时后轮播下一张', '已開啟照片輪播，24小時後輪播下一張'],
    ['devMaxPhotoCount', '最大照片数量', '最大照片數量'],
    ['currentLanguageLabel', '简中', '繁中'],
  ])('%s carries its own Traditional literal', (name, zhText, zhHantText) => {
    expect(read(zh, name)).toBe(zhText);
    expect(read(zhHant, name)).toBe(zhHantText);
  });

  it('converts the Simplified literal of every other text getter', () => {
    const names = textGetterNames().filter((name) => !_OWN_TRADITIONAL.has(name));
    // Guards the loop below: if the getter search or the filter returned too few names, the loop
    // would pass while checking little or nothing.
    expect(names.length).toBeGreaterThan(140);
    for (const name of names) {
      const simplified = read(zh, name);
      // A getter may return a list, as `aiWelcomeSuggestions` does; its texts are then converted
      // one by one.
      const expected = Array.isArray(simplified)
        ? simplified.map((text: string) => toTraditionalChinese(text))
        : toTraditionalChinese(simplified as string);
      // The second argument of `expect` puts the getter's name in the failure message, since one
      // test covers them all.
      expect(read(zhHant, name), name).toEqual(expected);
    }
  });

  it('gives every text getter a non-empty text in every language', () => {
    for (const language of appLanguages) {
      const l10n = new AppL10n(language);
      for (const name of textGetterNames()) {
        const value = read(l10n, name);
        // A single text is wrapped in a list so that both kinds of getter go through the same
        // check.
        for (const text of Array.isArray(value) ? value : [value])
          expect(text, `${language} ${name}`).not.toBe('');
      }
    }
  });
});

describe('AppL10n texts built from arguments', () => {
  // Each row builds the same text in all four languages. In `otaDoneDetail` the status argument
  // 升级完成 appears unchanged in English and Japanese, but as 升級完成 in Traditional Chinese, so the
  // conversion covers the inserted argument as well. The Japanese `castPreparingImage` puts the
  // total before the position.
  it.each<[string, (l10n: AppL10n) => string, string, string, string, string]>([
    [
      'castPreparingImage',
      (l) => l.castPreparingImage(2, 5),
      '正在准备第 2/5 张…',
      '正在準備第 2/5 張…',
      'Preparing image 2 of 5…',
      '5 枚中 2 枚目を準備中…',
    ],
    [
      'otaDoneDetail',
      (l) => l.otaDoneDetail('升级完成', 123456, 1024),
      '升级完成（123456 字节 / 1024 包）',
      '升級完成（123456 字節 / 1024 包）',
      '升级完成 (123456 bytes / 1024 packets)',
      '升级完成（123456 バイト / 1024 パケット）',
    ],
    ['accResendIn', (l) => l.accResendIn(59), '59秒后重新获取', '59秒後重新獲取', '59s', '59秒'],
    ['aiMonthDay', (l) => l.aiMonthDay(3, 9), '3月9日', '3月9日', '3/9', '3月9日'],
    ['mineUserId', (l) => l.mineUserId('10086'), 'ID：10086', 'ID：10086', 'ID: 10086', 'ID：10086'],
    [
      'devNameTooLong',
      (l) => l.devNameTooLong(),
      '设备名称最多20个字符',
      '設備名稱最多20個字符',
      'Device name must be at most 20 characters.',
      'デバイス名は20文字以内です。',
    ],
  ])('%s', (_name, build, zhText, zhHantText, enText, jaText) => {
    expect([zh, zhHant, en, ja].map(build)).toEqual([zhText, zhHantText, enText, jaText]);
  });

  // The first argument says whether the count is known. While it is false the number is ignored,
  // so 7 shows as "--"; once it is true, 0 is a real count and must not be taken for unknown.
  it('shows "--" for an unknown count and the number, also 0, once known', () => {
    expect(zh.minePhotoCountText(false, 7)).toBe('--张照片');
    expect(zh.minePhotoCountText(true, 0)).toBe('0张照片');
    expect(en.mineDeviceCountText(false, 3)).toBe('-- devices');
    expect(ja.mineDeviceCountText(true, 0)).toBe('0台');
  });

  // An empty message stays empty in Chinese, with no fallback sentence. English replaces the
  // message with a sentence of its own, of which only the beginning is checked.
  it('shows the casting run message itself to Chinese readers only', () => {
    expect(zh.castFailureDeviceConfig('')).toBe('');
    expect(zh.castFailureDeviceConfig('设备类型不支持')).toBe('设备类型不支持');
    expect(zhHant.castFailureDeviceConfig('设备类型不支持')).toBe('設備類型不支持');
    expect(en.castFailureDeviceConfig('设备类型不支持')).toMatch(/^The e-paper device information/);
  });

  // The match is case-sensitive, and an unrecognised value reads as Portrait: "Horizontal" with a
  // capital H does, and so does the empty text.
  it.each([
    ['horizontal', 'Landscape'],
    ['Horizontal', 'Portrait'],
    ['square', 'Square'],
    ['', 'Portrait'],
  ])('orientation %j reads %s', (value, expected) => {
    expect(en.aiOrientationLabel(value)).toBe(expected);
  });

  // Unrecognised styles read as Comic, which is why "Cartoon" differs from "cartoon". The value
  // "landscape" is a style here and reads Scenery, not the Landscape of the orientation labels.
  it.each([
    ['landscape', 'Scenery'],
    ['portrait', 'Portrait'],
    ['cartoon', 'Cartoon'],
    ['Cartoon', 'Comic'],
    ['anime', 'Comic'],
  ])('style %j reads %s', (value, expected) => {
    expect(en.aiStyleLabel(value)).toBe(expected);
  });

  it('picks each welcome suggestion by the same rule', () => {
    expect(en.aiWelcomeSuggestions).toEqual([
      'Draw a cozy living room',
      'Write me a good-morning line',
      'Turn my photo into a comic',
    ]);
    expect(zhHant.aiWelcomeSuggestions[1]).toBe('幫我寫一句早安文案');
  });
});

describe('AppL10n.localizeServerMessage', () => {
  // Spaces around the message do not prevent a match, and a known message may itself be Chinese,
  // as in the Japanese row.
  it.each<[AppLanguage, string, string]>([
    ['zh', '  Password error  ', '密码错误'],
    ['zhHant', 'Email already exists', '該郵箱已被註冊'],
    ['en', 'Email does not exist', 'Email does not exist or the password is incorrect'],
    ['ja', '请重新登录！', '再度ログインしてください'],
    ['zh', 'The verification code has expired', '验证码已过期'],
  ])('%s translates %j', (language, message, expected) => {
    expect(new AppL10n(language).localizeServerMessage(message)).toBe(expected);
  });

  // Apart from outer spaces the match is exact, so a different case or an added full stop is
  // enough to miss. A message without a translation comes back with its own spaces, not trimmed.
  it.each(['password error', 'Password error.', ' Unknown failure ', ''])(
    'returns %j unchanged',
    (message) => {
      expect(zh.localizeServerMessage(message)).toBe(message);
    },
  );
});

describe('AppL10n recognisers', () => {
  // A missing or blank title counts as new. The default title is recognised in all four languages
  // because the check is static and knows no current language. Outer spaces are ignored, but case
  // and extra text are not.
  it.each<[string | null | undefined, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['  New Chat  ', true],
    ['新对话', true],
    ['新對話', true],
    ['新しいチャット', true],
    ['new chat', false],
    ['New Chat 2', false],
  ])('isNewChatTitle(%j) is %s', (title, expected) => {
    expect(AppL10n.isNewChatTitle(title)).toBe(expected);
  });

  // Trailing dots, ellipses, Chinese full stops and white space are ignored, and what remains must
  // be a whole known phrase in the right case. Punctuation alone leaves nothing to match, so "..."
  // is not a placeholder, and a real sentence that merely starts with the phrase is not one
  // either.
  it.each<[string, boolean]>([
    ['Tolla is thinking...', true],
    ['Tolla is thinking \n', true],
    ['墨灵努力思考中…', true],
    ['墨灵努力思考创作中。。。', true],
    ['墨靈努力思考中', true],
    ['墨灵が考え中...', true],
    ['tolla is thinking', false],
    ['...', false],
    ['……', false],
    ['', false],
    ['Tolla is thinking about it', false],
  ])('isThinkingPlaceholder(%j) is %s', (text, expected) => {
    expect(AppL10n.isThinkingPlaceholder(text)).toBe(expected);
  });
});
