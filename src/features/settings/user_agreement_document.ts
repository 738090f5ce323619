/**
 * The user agreement built into the app (English only, whatever the UI language). The operator's name,
 * address and e-mail are settings of the build.
 */
import {
  bullet,
  LegalTable,
  paragraph,
  section,
  type LegalDocument,
  type LegalOperator,
} from './legal_document';

/**
 * Display text that goes unchanged into the document's `updated` field; nothing here parses it or
 * derives it from the agreement's wording. Whoever edits a clause has to change it by hand. It is
 * written in English like the rest of the document, so it does not follow the UI language.
 */
export const USER_AGREEMENT_UPDATED = 'August 28, 2026';
/**
 * Also plain text, passed on as `effective`. It is not computed from the updated text: the two
 * values now lie 13 days apart, and moving one leaves the other where it is. No code here compares
 * it with the current day, so the document is built the same way before and after it.
 */
export const USER_AGREEMENT_EFFECTIVE = 'September 10, 2026';

/**
 * Builds a new document on each call and inserts the operator's values as given: name and address
 * in the introduction and section 14, the e-mail in sections 8 and 14. Section numbers are written
 * by hand, and the text of section 6 refers to sections 5 and 8, so inserting or moving a section
 * means correcting those references too. Periods and limits, such as 7 days for chats or 24 hours
 * for a suspension, are fixed words not tied to any setting here. Each table row needs one cell
 * per heading, two in section 8.
 */
