/**
 * The five help articles the application state starts with, before (or instead of) the server's list.
 * Simplified Chinese in every UI language. Each call makes fresh articles (their content is replaced in
 * place when a detail loads).
 */
import { FaqArticle } from './faq_article';

const _ARTICLES: readonly (readonly [id: string, title: string, content: string])[] = [
  [
    'faq-bind',
    '如何绑定设备?',
    [
      '1.确保电子纸设备已开机，并打开手机蓝牙。',
      '2.进入首页点击绑定设备，或「我的设备」。',
      '3.在设备列表中选择要连接的电子纸设备。',
      '4.点击「立即绑定」完成连接。',
      '若未搜索到电子纸设备，请确认电子纸设备在附近并重新搜索。',
    ].join('\n'),
  ],
  ['faq-cast', '如何进行照片投屏?', '进入首页，选择拍照或相册，确认照片后发送到已连接的电子纸设备。'],
  ['faq-album', '如何管理我的相册?', '进入我的图库，可查看、删除和重新投屏已上传的照片。'],
  ['faq-cleared', '设备照片被清空怎么办?', '请在我的图库中重新选择照片投屏，或检查电子纸设备存储状态。'],
  [
    'faq-full',
    '相框空间已满怎么办?',
    '电子纸设备空间已满时，新的照片将无法继续投屏。您可以前往「我的相册」删除部分照片，或执行一键清空。清理完成后，再重新选择照片进行投屏即可。',
  ],
];

export function builtInFaqArticles(): FaqArticle[] {
  return _ARTICLES.map(([id, title, content]) => new FaqArticle(id, title, content));
}
