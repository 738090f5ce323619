/**
 * The AI service agreement built into the app, in Simplified Chinese, English and Japanese (Traditional
 * Chinese is the shared conversion of the Simplified text). Eight sections, each one text: clauses
 * separated by an empty line, or by single line breaks in the list of section 3 and the table of
 * section 4. The operator's name and support e-mail are settings of the build.
 */
import type { AppLanguage } from '../../shared/l10n/app_language';
import { AppL10n, type L10nText } from '../../shared/l10n/app_l10n';
import type { LegalDocument, LegalOperator, LegalSection } from './legal_document';

/**
 * Takes the languages by position: Simplified Chinese, English, Japanese. All three are plain
 * strings, so two swapped arguments still compile and would show the wrong language. None is
 * optional, which keeps a clause from being added without its translations.
 */
function _text(zh: string, en: string, ja: string): L10nText {
  // The parameter names become the keys: _text('A', 'B', 'C') gives { zh: 'A', en: 'B', ja: 'C' }.
  // Renaming a parameter renames its key, and the result no longer matches L10nText.
  return { zh, en, ja };
}

/**
 * The page takes its screen title from AppL10n.aiServiceAgreementTitle and not from here, so a new
 * name for the agreement has to be entered in both places.
 */
const _TITLE = _text('《Orvane AI服务协议》', 'Orvane AI Service Agreement', '「Orvane AIサービス規約」');
/** Both the updated and the effective date. */
const _DATE = _text('2026年7月28日', 'July 28, 2026', '2026年7月28日');

/**
 * A function and not a constant because the operator's name stands inside the text. The name goes
 * into all three languages on each call, and the caller then picks one. It is inserted as given,
 * so an empty name would leave a gap where the contracting party is named.
 */
function _introFor(operator: LegalOperator): L10nText {
  // The + between the pieces adds nothing, so an English piece ends with its own blank: with the
  // name N the joint reads "and N, the operator of the Orvane app". The Chinese and Japanese
  // joints need none. A placeholder works only in a piece written in backticks; in a quoted piece
  // it would be shown literally.
  return _text(
    `欢迎使用 Orvane AI 服务。本协议由您（以下称“用户”）与 Orvane 应用的运营方 ${operator.name}（以下称“我们”）订立，` +
      '约定您使用 Orvane 应用内 AI 功能时双方的权利与义务。请您在使用前仔细阅读并充分理解本协议的全部内容。',
    `Welcome to the Orvane AI service. This agreement is made between you (the "User") and ${operator.name}, the ` +
      'operator of the Orvane app ("we" or "us"), and sets out the rights and duties of both sides when you use the AI ' +
      'features of the Orvane app. Please read all of it carefully before you use them.',
    'Orvane AIサービスへようこそ。本規約は、お客様（以下「ユーザー」）と Orvane アプリの運営者である ' +
      `${operator.name}（以下「当社」）との間で、Orvane アプリの AI 機能のご利用に関する双方の権利と義務を定めるものです。` +
      'ご利用前に本規約の全文をよくお読みください。',
  );
}

/**
 * Pairs of title and text, in the order of the finished document. The numbers are typed into the
 * strings and not counted, so a section added or moved means renumbering titles and clauses in all
 * three languages, and also the references in section 4, which points to section 3 for the rules
 * and to section 8 for the e-mail address. The titles already carry their number: section() from
 * the document model, called with 1 and the first title, would give "1. 1. Service Description".
 * The operator is read only for the address in clause 8.2.
 */
