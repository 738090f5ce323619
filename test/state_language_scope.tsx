/**
 * `StateLanguageScope`: a localisation scope that follows the application state's language, as the root
 * view's does, for page tests whose pages change the language or must follow a change of it.
 */
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '../src/shared/l10n/app_localizations_scope';
import type { PhotoFrameState } from '../src/state/photo_frame_state';
import { usePhotoFrameState } from '../src/state/use_photo_frame_state';

export function StateLanguageScope({
  state,
  children,
}: {
  readonly state: PhotoFrameState;
  readonly children: ReactNode;
}): ReactNode {
  const language = usePhotoFrameState(state, (s) => s.language);
  return <AppLocalizationsScope language={language}>{children}</AppLocalizationsScope>;
}
