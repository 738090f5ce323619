/**
 * `LanguageSettingsPage`: the choice of the UI language. A tap on an option only selects it; Save switches
 * the app to it at once and then stores it as the saved choice, and says so in the chosen language. The
 * first selection is the language in force when the page opened; later language changes do not move it.
 * One save runs at a time. A store that refuses the write leaves the new language in effect for this run:
 * the failure is logged and no toast follows. Sizes are CSS pixels.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { Prefs } from '../../platform/prefs';
import { debugLog } from '../../shared/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AppL10n, type L10nText } from '../../shared/l10n/app_l10n';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { LanguagePreference } from '../../shared/l10n/system_language';
import { useViewContext } from '../../shared/navigation/navigator_view';
import { AppToast } from '../../shared/widgets/app_toast';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import { FigmaPrimaryButton } from '../../shared/widgets/figma_buttons';
import { FigmaGlassCard } from '../../shared/widgets/figma_cards';
import { FigmaScreen } from '../../shared/widgets/figma_screen';
import { insets } from '../../shared/widgets/insets';
import { SELECTED_ICON_ASSET } from '../../shared/widgets/settings_artwork';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import { SettingsDivider, settingsRowStyle } from './settings_page';
import { SettingsPorts } from './settings_ports';

/** What the page uses of the application state. */
export type LanguageSettingsState = Pick<PhotoFrameState, 'language' | 'switchLanguage'>;

export interface LanguageSettingsPageProps {
  readonly state: LanguageSettingsState;
  /** Where the choice is saved; default the installed store. */
  readonly prefs?: Prefs;
}

/** The options in the order shown, each with its language. */
export const LanguageOption = {
  simplifiedChinese: AppLanguage.zh,
  traditionalChinese: AppLanguage.zhHant,
  english: AppLanguage.en,
  japanese: AppLanguage.ja,
} as const;
export type LanguageOption = keyof typeof LanguageOption;

const _OPTIONS: readonly LanguageOption[] = [
  'simplifiedChinese',
  'traditionalChinese',
  'english',
  'japanese',
];

const _TITLE: L10nText = { zh: '语种设置', en: 'Language', ja: '言語設定' };
/** The English option reads the same in every UI language. */
const _ENGLISH = 'English';

/** The first option of `language`; Simplified Chinese when none has it. */
export function initialLanguageOption(language: AppLanguage): LanguageOption {
  return _OPTIONS.find((option) => LanguageOption[option] === language) ?? 'simplifiedChinese';
}

function _label(l10n: AppL10n, option: LanguageOption): string {
  switch (option) {
    case 'simplifiedChinese':
      return l10n.langSimplifiedChinese;
    case 'traditionalChinese':
      return l10n.langTraditionalChinese;
    case 'english':
      return _ENGLISH;
    case 'japanese':
      return l10n.langJapanese;
  }
}

export function LanguageSettingsPage({ state, prefs }: LanguageSettingsPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const [selected, setSelected] = useState<LanguageOption>(() => initialLanguageOption(state.language));
  const saving = useRef(false);

  const save = async (): Promise<void> => {
    if (saving.current) return;
    saving.current = true;
    const language = LanguageOption[selected];
    state.switchLanguage(language);
    try {
      const store = prefs ?? SettingsPorts.prefs;
      if (!store) throw new Error('no preference store');
      await LanguagePreference.save(store, language);
    } catch (error) {
      saving.current = false;
      debugLog(`[LanguageSettings] 保存语言失败: ${error instanceof Error ? error.name : 'error'}`);
      return;
    }
    saving.current = false;
    if (!context.mounted) return;
    // The page around the toast may still read the old language; the toast speaks the chosen one.
    AppToast.show(context, new AppL10n(language).languageSaved);
  };

  return (
    <FigmaScreen
      title={l10n.pickText(_TITLE)}
      padding={insets.fromLTRB(24, 0, 24, 24)}
      body={
        <div className="language-settings-page" style={{ paddingTop: 17 }}>
          <FigmaGlassCard
            radius={11}
            padding={insets.zero}
            child={
              <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column' }}>
                {_OPTIONS.map((option, index) => (
                  <div key={option}>
                    {index > 0 && <SettingsDivider />}
                    <_LanguageRow
                      label={_label(l10n, option)}
                      selected={option === selected}
                      onTap={() => setSelected(option)}
                    />
                  </div>
                ))}
              </div>
            }
          />
        </div>
      }
      bottomBar={<FigmaPrimaryButton label={l10n.saveSettings} onTap={() => void save()} />}
    />
  );
}

interface _LanguageRowProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function _LanguageRow({ label, selected, onTap }: _LanguageRowProps): ReactNode {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="language-row app-ripple"
      onClick={onTap}
      style={settingsRowStyle(61)}
    >
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }}>{label}</span>
      {selected ? (
        <AssetPicture asset={SELECTED_ICON_ASSET} width={26} height={26} fallback={<_EmptyMark selected />} />
      ) : (
        <_EmptyMark selected={false} />
      )}
    </button>
  );
}

/** The unselected mark (and the selected one when its picture is missing). */
function _EmptyMark({ selected }: { readonly selected: boolean }): ReactNode {
  return (
    <span
      aria-hidden
      style={{
        width: 26,
        height: 26,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: selected ? '7px solid #FF7D36' : '1.5px solid #C4C8CE',
      }}
    />
  );
}
