/**
 * The privacy policy built into the app (English only, whatever the UI language). The operator's name,
 * address and e-mail are settings of the build.
 */
import {
  bullet,
  LegalTable,
  paragraph,
  section,
  subheading,
  type LegalDocument,
  type LegalOperator,
} from './legal_document';

/**
 * Kept as finished English text and not as a date value: the view puts it unchanged behind a
 * translated label, so it reads the same under every UI language. The document test expects this
 * exact string, and the user agreement is expected to carry the same one, so a new date has to be
 * set for both documents and in the tests.
 */
export const PRIVACY_POLICY_UPDATED = 'August 28, 2026';
/**
 * Thirteen days after the updated date, from August 28 to September 10. The builder only passes
 * the text on; it does not compare it with the current day or with the updated date, so keeping
 * the two in a sensible order is up to whoever edits them.
 */
export const PRIVACY_POLICY_EFFECTIVE = 'September 10, 2026';

/**
 * Builds a new document object on each call from fixed text and the three operator fields. Name
 * and address appear twice, in the intro and in section 13; the e-mail appears only in section 13.
 * The values are inserted as they are, without trimming or a check for blanks, so an empty address
 * would leave a bare "Address: " line and two commas with only a space between them in the intro.
 * There is no language parameter, which is why the pages show the same text under every UI
 * language.
 */
