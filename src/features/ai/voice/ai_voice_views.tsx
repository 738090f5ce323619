/**
 * The views of the AI chat's voice input: the hold-to-talk bar that takes the text field's place in
 * voice mode (34 high; grey until a recording runs, then orange with "release to send" or "release to
 * cancel"), the cover over the composer card while recording or transcribing (the wave and a tip; light
 * red in the cancel zone), and the wave of seven bars.
 * The bar reads raw pointer events and captures its pointer, so a finger that slides off it still
 * counts. Sizes are CSS px.
 */
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import type { AiVoiceController, AiVoicePoint } from './ai_voice_controller';
import '../composer/ai_composer.css';

const _ORANGE = '#FF7E39';
const _RED = '#F0473A';

/** The position of a pointer event in the page's coordinates. */
export function voicePointOf(event: PointerEvent<Element>): AiVoicePoint {
  return { x: event.clientX, y: event.clientY };
}

export interface AiHoldToTalkBarProps {
  readonly voice: AiVoiceController;
  readonly recording: boolean;
  readonly cancelZone: boolean;
}

export function AiHoldToTalkBar({ voice, recording, cancelZone }: AiHoldToTalkBarProps): ReactNode {
  const l10n = useAppL10n();
  const pointer = useRef<number | undefined>(undefined);
  const mine = (event: PointerEvent<HTMLDivElement>) => pointer.current === event.pointerId;
  return (
    <div
      className="ai-hold-to-talk"
      role="button"
      aria-label={l10n.aiHoldToTalk}
      data-recording={recording}
      onPointerDown={(event) => {
        if (event.button !== 0 || pointer.current !== undefined) return;
        pointer.current = event.pointerId;
        event.currentTarget.setPointerCapture(event.pointerId);
        event.preventDefault();
        voice.onVoicePointerDown(voicePointOf(event));
      }}
      onPointerMove={(event) => {
        if (mine(event)) voice.onVoicePointerMove(voicePointOf(event));
      }}
      onPointerUp={(event) => {
        if (!mine(event)) return;
        pointer.current = undefined;
        voice.onVoicePointerUp();
      }}
      onPointerCancel={(event) => {
        if (!mine(event)) return;
        pointer.current = undefined;
        voice.onVoicePointerCancel();
      }}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        flex: 1,
        minWidth: 0,
        height: 34,
        borderRadius: 17,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: recording ? 'linear-gradient(90deg, #FF9A52 0%, #FF6A20 100%)' : '#E9EBEF',
        color: recording ? '#FFFFFF' : '#3A3F47',
        fontSize: 14,
        fontWeight: 500,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      {recording ? (cancelZone ? l10n.aiVoiceBarCancel : l10n.aiVoiceBarRelease) : l10n.aiHoldToTalk}
    </div>
  );
}

export interface AiVoiceCoverProps {
  readonly cancel: boolean;
  readonly transcribing: boolean;
}

/** Lies over the whole composer card and lets every touch through to the bar below. */
export function AiVoiceCover({ cancel, transcribing }: AiVoiceCoverProps): ReactNode {
  const l10n = useAppL10n();
  const red = cancel && !transcribing;
  return (
    <div
      className="ai-voice-cover"
      data-cancel={red}
      aria-live="polite"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        background: red ? 'rgba(255, 235, 233, 0.97)' : 'rgba(255, 255, 255, 0.96)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        pointerEvents: 'none',
      }}
    >
      <AiVoiceWave color={red ? _RED : _ORANGE} />
      <span style={{ fontSize: 12.5, color: red ? _RED : '#7A808A', whiteSpace: 'nowrap' }}>
        {transcribing ? l10n.aiVoiceTranscribing : cancel ? l10n.aiVoiceTipCancel : l10n.aiVoiceTip}
      </span>
    </div>
  );
}

/**
 * Seven bars 4 wide and 4.5 apart, 10 to 25 high, each rising and falling once per 900 ms on the
 * ease-in-out curve, each 120 ms ahead of its left neighbour (a CSS animation, so it ends with the view).
 */
export function AiVoiceWave({ color }: { readonly color: string }): ReactNode {
  return (
    <span
      className="ai-voice-wave"
      aria-hidden
      style={{ display: 'flex', alignItems: 'center', gap: 4.5, height: 26 }}
    >
      {[0, 1, 2, 3, 4, 5, 6].map((i) => (
        <span
          key={i}
          className="ai-voice-bar"
          style={{ width: 4, borderRadius: 2, background: color, animationDelay: `${-i * 120}ms` }}
        />
      ))}
    </span>
  );
}
