/**
 * `AiChatInputLine`: the AI composer's input line, a pill at least 41 high with a one-line field (font
 * 15, the keyboard's action key "send") and one 35 x 35 button at its right: the send artwork once
 * anything is typed (dimmed to 0.42 while a send is not possible; a tap always asks the controller,
 * which refuses by itself), else the microphone. In voice mode the hold-to-talk bar takes the field's
 * place and the button shows the send artwork, which goes back to the keyboard. The field follows
 * input-method composition, so an Enter that confirms a conversion sends nothing. Sizes are CSS pixels.
 */
import type { DOMAttributes, ReactNode, Ref } from 'react';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { AI_MICROPHONE_ASSET, AI_SEND_ACTIVE_ASSET } from '../../shared/widgets/ai_asset_drawings';
import { ComposedTextInput } from '../../shared/widgets/composed_text_input';
import { useControllerText } from '../../shared/widgets/text_editing_controller';
import type { AiChatController } from './ai_chat_controller';
import { AiIcon } from './ai_visuals';

const _BUTTON = 35;
const _SEND_ART = 57;
/** The send artwork's disc sits this far above the artwork's centre. */
const _SEND_ART_DROP = 2.6277;

export interface AiChatInputLineProps {
  readonly controller: AiChatController;
  readonly banned: boolean;
  readonly streaming: boolean;
  readonly sending: boolean;
  readonly hasPendingImages: boolean;
  /** The field is disabled while a voice clip is recorded. */
  readonly recording?: boolean;
  /** The microphone: switches to voice input; none leaves it without effect. */
  readonly onToggleVoice?: () => void;
  /** Pointer handlers around the field (the long press to talk), and the wrapper's element. */
  readonly fieldPointerHandlers?: Pick<
    DOMAttributes<HTMLDivElement>,
    'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel'
  >;
  readonly fieldRef?: Ref<HTMLDivElement>;
  /** Voice mode: the hold-to-talk bar shown in place of the field. */
  readonly voiceBar?: ReactNode;
}

export function AiChatInputLine({
  controller,
  banned,
  streaming,
  sending,
  hasPendingImages,
  recording = false,
  onToggleVoice,
  fieldPointerHandlers,
  fieldRef,
  voiceBar,
}: AiChatInputLineProps): ReactNode {
  const l10n = useAppL10n();
  const text = useControllerText(controller.input);
  const hint = banned ? l10n.aiBannedHint : hasPendingImages ? l10n.aiInputWithImagesHint : l10n.aiInputHint;
  const canSend = text.trim() !== '' && !streaming && !sending && !banned;
  if (voiceBar !== undefined)
    return (
      <div className="ai-input-line" data-mode="voice" style={{ ..._lineStyle, paddingLeft: 3 }}>
        {voiceBar}
        <button
          type="button"
          className="ai-keyboard-button"
          aria-label={l10n.pick('键盘输入', 'Keyboard', 'キーボード入力')}
          onClick={onToggleVoice}
          style={_buttonStyle}
        >
          <SendArtwork opacity={1} />
        </button>
      </div>
    );
  return (
    <div className="ai-input-line" data-mode="text" style={_lineStyle}>
      <div
        ref={fieldRef}
        className="ai-input-field-wrap"
        {...fieldPointerHandlers}
        style={{ flex: 1, minWidth: 0, display: 'flex', touchAction: 'pan-x' }}
      >
        <ComposedTextInput
          className="ai-input-field"
          aria-label={hint}
          placeholder={hint}
          value={text}
          onValue={(value) => {
            controller.input.text = value;
          }}
          onSubmit={() => void controller.onSendTap()}
          onFocus={() => controller.closeTools()}
          disabled={banned || recording}
          enterKeyHint="send"
          autoComplete="off"
          style={{
            flex: 1,
            minWidth: 0,
            height: 35,
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: 15,
            fontFamily: 'inherit',
            color: '#1F2933',
          }}
        />
      </div>
      {text !== '' ? (
        <button
          type="button"
          className="ai-send-button"
          aria-label={l10n.pick('发送', 'Send', '送信')}
          data-enabled={canSend}
          onClick={() => void controller.onSendTap()}
          style={_buttonStyle}
        >
          <SendArtwork opacity={canSend ? 1 : 0.42} />
        </button>
      ) : (
        <button
          type="button"
          className="ai-voice-button"
          aria-label={l10n.pick('语音输入', 'Voice input', '音声入力')}
          onClick={onToggleVoice}
          style={_buttonStyle}
        >
          <AiIcon asset={AI_MICROPHONE_ASSET} size={24} />
        </button>
      )}
    </div>
  );
}

function SendArtwork({ opacity }: { readonly opacity: number }): ReactNode {
  return (
    <span style={{ flex: 'none', transform: `translateY(${_SEND_ART_DROP}px)`, pointerEvents: 'none' }}>
      <AiIcon asset={AI_SEND_ACTIVE_ASSET} size={_SEND_ART} opacity={opacity} />
    </span>
  );
}

const _lineStyle = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 41,
  boxSizing: 'border-box',
  padding: '3px 3px 3px 14px',
  borderRadius: 20.5,
  background: '#F4F5F8',
} as const;

// The artwork is larger than its box: centred, moved down so its disc sits in the middle, overflowing.
const _buttonStyle = {
  position: 'relative',
  flex: 'none',
  width: _BUTTON,
  height: _BUTTON,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'visible',
  cursor: 'pointer',
} as const;
