/**
 * The seed of the emulated account and device API: the demo account that `npm start` prints, its bound
 * frames (their serials are the ones the simulated frames should carry so that they connect), the
 * product catalogue, the demo cast records, the official gallery and the help articles in four languages.
 * Plain data; `EmulatorStore` builds its state from it.
 */
import type { Texts4 } from './envelope';

/** The demo account. The server keeps only the MD5 of the password, as the app sends it. */
export const demoAccount = {
  email: 'demo@orvane.test',
  password: 'orvane-demo-1',
  nickname: 'Demo',
  userNo: '100001',
} as const;

/** The account that WeChat sign-in reaches: linked to WeChat only, without an e-mail or a password. */
export const demoWeChatAccount = {
  nickname: 'WeChat user',
  userNo: '100002',
} as const;

/** How long a WeChat authorisation code stays usable, ms. */
export const weChatCodeLifetimeMs = 5 * 60_000;

/** How long a verification code from an e-mail stays usable, ms. */
export const verifyCodeLifetimeMs = 10 * 60_000;

export interface DemoProduct {
  readonly productId: number;
  readonly productName: string;
  /** What the product's frames advertise. */
  readonly broadcastId: string;
  readonly model: string;
  readonly sizeModel: string;
  readonly screen: string;
  readonly width: number;
  readonly height: number;
  /** 1 for a round frame. */
  readonly shapeType: number;
  readonly rotationDegree: number;
  readonly verticalRotation: number;
}

export const demoProducts: readonly DemoProduct[] = [
  {
    productId: 1,
    productName: 'Orvane 3.7',
    broadcastId: 'QM5-370',
    model: 'QM5-370',
    sizeModel: '3.7',
    screen: '3.7 inch',
    width: 480,
    height: 720,
    shapeType: 0,
    rotationDegree: 270,
    verticalRotation: 0,
  },
  {
    productId: 2,
    productName: 'Orvane 5.89',
    broadcastId: 'QM5-589',
    model: 'QM5-589',
    sizeModel: '5.89',
    screen: '5.89 inch',
    width: 680,
    height: 960,
    shapeType: 0,
    rotationDegree: 270,
    verticalRotation: 0,
  },
  {
    productId: 3,
    productName: 'Orvane 7.3',
    broadcastId: 'RA-370',
    model: 'RA-370',
    sizeModel: '7.3',
    screen: '7.3 inch',
    width: 480,
    height: 800,
    shapeType: 0,
    rotationDegree: 270,
    verticalRotation: 0,
  },
  {
    productId: 4,
    productName: 'Orvane Round',
    broadcastId: 'RU-169',
    model: 'RU-169',
    sizeModel: '4.0',
    screen: '4.0 inch round',
    width: 720,
    height: 720,
    shapeType: 1,
    rotationDegree: 270,
    verticalRotation: 0,
  },
];

export interface DemoBoundDevice {
  readonly userProductId: number;
  readonly productId: number;
  readonly productName: string;
  /** Canonical serial: six upper-case byte pairs joined by ":". */
  readonly deviceId: string;
  /** Slideshow interval in hours. */
  readonly carouselInterval: number;
}

export const demoBoundDevices: readonly DemoBoundDevice[] = [
  {
    userProductId: 1001,
    productId: 2,
    productName: '客厅相框',
    deviceId: 'A4:C1:38:5E:90:01',
    carouselInterval: 2,
  },
  {
    userProductId: 1002,
    productId: 1,
    productName: '书房相框',
    deviceId: 'A4:C1:38:5E:90:02',
    carouselInterval: 1,
  },
];

/**
 * Another person's account: it holds one frame that lies within reach of the demo phone, so the demo
 * account finds it in a scan but cannot bind it.
 */
export const demoNeighbourAccount = {
  email: 'neighbour@orvane.test',
  password: 'orvane-neighbour-1',
  nickname: 'Neighbour',
  // Outside the numbers the server gives new registrations.
  userNo: '900001',
} as const;

export const demoNeighbourDevices: readonly DemoBoundDevice[] = [
  {
    userProductId: 9001,
    productId: 2,
    productName: '邻居的相框',
    deviceId: 'A4:C1:38:5E:92:01',
    carouselInterval: 2,
  },
];

