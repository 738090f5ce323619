/*
 * Checks the text lookups of `AiI18n` without a page: filling placeholders, and what comes back
 * when a code, key or style has no entry of its own.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AiI18n } from './ai_i18n';

const en = new AiI18n(AppLanguage.en);

describe('AiI18n texts', () => {
  // A missing or null `hours` leaves `{hours}` in the text, while the string '12' is inserted as
  // it is. Codes 40000 and 0 have no entry, so both give the 31001 text.
  it.each([
    [AppLanguage.zh, 22002, { hours: 3 }, '账号已被临时限制，3 小时后恢复'],
    [AppLanguage.en, 22002, { hours: 3 }, 'Account temporarily restricted. Recovery in 3 hours.'],
    [AppLanguage.en, 22002, undefined, 'Account temporarily restricted. Recovery in {hours} hours.'],
    [AppLanguage.en, 22002, { hours: null }, 'Account temporarily restricted. Recovery in {hours} hours.'],
    [AppLanguage.ja, 22002, { hours: '12' }, 'アカウントが一時的に制限されています。12時間後に復旧します'],
    [AppLanguage.zhHant, 30002, undefined, '回應逾時，請稍後重試'],
    [AppLanguage.zhHant, 23002, undefined, '訊息不存在或已刪除'],
    [AppLanguage.en, 40000, undefined, 'System error. Please try again later.'],
    [AppLanguage.zh, 0, undefined, '系统异常，请稍后重试'],
  ])('%s: the text of code %i with %j', (language, code, params, text) => {
    expect(new AiI18n(language).textForCode(code, params)).toBe(text);
  });

  // `t` adds no prefix and has no fallback: 10001 exists only under "info.". `textForCode` relies
  // on the empty result to switch to 31001.
  it('looks keys up as given and leaves unknown keys empty', () => {
    expect(en.t('info.10001')).toBe('Chat history has expired and been cleared.');
    expect(en.t('error.10001')).toBe('');
    expect(en.t('info.99999')).toBe('');
  });

  // 'watercolour' and the empty key match no style, so they get the "anime" message in the chosen
  // language.
  it.each([
    [AppLanguage.en, 'cartoon', 'Generate image - Cartoon'],
    [AppLanguage.zhHant, 'anime', '生成圖片-漫畫'],
    [AppLanguage.ja, 'portrait', '画像を生成-人物'],
    [AppLanguage.en, 'watercolour', 'Generate image - Comic'],
    [AppLanguage.zh, '', '生成图片-漫画'],
  ])('%s: the generate-picture message of %j', (language, key, text) => {
    expect(new AiI18n(language).genMessage(key)).toBe(text);
  });
});