function _sectionsFor(operator: LegalOperator): readonly (readonly [L10nText, L10nText])[] {
  return [
    [
      _text('1. 服务说明', '1. Service Description', '1. サービス内容'),
      _text(
        '1.1 Orvane AI 服务由我们的 AI 技术合作方提供的大模型能力支持，包括文字对话、图片生成和图片美化等功能。\n\n' +
          '1.2 您须在阅读并同意本协议后方可使用 AI 服务；AI 服务仅限在我们运营的应用内使用。',
        '1.1 The Orvane AI service runs on large models of our AI technology partner and offers text chat, picture ' +
          'generation and picture enhancement.\n\n' +
          '1.2 You may use the AI service only after reading and agreeing to this agreement, and only within the apps we operate.',
        '1.1 Orvane AIサービスは、当社の AI 技術提携先が提供する大規模モデルにより、テキストでの会話、画像生成、画像補正などの機能を提供します。\n\n' +
          '1.2 AIサービスは、本規約をお読みいただき同意された後にのみ、当社が運営するアプリ内でご利用いただけます。',
      ),
    ],
    [
      _text('2. 数据使用与授权', '2. Data Use and Authorization', '2. データの利用と許諾'),
      _text(
        '2.1 您同意我们将您提交的文字、图片和语音内容发送给 AI 技术合作方，用于生成本次回复。\n\n' +
          '2.2 您提交的内容仅用于处理当前请求，AI 技术合作方不会存储这些内容，也不会将其用于模型训练。\n\n' +
          '2.3 AI 技术由我们的合作方提供，我们与其签订了数据保护协议，要求其遵守与本协议同等的保护标准。',
        '2.1 You agree that we send the text, pictures and voice you submit to our AI technology partner to produce the reply.\n\n' +
          '2.2 Your content is used only for the current request; the partner neither stores it nor uses it to train models.\n\n' +
          '2.3 The AI technology is provided by our partner, who is bound by a data protection agreement to the same standard as this agreement.',
        '2.1 ユーザーが送信したテキスト、画像、音声を、回答を生成するために当社が AI 技術提携先へ送信することに同意するものとします。\n\n' +
          '2.2 送信された内容は今回のリクエストの処理にのみ使用され、提携先が保存したりモデルの学習に使用したりすることはありません。\n\n' +
          '2.3 AI 技術は当社の提携先が提供しており、提携先は本規約と同等の水準を定めたデータ保護契約に拘束されます。',
      ),
    ],
    [
      _text('3. 用户使用规范', '3. Acceptable Use', '3. ユーザーの利用ルール'),
      _text(
        '您不得利用 AI 服务提交、生成或传播以下内容：\n' +
          '3.1 违反法律法规或危害国家安全、社会公共利益的内容；\n' +
          '3.2 色情、暴力、恐怖或赌博相关内容；\n' +
          '3.3 侮辱、诽谤他人或侵犯他人隐私、肖像权、知识产权的内容；\n' +
          '3.4 虚假信息、诈骗信息或垃圾广告；\n' +
          '3.5 其他违反公序良俗或我们平台规则的内容。',
        'You may not use the AI service to submit, generate or spread:\n' +
          '3.1 content that breaks the law or endangers national security or the public interest;\n' +
          '3.2 pornographic, violent, terrorist or gambling content;\n' +
          '3.3 content that insults or defames others or infringes their privacy, likeness or intellectual property;\n' +
          '3.4 false information, fraud or spam;\n' +
          '3.5 any other content against public order and morals or the rules of our platform.',
        'AIサービスを利用して、次の内容を送信、生成、拡散してはなりません。\n' +
          '3.1 法令に違反する内容、または国家の安全や公共の利益を害する内容\n' +
          '3.2 わいせつ、暴力、テロ、賭博に関する内容\n' +
          '3.3 他人を侮辱・中傷する内容、または他人のプライバシー、肖像権、知的財産権を侵害する内容\n' +
          '3.4 虚偽の情報、詐欺、迷惑広告\n' +
          '3.5 その他、公序良俗または当社プラットフォームの規則に反する内容',
      ),
    ],
    [
      _text('4. 违规处理', '4. Enforcement', '4. 違反時の措置'),
      _text(
        '对于违反第 3 条的行为，我们将按以下规则处理：\n' +
          '违规次数 | 处理措施\n' +
          '第 1～3 次 | AI 功能内警告提示\n' +
          '第 3 次之后每次 | 暂停 AI 功能 24 小时\n' +
          '第 9 次 | 永久停用 AI 功能\n' +
          '上述措施仅影响 AI 功能，不影响相框与应用的其他功能；如您对处理结果有异议，可通过第 8 条所列邮箱申诉。',
        'Violations of section 3 are handled as follows:\n' +
          'Violation | Measure\n' +
          '1st to 3rd | A warning in the AI features\n' +
          'Each after the 3rd | AI features suspended for 24 hours\n' +
          '9th | AI features suspended permanently\n' +
          'These measures concern the AI features only, not the frame or the other features of the app; you may appeal ' +
          'against a measure at the e-mail address in section 8.',
        '第3条に違反した場合、次の規則に従って対応します。\n' +
          '違反回数 | 措置\n' +
          '1～3回目 | AI 機能内での警告\n' +
          '3回目以降の各回 | AI 機能を24時間停止\n' +
          '9回目 | AI 機能を永久に停止\n' +
          'これらの措置は AI 機能のみに適用され、フォトフレームやアプリのその他の機能には影響しません。措置に異議がある場合は、第8条のメールアドレスまでお申し立てください。',
      ),
    ],
    [
      _text('5. AI生成内容标识', '5. AI-Generated Content Labeling', '5. AI生成コンテンツの表示'),
      _text(
        '5.1 AI 生成的图片和文字可能带有“AI 生成”的标识，请勿删除或遮挡。\n\n' +
          '5.2 您在任何平台发布 AI 生成的内容时，应以显著方式注明该内容由 AI 生成。',
        '5.1 Pictures and text generated by AI may carry an "AI-generated" label; do not remove or hide it.\n\n' +
          '5.2 When you publish AI-generated content on any platform, state clearly that it was generated by AI.',
        '5.1 AI が生成した画像やテキストには「AI 生成」の表示が付く場合があります。削除したり隠したりしないでください。\n\n' +
          '5.2 AI が生成したコンテンツをいずれかのプラットフォームで公開する場合は、AI による生成であることを明示してください。',
      ),
    ],
    [
      _text('6. 免责声明', '6. Disclaimer', '6. 免責事項'),
      _text(
        '6.1 AI 生成的内容由模型自动产生，可能存在不准确、不完整或不符合预期的情况，仅供参考。\n\n' +
          '6.2 请勿将 AI 内容作为医疗、法律、投资等专业决策的依据；因依赖 AI 内容造成的损失，我们在法律允许的范围内不承担责任。\n\n' +
          '6.3 因网络、设备或合作方服务中断等不可控原因导致 AI 服务不可用时，我们将尽力恢复，但不承担由此产生的责任。',
        '6.1 AI content is produced automatically by models and may be inaccurate, incomplete or unexpected; it is for reference only.\n\n' +
          '6.2 Do not base medical, legal, investment or other professional decisions on AI content; to the extent the law ' +
          'allows, we are not liable for losses caused by relying on it.\n\n' +
          '6.3 If the AI service is unavailable for reasons beyond our control, such as network, device or partner outages, ' +
          'we will do our best to restore it but are not liable for the consequences.',
        '6.1 AI が生成する内容はモデルにより自動的に作られるため、不正確、不完全、または期待と異なる場合があり、参考情報としてご利用ください。\n\n' +
          '6.2 AI の内容を医療、法律、投資などの専門的な判断の根拠にしないでください。AI の内容に依拠して生じた損害について、当社は法令で認められる範囲で責任を負いません。\n\n' +
          '6.3 ネットワーク、端末、提携先サービスの停止など当社が管理できない理由で AI サービスが利用できない場合、当社は復旧に努めますが、これにより生じた結果について責任を負いません。',
      ),
    ],
    [
      _text('7. 知识产权', '7. Intellectual Property', '7. 知的財産権'),
      _text(
        '7.1 您对自己提交的内容享有相应权利，并保证其不侵犯任何第三方的合法权益。\n\n' +
          '7.2 在遵守本协议的前提下，您可将 AI 生成的图片用于个人非商业用途，例如投屏到自己的相框。',
        '7.1 You keep your rights in the content you submit and warrant that it infringes no rights of others.\n\n' +
          '7.2 Subject to this agreement, you may use AI-generated pictures for personal, non-commercial purposes, such as showing them on your own frame.',
        '7.1 ユーザーは送信した内容について権利を保持し、その内容が第三者の権利を侵害しないことを保証します。\n\n' +
          '7.2 本規約を守る限り、AI が生成した画像を、ご自身のフォトフレームへの表示など個人的かつ非商用の目的で利用できます。',
      ),
    ],
    [
      _text('8. 协议变更与联系方式', '8. Changes and Contact', '8. 規約の変更とお問い合わせ'),
      _text(
        '8.1 我们可能根据业务或法律变化更新本协议，更新后的版本将在本页面发布；继续使用 AI 服务即表示您接受更新后的协议。\n\n' +
          `8.2 如您对本协议有任何疑问或异议，请发送邮件至 ${operator.email}，我们将在 15 个工作日内回复。`,
        '8.1 We may update this agreement when our services or the law change; the new version is published on this page, ' +
          'and using the AI service afterwards means you accept it.\n\n' +
          `8.2 If you have any question about or objection to this agreement, write to ${operator.email}; we reply within 15 working days.`,
        '8.1 当社は、サービスや法令の変更に応じて本規約を改定することがあり、改定後の規約は本ページに掲載します。改定後も AI サービスを利用された場合、改定後の規約に同意したものとみなします。\n\n' +
          `8.2 本規約に関するご質問やご異議は ${operator.email} までメールでお寄せください。15営業日以内にご返信します。`,
      ),
    ],
  ];
}