/** What the server answers when a frame is bound to another account already. */
export const demoBoundElsewhereMessage: Texts4 = {
  zh: '该设备已被其他账号绑定',
  zhHant: '該設備已被其他帳號綁定',
  en: 'The device has been bound by another account',
  ja: 'このデバイスは別のアカウントに登録されています',
};

export interface DemoCastRecord {
  readonly userProductId: number;
  /** 1 delivered, 0 not. */
  readonly deviceUploadState: number;
  readonly imgIndex: number | null;
  /** Seed of the generated picture. */
  readonly pictureSeed: number;
  /** How long before the server started the record was made, in minutes. */
  readonly minutesAgo: number;
}

export const demoCastRecords: readonly DemoCastRecord[] = [
  { userProductId: 1001, deviceUploadState: 1, imgIndex: 0, pictureSeed: 101, minutesAgo: 3 * 24 * 60 },
  { userProductId: 1001, deviceUploadState: 1, imgIndex: 1, pictureSeed: 102, minutesAgo: 2 * 24 * 60 },
  { userProductId: 1001, deviceUploadState: 1, imgIndex: 2, pictureSeed: 103, minutesAgo: 26 * 60 },
  { userProductId: 1002, deviceUploadState: 1, imgIndex: 0, pictureSeed: 104, minutesAgo: 90 },
  { userProductId: 1002, deviceUploadState: 0, imgIndex: null, pictureSeed: 105, minutesAgo: 30 },
];

export interface DemoCategory {
  readonly categoryId: number;
  readonly name: Texts4;
}

/** Categories of the official gallery: "风景" holds exactly 20 pictures (one full page), "人物" none. */
export const demoCategories: readonly DemoCategory[] = [
  { categoryId: 1, name: { zh: '风景', zhHant: '風景', en: 'Scenery', ja: '風景' } },
  { categoryId: 2, name: { zh: '艺术', zhHant: '藝術', en: 'Art', ja: 'アート' } },
  { categoryId: 3, name: { zh: '节日', zhHant: '節日', en: 'Holidays', ja: '季節の行事' } },
  { categoryId: 4, name: { zh: '人物', zhHant: '人物', en: 'People', ja: '人物' } },
];

/** Official pictures: 50 in all, so that the all-pictures list has three pages (20, 20, 10). */
export const demoGalleryPictureCount = 50;

/** The category of official picture `index` (0-based): 20 scenery, 13 art, 17 holiday pictures. */
export function demoPictureCategory(index: number): number {
  if (index % 2 === 0) return index < 40 ? 1 : 3;
  return index % 4 === 1 ? 2 : 3;
}

/** Picture shapes as width × height of the full picture; thumbnails are a quarter of each side. */
export const demoPictureShapes: readonly (readonly [width: number, height: number])[] = [
  [600, 900], // 2:3
  [900, 600], // 3:2
  [720, 720], // 1:1
  [600, 800], // 3:4
  [540, 960], // 9:16
  [960, 480], // 2:1
];

/**
 * How a picture row gives its size: "ratio" as a number, "width"/"height" as numbers, "ratio" as text,
 * "width"/"height" as texts, or not at all (the app then learns it from the thumbnail).
 */
export type DemoSizeForm = 'ratio' | 'widthHeight' | 'ratioText' | 'widthHeightText' | 'none';

export const demoSizeForms: readonly DemoSizeForm[] = [
  'ratio',
  'widthHeight',
  'ratioText',
  'none',
  'widthHeightText',
];

const _categoryThemes: Readonly<Record<number, Texts4>> = {
  1: { zh: '晨雾', zhHant: '晨霧', en: 'Morning mist', ja: '朝霧' },
  2: { zh: '色块', zhHant: '色塊', en: 'Colour blocks', ja: 'カラーブロック' },
  3: { zh: '灯笼', zhHant: '燈籠', en: 'Lanterns', ja: 'ちょうちん' },
  4: { zh: '人像', zhHant: '人像', en: 'Portrait', ja: 'ポートレート' },
};

/** Title of an official picture: its category's theme and the number `n`. */
export function demoPictureTitle(categoryId: number, n: number): Texts4 {
  const theme = _categoryThemes[categoryId] ?? { zh: '图片', zhHant: '圖片', en: 'Picture', ja: '画像' };
  return {
    zh: `${theme.zh} ${n}`,
    zhHant: `${theme.zhHant} ${n}`,
    en: `${theme.en} ${n}`,
    ja: `${theme.ja} ${n}`,
  };
}