export function privacyPolicyDocument(operator: LegalOperator): LegalDocument {
  // Section numbers are typed by hand and end up in the titles, so inserting one means renumbering
  // those after it, the "2.1" style sub-headings and the positions used in the tests. Table cells
  // belong to headers by position, so every row needs as many cells as there are headers. Some
  // facts are stated twice and must change together: 7 days for AI sessions in 2.4 and section 7,
  // 15 working days in sections 10 and 13, and the service providers in sections 5 and 6. The
  // empty line in the intro is its paragraph break.
  return {
    title: 'Orvane Privacy Policy',
    updated: PRIVACY_POLICY_UPDATED,
    effective: PRIVACY_POLICY_EFFECTIVE,
    intro:
      `The Orvane app ("the App") is provided and operated by ${operator.name}, ${operator.address} ("we", "us" or "our"). ` +
      'This policy applies to the App on Android and iOS phones and to the Orvane e-paper photo frames, cloud services and AI ' +
      'features that you use through it.\n\n' +
      'This policy explains which personal information we collect when you use the App, why we need it, how we use, store, ' +
      'share and protect it, and how you can exercise your rights. Please read it carefully; by using the App you confirm ' +
      'that you have read and understood it.',
    sections: [
      section(1, 'Scope of Application', [
        paragraph(
          'This policy covers the App and the services reached through it: your account, binding and managing e-paper ' +
            'frames, casting photos, the official gallery and your album, firmware upgrades, the AI assistant and customer support.',
        ),
        paragraph(
          'It does not cover services of other providers that you open from the App, such as the WeChat log-in page or ' +
            'the system photo picker; their own privacy policies apply to them.',
        ),
        paragraph(
          'Where a particular feature comes with its own notice or agreement (such as the Orvane AI Service Agreement), ' +
            'that notice applies together with this policy.',
        ),
      ]),
      section(2, 'How We Collect and Use Your Personal Information', [
        paragraph(
          'We collect only what each feature needs, and only for the purposes described below. Features marked as ' +
            'essential cannot work without the information named; optional features you may leave unused.',
        ),
        subheading('2.1 Account Registration and Log-in (Essential Function)'),
        bullet(
          'To register, you give your e-mail address and a password; we send a verification code to that address.',
        ),
        bullet('We keep the password only as a one-way hash and never see it in plain text.'),
        bullet(
          'If you sign in with WeChat, we receive an authorisation code and, with your consent, your WeChat nickname and an anonymous identifier.',
        ),
        bullet('After log-in we store two session tokens on your phone so that you stay signed in.'),
        bullet(
          'Your nickname and avatar are optional; you may change or remove them at any time in your profile.',
        ),
        subheading('2.2 Searching for, Binding, and Connecting the E-Paper Device (Essential Function)'),
        bullet(
          'To find frames nearby, the App scans for Bluetooth LE devices and reads their names, advertised data and signal strength.',
        ),
        bullet(
          'When you bind a frame, we record its serial number, model and the name you give it under your account.',
        ),
        bullet(
          'While connected, the App reads the frame’s battery level, firmware version and stored pictures to show them to you.',
        ),
        bullet(
          'On some Android versions the system requires the location permission for Bluetooth scans; we do not read your location.',
        ),
        bullet(
          'Scan results of frames that you do not bind are kept on the phone only and are discarded after the scan.',
        ),
        subheading('2.3 Photo Casting and "My Album" (Core Function)'),
        bullet(
          'You choose photos from your album or take one with the camera; only the photos you choose are read.',
        ),
        bullet(
          'To show a photo on the frame, it is uploaded to our dithering service, converted to the frame’s six-colour format and written to the frame over Bluetooth.',
        ),
        bullet(
          'Each cast is recorded under your account (picture, thumbnail, frame, time and result) so that it appears in "My Album".',
        ),
        bullet('You may delete records and pictures from "My Album" at any time.'),
        subheading('2.4 AI Creation (Optional Function)'),
        bullet('The AI assistant is used only after you have agreed to the Orvane AI Service Agreement.'),
        bullet(
          'The text you type and the pictures you attach are sent to our AI service provider to produce the reply.',
        ),
        bullet(
          'If you use voice input, the App records your voice only while you hold the button; the clip is sent for speech recognition and is not kept afterwards.',
        ),
        bullet(
          'Your chat sessions and generated pictures are kept for 7 days so that you can read them again, then deleted.',
        ),
        bullet(
          'We identify you to the AI service by an AI user ID derived from your account number, not by your name or e-mail.',
        ),
        bullet(
          'Content that breaks the rules of the AI Service Agreement may lead to warnings or a suspension of the AI features.',
        ),
        bullet(
          'You can delete single messages and whole sessions at any time; deleted content is removed from the AI service.',
        ),
        subheading('2.5 Firmware Upgrade (Essential Function)'),
        bullet(
          'To offer firmware upgrades, we compare your frame’s model and firmware version with the latest release.',
        ),
        bullet(
          'The upgrade package is downloaded to your phone and written to the frame over Bluetooth; no personal information is sent.',
        ),
        subheading('2.6 Security and Troubleshooting (Essential Function)'),
        bullet(
          'When the App stops unexpectedly, it keeps a crash log on your phone and offers to send it; it is sent only if you agree.',
        ),
        bullet(
          'To keep the service safe, our servers record the time, request type and result of calls made by the App.',
        ),
        subheading('2.7 Exceptions to Obtaining Consent'),
        paragraph(
          'Under applicable law we may process personal information without your consent where this is necessary to ' +
            'perform a contract with you, to meet a legal obligation, to respond to an emergency that threatens life, health ' +
            'or property, for news reporting or the public interest within reasonable limits, or where you have already made ' +
            'the information public yourself.',
        ),
      ]),
      section(3, 'System Permissions We Invoke', [
        paragraph(
          'The App asks for a system permission only when you first use the feature that needs it. You can withdraw any ' +
            'permission in your phone’s settings; only the feature concerned stops working.',
        ),
        new LegalTable(
          ['Permission', 'Use scenario and purpose', 'Impact if denied'],
          [
            [
              'Bluetooth',
              'Finding, connecting to and writing to your frame',
              'Frames cannot be bound, managed or cast to',
            ],
            [
              'Location (while in use)',
              'Required by some Android versions for Bluetooth scans',
              'Frames cannot be found on those versions',
            ],
            [
              'Album (read)',
              'Choosing photos to cast or to send to the AI assistant',
              'Photos cannot be chosen from the album',
            ],
            [
              'Album (write)',
              'Saving pictures you download, such as AI pictures',
              'Pictures cannot be saved to the album',
            ],
            [
              'Camera',
              'Taking a photo to cast or to send to the AI assistant',
              'The camera cannot be used in the App',
            ],
            [
              'Microphone',
              'Voice input in the AI assistant while you hold the button',
              'Voice input is unavailable',
            ],
            ['Speech recognition', 'Turning your voice clip into text', 'Voice input is unavailable'],
            ['Network access', 'Talking to our servers and services', 'The App cannot sign in or sync'],
            [
              'Keep screen on',
              'Keeping a long transfer or upgrade running',
              'A transfer may stop when the screen locks',
            ],
          ],
        ),
        paragraph('We never use a permission for a purpose other than the one stated when it was asked for.'),
      ]),
      section(4, 'How We Use Local Storage', [
        paragraph(
          'The App keeps on your phone: your session tokens, the UI language, recently used e-mail addresses, Bluetooth ' +
            'tuning values, cached pictures and thumbnails, your acceptance of the AI Service Agreement and temporary files ' +
            'of photos being cast. Temporary files are removed at the next start; the rest is removed when you log out, ' +
            'delete your account or uninstall the App.',
        ),
      ]),
      section(5, 'How We Share, Transfer, and Publicly Disclose', [
        paragraph(
          'We do not sell your personal information. We share it only with the service providers below, only to the ' +
            'extent each feature needs, and under contracts that oblige them to protect it.',
        ),
        new LegalTable(
          ['Recipient', 'Information shared', 'Purpose and scenario'],
          [
            [
              'AI service provider',
              'Text, pictures and voice clips you submit; your AI user ID',
              'Producing AI replies, pictures and transcripts',
            ],
            [
              'Image dithering provider',
              'The photo being cast and the frame’s screen size',
              'Converting the photo for the e-paper panel',
            ],
            [
              'WeChat log-in provider',
              'The authorisation request',
              'Signing in with WeChat when you choose it',
            ],
            [
              'Cloud hosting provider',
              'Account data, frame bindings and cast records',
              'Storing and serving your data',
            ],
          ],
        ),
        paragraph(
          'We do not transfer your information to another company except in a merger or acquisition, in which case we ' +
            'will tell you and require the new holder to keep this policy. We disclose information publicly only where the ' +
            'law requires it.',
        ),
      ]),
      section(6, 'Third-Party SDKs, Plug-ins and Services Used by the App', [
        new LegalTable(
          ['Name', 'Provider', 'Use scenario', 'Information processed'],
          [
            [
              'WeChat log-in SDK',
              'The operator of WeChat',
              'Signing in with WeChat',
              'Authorisation code; nickname and identifier with your consent',
            ],
            [
              'Bluetooth LE plug-in',
              'Open-source community, part of the App',
              'Finding and connecting frames',
              'Device names, signal strength and identifiers, on the phone only',
            ],
            [
              'AI chat service',
              'Our AI service provider',
              'AI chat, pictures and speech recognition',
              'Content you submit and your AI user ID',
            ],
            [
              'Image dithering service',
              'Our dithering provider',
              'Casting photos to the frame',
              'The photo being cast and the screen size',
            ],
          ],
        ),
      ]),
      section(7, 'Storage Location and Retention Periods', [
        bullet('Personal information collected in mainland China is stored on servers in mainland China.'),
        bullet(
          'Account information is kept while your account exists and deleted within 15 days after you delete the account.',
        ),
        bullet('Cast records and album pictures are kept until you delete them or your account.'),
        bullet('AI chat sessions and generated pictures are kept for 7 days after their last message.'),
        bullet('Voice clips are deleted as soon as they have been recognised.'),
        bullet('Server logs are kept for up to 6 months for security purposes.'),
        bullet('When a retention period ends we delete the information or make it anonymous.'),
      ]),
      section(8, 'Cross-Border Transfer of Personal Information', [
        paragraph(
          'Where you use the App outside mainland China, your information may be processed in the region where you use it.',
        ),
        paragraph(
          'If information has to be transferred to another country or region, we do so only as the applicable law permits, and:',
        ),
        bullet('we tell you the recipient, the purpose and the kind of information before the transfer;'),
        bullet('we obtain your separate consent where the law requires it;'),
        bullet('we complete the security assessment, certification or standard contract the law asks for;'),
        bullet('we require the recipient to protect the information at least as well as this policy does;'),
        bullet('we transfer no more than the purpose needs;'),
        bullet(
          'you may ask us about the transfer and exercise your rights against the recipient through us.',
        ),
        paragraph(
          'No cross-border transfer takes place for users in mainland China at the date of this policy.',
        ),
      ]),
      section(9, 'How We Protect Your Personal Information', [
        bullet('All traffic between the App and our services is encrypted with HTTPS.'),
        bullet('Passwords are kept only as one-way hashes; session tokens are never written to logs.'),
        bullet(
          'Access to personal information inside our company is limited to staff who need it, and is logged.',
        ),
        bullet('We test our systems for vulnerabilities and fix what we find.'),
        bullet('We train our staff in data protection and bind them to confidentiality.'),
        bullet(
          'If a security incident happens, we will inform you and the authorities as the law requires and take steps to limit the harm.',
        ),
      ]),
      section(10, 'Your Rights', [
        paragraph('With respect to your personal information you have the following rights:'),
        bullet('to view your profile, frames, cast records and AI sessions in the App;'),
        bullet('to correct your nickname, avatar, e-mail address and password in your profile;'),
        bullet('to delete cast records, album pictures, AI messages and sessions;'),
        bullet(
          'to withdraw a permission in the phone’s settings, or your acceptance of the AI Service Agreement by logging out;',
        ),
        bullet('to delete your account in Settings, which removes your personal information;'),
        bullet('to obtain a copy of your personal information by contacting us;'),
        bullet('to complain to us or to the competent authority.'),
        paragraph(
          'We answer requests within 15 working days. We may ask you to confirm your identity first.',
        ),
      ]),
      section(11, 'Protection of Minors', [
        paragraph(
          'The App is not directed at children under 14. A minor should use it only with the consent and guidance of a ' +
            'parent or guardian. If we learn that we collected information of a child under 14 without such consent, we ' +
            'delete it as soon as possible.',
        ),
      ]),
      section(12, 'Updates to This Policy', [
        paragraph(
          'We may update this policy when our services or the law change. We publish the new version in the App with ' +
            'its date and, for important changes, tell you in the App before they take effect. Continuing to use the App ' +
            'after that means you accept the updated policy.',
        ),
      ]),
      section(13, 'How to Contact Us', [
        bullet(`Operator: ${operator.name}`),
        bullet(`Address: ${operator.address}`),
        bullet(`E-mail: ${operator.email}`),
        paragraph(
          'If you have any question, comment or complaint about this policy, write to us; we reply within 15 working days.',
        ),
      ]),
      section(14, 'Appendix: List of Personal Information Collected', [
        paragraph('The table lists each kind of personal information the App collects.'),
        new LegalTable(
          [
            'Information type',
            'Necessary?',
            'Collection scenario',
            'Linked to identity?',
            'Used for tracking?',
          ],
          [
            ['E-mail address', 'Yes', 'Registration and log-in', 'Yes', 'No'],
            ['Password (hash)', 'Yes', 'Registration and log-in', 'Yes', 'No'],
            ['WeChat identifier', 'No', 'WeChat log-in', 'Yes', 'No'],
            ['Nickname and avatar', 'No', 'Profile', 'Yes', 'No'],
            ['Frame serial and model', 'Yes', 'Binding a frame', 'Yes', 'No'],
            ['Photos you cast', 'Yes', 'Casting', 'Yes', 'No'],
            ['AI text, pictures and voice', 'No', 'AI assistant', 'Yes', 'No'],
            ['Crash log', 'No', 'After a crash, if you agree', 'No', 'No'],
          ],
        ),
        paragraph('"Necessary" means that the feature named cannot work without the information.'),
        paragraph('None of the information is used to track you across apps or websites of other companies.'),
        paragraph('None of the information is used for advertising.'),
      ]),
    ],
  };
}