/** The agreement in `language` (Traditional Chinese converted from the Simplified text). */
export function aiServiceAgreementDocument(language: AppLanguage, operator: LegalOperator): LegalDocument {
  // The language comes in as an argument and not from a hook, so this function can also run
  // outside a React component. The page calls it on each render with the current UI language.
  const l10n = new AppL10n(language);
  // The arrow keeps pickText called on l10n; a method taken off its object would lose its "this".
  // A text that skipped this step would still be an object of three languages and not fit the
  // string fields of LegalDocument.
  const pick = (text: L10nText) => l10n.pickText(text);
  // The whole clause text goes into intro and blocks stays empty. In English the first entry
  // becomes the title "1. Service Description" with an intro of clause 1.1, an empty line and
  // clause 1.2. The table of section 4 is likewise plain lines with " | " between the cells, not a
  // LegalTable, so its layout depends on the line breaks being kept when intro is drawn.
  const sections: LegalSection[] = _sectionsFor(operator).map(([title, text]) => ({
    title: pick(title),
    intro: pick(text),
    blocks: [],
  }));
  // Updated and effective share one constant; a version that takes effect after its publication
  // date needs a second one. The result holds one language only, so a language change means
  // building it again.
  return {
    title: pick(_TITLE),
    updated: pick(_DATE),
    effective: pick(_DATE),
    intro: pick(_introFor(operator)),
    sections,
  };
}