/** The plain-text description of an official picture. */
export function demoPictureContent(title: Texts4): Texts4 {
  return {
    zh: `${title.zh}：官方图库作品，适合在电子纸相框上长期展示。`,
    zhHant: `${title.zhHant}：官方圖庫作品，適合在電子紙相框上長期展示。`,
    en: `${title.en}: from the official gallery, made to look good on an e-paper frame for a long time.`,
    ja: `${title.ja}：公式ギャラリーの作品です。電子ペーパーのフレームに長く飾れます。`,
  };
}

export interface DemoFaq {
  readonly faqId: number;
  readonly title: Texts4;
  /** The answer; "{origin}" stands for the server's own address (pictures on /files/). */
  readonly content: Texts4;
  /** False: the list row carries no content, only the detail does. Default true. */
  readonly listsContent?: boolean;
}

/** The stored picture of the help article with rich content (served at /files/ with this id). */
export const HELP_PICTURE_FILE_ID = 'help-casting';

export const demoFaqs: readonly DemoFaq[] = [
  {
    faqId: 1,
    title: {
      zh: '如何绑定相框？',
      zhHant: '如何綁定相框？',
      en: 'How do I bind a frame?',
      ja: 'フレームを登録するには？',
    },
    content: {
      zh: '<p>打开蓝牙，在首页点击<b>绑定设备</b>，靠近相框并在列表中选择它。</p>',
      zhHant: '<p>打開藍牙，在首頁點擊<b>綁定設備</b>，靠近相框並在列表中選擇它。</p>',
      en: '<p>Turn on Bluetooth, tap <b>Bind device</b> on the home page, stay close to the frame and pick it from the list.</p>',
      ja: '<p>Bluetooth をオンにし、ホームで<b>デバイスを登録</b>をタップして、近くのフレームを一覧から選びます。</p>',
    },
  },
  {
    faqId: 2,
    title: {
      zh: '投屏需要多长时间？',
      zhHant: '投屏需要多長時間？',
      en: 'How long does casting take?',
      ja: '転送にはどのくらいかかりますか？',
    },
    content: {
      zh: '<p>一张照片通常需要 20 到 60 秒，取决于屏幕尺寸和信号强度。</p>',
      zhHant: '<p>一張照片通常需要 20 到 60 秒，取決於屏幕尺寸和信號強度。</p>',
      en: '<p>One photo usually takes 20 to 60 seconds, depending on the screen size and the signal.</p>',
      ja: '<p>写真 1 枚で通常 20〜60 秒ほどかかります。画面サイズと電波の強さによります。</p>',
    },
  },
  {
    faqId: 3,
    title: {
      zh: '相框能存多少张照片？',
      zhHant: '相框能存多少張照片？',
      en: 'How many photos does a frame hold?',
      ja: 'フレームには何枚保存できますか？',
    },
    content: {
      zh: '<p>容量取决于型号；存满后请先删除部分照片。</p>',
      zhHant: '<p>容量取決於型號；存滿後請先刪除部分照片。</p>',
      en: '<p>It depends on the model; when the frame is full, delete some photos first.</p>',
      ja: '<p>機種によって異なります。いっぱいになったら先に写真を削除してください。</p>',
    },
  },
  {
    faqId: 4,
    title: {
      zh: '如何更新相框固件？',
      zhHant: '如何更新相框韌體？',
      en: 'How do I update the frame firmware?',
      ja: 'フレームのファームウェアを更新するには？',
    },
    content: {
      zh: '<p>在设备详情页点击<b>固件升级</b>，升级过程中请保持相框靠近手机。</p>',
      zhHant: '<p>在設備詳情頁點擊<b>韌體升級</b>，升級過程中請保持相框靠近手機。</p>',
      en: '<p>Open the device details and tap <b>Firmware upgrade</b>; keep the frame near the phone while it runs.</p>',
      ja: '<p>デバイス詳細で<b>ファームウェア更新</b>をタップし、更新中はフレームをスマートフォンの近くに置いてください。</p>',
    },
  },
  {
    faqId: 5,
    title: {
      zh: '如何让相框恢复出厂设置？',
      zhHant: '如何讓相框恢復出廠設置？',
      en: 'How do I reset a frame to its factory settings?',
      ja: 'フレームを工場出荷時の設定に戻すには？',
    },
    content: {
      zh: '<p>长按相框背面的<b>复位键</b> 5 秒，屏幕刷新后即恢复出厂设置，已存的照片会被清除。</p>',
      zhHant: '<p>長按相框背面的<b>復位鍵</b> 5 秒，屏幕刷新後即恢復出廠設置，已存的照片會被清除。</p>',
      en: '<p>Hold the <b>reset button</b> on the back of the frame for 5 seconds; after the screen refreshes the frame is back to its factory settings and its stored photos are gone.</p>',
      ja: '<p>フレーム背面の<b>リセットボタン</b>を 5 秒間長押しします。画面が更新されると工場出荷時の設定に戻り、保存された写真は消去されます。</p>',
    },
    listsContent: false,
  },
  {
    faqId: 6,
    title: {
      zh: '蓝牙连接不上怎么办？',
      zhHant: '藍牙連接不上怎麼辦？',
      en: 'What if Bluetooth will not connect?',
      ja: 'Bluetooth で接続できないときは？',
    },
    content: {
      zh: '1. 确认手机蓝牙已打开。\n2. 让相框靠近手机，距离不超过 3 米。\n3. 关闭后重新打开相框，再试一次。',
      zhHant:
        '1. 確認手機藍牙已打開。\n2. 讓相框靠近手機，距離不超過 3 米。\n3. 關閉後重新打開相框，再試一次。',
      en: '1. Make sure Bluetooth is on.\n2. Keep the frame within 3 metres of the phone.\n3. Switch the frame off and on, then try again.',
      ja: '1. Bluetooth がオンか確認します。\n2. フレームをスマートフォンから 3 メートル以内に置きます。\n3. フレームの電源を入れ直して、もう一度試します。',
    },
  },
  {
    faqId: 7,
    title: {
      zh: '投屏效果与联系客服',
      zhHant: '投屏效果與聯繫客服',
      en: 'Casting results and getting help',
      ja: '表示の仕上がりとお問い合わせ',
    },
    content: {
      zh: '<h3>让照片更好看</h3><ul><li>选择<b>对比鲜明</b>的照片</li><li>避免大面积的暗部</li></ul><img src="{origin}/files/help-casting"><p>更多技巧见<a href="https://help.orvane.example/casting">投屏指南</a>，或发邮件至<a href="mailto:support@orvane.example">support@orvane.example</a>。</p>',
      zhHant:
        '<h3>讓照片更好看</h3><ul><li>選擇<b>對比鮮明</b>的照片</li><li>避免大面積的暗部</li></ul><img src="{origin}/files/help-casting"><p>更多技巧見<a href="https://help.orvane.example/casting">投屏指南</a>，或發郵件至<a href="mailto:support@orvane.example">support@orvane.example</a>。</p>',
      en: '<h3>Better-looking photos</h3><ul><li>Pick photos with <b>strong contrast</b></li><li>Avoid large dark areas</li></ul><img src="{origin}/files/help-casting"><p>More tips in the <a href="https://help.orvane.example/casting">casting guide</a>, or write to <a href="mailto:support@orvane.example">support@orvane.example</a>.</p>',
      ja: '<h3>きれいに表示するには</h3><ul><li><b>コントラストのはっきりした</b>写真を選ぶ</li><li>暗い部分が広い写真は避ける</li></ul><img src="{origin}/files/help-casting"><p>詳しくは<a href="https://help.orvane.example/casting">表示ガイド</a>をご覧いただくか、<a href="mailto:support@orvane.example">support@orvane.example</a> までメールでお問い合わせください。</p>',
    },
  },
];

/** The newest app release that the version check reports. */
export const demoAppRelease = {
  appVersionNo: '1.2.0',
  /** An address of the outside world: the app hands it to the browser and never fetches it. */
  downloadPath: 'https://downloads.orvane.example/android/orvane-1.2.0.apk',
  upgradeTips: 'Faster casting and a new gallery.',
  compulsory: 0,
} as const;