export function userAgreementDocument(operator: LegalOperator): LegalDocument {
  return {
    title: 'Orvane User Agreement',
    updated: USER_AGREEMENT_UPDATED,
    effective: USER_AGREEMENT_EFFECTIVE,
    intro:
      `This agreement is made between you and ${operator.name}, ${operator.address} ("we" or "us"), the operator of the ` +
      'Orvane app ("the App") for Android and iOS phones and of the services that the App and the Orvane e-paper photo ' +
      'frames use.\n\n' +
      'It sets out the rules for using the App, your account, the frames and the AI features, and the rights and duties ' +
      'of both sides. Please read it carefully, in particular the parts on limitations of liability and on violations.',
    sections: [
      section(1, 'Formation and Amendment of the Agreement', [
        bullet(
          'By registering, signing in or using the App you agree to this agreement and to the Orvane Privacy Policy, which is part of it.',
        ),
        bullet(
          'We may amend this agreement; we publish the new version in the App and tell you in advance of important changes. If you do not accept a change, stop using the App and delete your account.',
        ),
      ]),
      section(2, 'Service Contents', [
        paragraph('Through the App we provide:'),
        bullet('your Orvane account with profile and settings;'),
        bullet('finding, binding and managing Orvane e-paper frames over Bluetooth;'),
        bullet(
          'casting photos from your album or camera to a frame, with a record of each cast in "My Album";',
        ),
        bullet('the official gallery of ready-made pictures and your favourites;'),
        bullet('firmware upgrades for your frames;'),
        bullet('the AI assistant for chat, picture generation and voice input.'),
        paragraph(
          'Some services depend on your phone, your frame’s model and your network, and may differ between them.',
        ),
      ]),
      section(3, 'Account Registration, Use, and Deletion', [
        bullet('Register with an e-mail address you control, or with WeChat, and give true information.'),
        bullet(
          'Keep your password and your phone safe; you are responsible for what is done with your account unless you tell us of a misuse.',
        ),
        bullet('An account is for one person and may not be lent, sold or transferred.'),
        bullet(
          'You may delete your account in Settings at any time; your frames are unbound and your data deleted as the Privacy Policy describes.',
        ),
      ]),
      section(4, 'Device Connection and Usage Rules', [
        bullet(
          'A frame can be bound to one account at a time; unbind it before you give it to someone else.',
        ),
        bullet('Bind and cast only to frames that you own or may use.'),
        bullet(
          'Keep the phone near the frame during transfers and upgrades; a weak signal can slow or stop them.',
        ),
        bullet(
          'Charge the frame when the App warns of a low battery; work on an almost empty frame may fail.',
        ),
      ]),
      section(5, 'Photo Casting and Content Rules', [
        bullet('Cast only pictures that you have the right to use.'),
        bullet(
          'Do not cast or store content that is illegal, violent, pornographic, hateful, or that infringes the rights of others.',
        ),
        bullet('Pictures you cast are processed by our dithering service only to show them on your frame.'),
        bullet('We may remove content that breaks these rules and restrict the account concerned.'),
      ]),
      section(6, 'AI Creation Services', [
        bullet('The AI features are available only after you have accepted the Orvane AI Service Agreement.'),
        bullet(
          'Replies and pictures are generated automatically and may be inaccurate, incomplete or unexpected.',
        ),
        bullet('Do not rely on AI output for medical, legal, financial or other professional decisions.'),
        bullet(
          'Do not use the AI features to create content that breaks the rules of section 5 or section 8.',
        ),
        bullet('Label AI-generated content as such when you publish it.'),
        bullet('Chat sessions and generated pictures are kept for 7 days and then deleted.'),
        bullet('We may limit how often the AI features can be used, to keep them available to everyone.'),
      ]),
      section(7, 'Firmware Upgrades and Device Risk Notices', [
        bullet('Install firmware only through the App; packages from other sources may damage the frame.'),
        bullet('Do not close the App, move away or let the battery run out during an upgrade.'),
        bullet(
          'If an upgrade is interrupted, the frame keeps its previous firmware and the upgrade can be started again.',
        ),
        bullet('Opening the frame or changing its hardware or software voids its warranty.'),
      ]),
      section(8, 'User Conduct and Violation Handling', [
        paragraph('When using the App you must not:'),
        bullet('break the law or infringe the rights of others;'),
        bullet('attack, reverse-engineer or overload our services;'),
        bullet('use automated means to access the services;'),
        bullet('try to get around limits, checks or restrictions;'),
        bullet('spread spam, fraud or malicious code.'),
        paragraph('We may warn you, remove content or restrict features when you break these rules.'),
        paragraph('Violations in the AI features are handled as follows:'),
        new LegalTable(
          ['Violation count', 'Measure'],
          [
            ['1st to 3rd violation', 'A warning in the AI features'],
            ['Each violation after the 3rd', 'The AI features are suspended for 24 hours'],
            ['9th violation', 'The AI features are suspended permanently'],
          ],
        ),
        paragraph(
          `A suspension concerns the AI features only. If you believe a measure was wrong, write to ${operator.email}.`,
        ),
      ]),
      section(9, 'Intellectual Property', [
        bullet('The App, its design, texts and official gallery pictures belong to us or our licensors.'),
        bullet('Your photos remain yours; you allow us to process them only to provide the services.'),
        bullet(
          'You may use AI-generated pictures for personal purposes, subject to the AI Service Agreement.',
        ),
      ]),
      section(10, 'Disclaimer and Limitation of Liability', [
        bullet(
          'We provide the services as they are and do our best to keep them available, but cannot promise they never fail.',
        ),
        bullet(
          'We are not liable for losses caused by force majeure, network or phone failures, or services of other providers.',
        ),
        bullet('We are not liable for content that users create or cast.'),
        bullet('Where the law allows, our liability is limited to the direct damage caused by our fault.'),
      ]),
      section(11, 'Changes, Interruption, and Termination of Services', [
        bullet('We may change or stop a service and will tell you in advance where we can.'),
        bullet(
          'Maintenance can interrupt services for a short time; we try to do it when few people use them.',
        ),
        bullet('If you seriously break this agreement, we may suspend or close your account.'),
      ]),
      section(12, 'Provisions for Minors', [
        paragraph(
          'Users under 18 should read this agreement with a parent or guardian and use the App with their consent; ' +
            'children under 14 should not use the App on their own.',
        ),
      ]),
      section(13, 'Governing Law and Dispute Resolution', [
        bullet('This agreement is governed by the law of the place where the operator is registered.'),
        bullet('We will first try to settle any dispute with you by talking.'),
        bullet(
          'If that fails, either side may take the dispute to the competent court at the operator’s seat.',
        ),
      ]),
      section(14, 'Miscellaneous', [
        bullet('If a clause is invalid, the other clauses remain in force.'),
        bullet('Headings are for orientation only and do not change the meaning of the clauses.'),
        bullet('If we do not enforce a right, we do not give it up.'),
        bullet(
          'This agreement and the Privacy Policy are the whole agreement between you and us on the App.',
        ),
        paragraph(`Operator: ${operator.name}`),
        paragraph(`Address: ${operator.address}`),
        paragraph(`Contact: ${operator.email}`),
      ]),
    ],
  };
}
