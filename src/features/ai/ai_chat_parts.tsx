/**
 * `useAiChatParts`: the workers of one AI chat page beside its `AiChatController`, made once with the
 * page and ended with it: the composer (picking and uploading pictures), the voice input (the
 * hold-to-talk presses and the 350 ms hold on the text field), and the picture actions of the message
 * views (download, cast, delete), all following the page's language. The page renders their snapshots.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { NativeDeviceApi } from '../../native_device_api/native_device_api';
import type { AppLanguage } from '../../shared/l10n/app_language';
import { useClock, useViewContext } from '../../shared/navigation/navigator_view';
import { CastPreviewPage } from '../cast';
import type { AiChatController } from './ai_chat_controller';
import { AiComposer } from './composer/ai_composer';
import {
  AiPictureActions,
  defaultPictureActionPorts,
  type AiPictureCastState,
} from './views/ai_picture_actions';
import { AiVoiceController, type AiVoiceSnapshot } from './voice/ai_voice_controller';

export interface AiChatParts {
  readonly composer: AiComposer;
  readonly voice: AiVoiceController;
  readonly voiceSnapshot: AiVoiceSnapshot;
  readonly pictures: AiPictureActions;
  /** The wrapper of the composer's text field. */
  readonly fieldRef: RefObject<HTMLDivElement | null>;
}

export function useAiChatParts(
  controller: AiChatController,
  state: AiPictureCastState,
  language: AppLanguage,
): AiChatParts {
  const context = useViewContext();
  const clock = useClock();
  const fieldRef = useRef<HTMLDivElement>(null);
  const [parts] = useState(() => ({
    composer: new AiComposer(controller, context, language),
    voice: new AiVoiceController({
      chat: controller,
      clock,
      context,
      language,
      blurInput: () => fieldRef.current?.querySelector('input')?.blur(),
      openAppSettings: () => NativeDeviceApi.openAppSettings(),
    }),
    pictures: new AiPictureActions({
      chat: controller,
      state,
      context,
      language,
      ports: defaultPictureActionPorts((castState, device, paths) => (
        <CastPreviewPage device={device} state={castState} paths={paths} />
      )),
    }),
  }));
  useEffect(() => () => parts.voice.dispose(), [parts]);
  useEffect(() => {
    parts.composer.setLanguage(language);
    parts.voice.setLanguage(language);
    parts.pictures.setLanguage(language);
  }, [parts, language]);
  const voiceSnapshot = useSyncExternalStore(parts.voice.subscribe, parts.voice.getSnapshot);
  return { ...parts, voiceSnapshot, fieldRef };
}
