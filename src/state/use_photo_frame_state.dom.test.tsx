import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiSession } from '../network/api_session';
import { MemoryPrefs } from '../platform/prefs';
import { VirtualClock } from '../../test/virtual_clock';
import { AppLanguage } from '../shared/l10n/app_language';
import type { FrameLinkOwner } from './frame_link_owner';
import { PermissionKind } from './model_enums';
import { PhotoFrameState } from './photo_frame_state';
import { sameSelection, usePhotoFrameState } from './use_photo_frame_state';

/** A link owner with no frame in reach. */
const noFrame: FrameLinkOwner = {
  languageProvider: undefined,
  client: {
    readTransferInfo: () => Promise.reject(new Error('no link')),
    readDeviceInfo: () => Promise.reject(new Error('no link')),
    readBattery: () => Promise.reject(new Error('no link')),
    deleteImage: () => Promise.reject(new Error('no link')),
    refreshScreen: () => Promise.reject(new Error('no link')),
    setPlayback: () => Promise.reject(new Error('no link')),
    cancelPending: () => false,
  },
  connected: false,
  deviceInfo: null,
  sessionMatchesSerial: () => false,
  connectBoundDevice: async () => 'not found',
  disconnect: async () => undefined,
};

let state: PhotoFrameState;
const renders: string[] = [];

function LanguageLabel(): ReactNode {
  const language = usePhotoFrameState(state, (s) => s.language);
  renders.push(language);
  return <p>{language}</p>;
}

function Granted(): ReactNode {
  // A fresh array on every read: equal selections must not render again.
  const granted = usePhotoFrameState(state, (s) => [...s.permissions].filter(([, on]) => on).map(([k]) => k));
  renders.push(`granted:${granted.join(',')}`);
  return <p>{granted.join(',') || 'none'}</p>;
}

beforeEach(() => {
  ApiSession.install(new ApiSession(new MemoryPrefs()));
  state = PhotoFrameState.seeded(AppLanguage.zh, { clock: new VirtualClock(), link: noFrame });
  renders.length = 0;
});

afterEach(cleanup);

describe('usePhotoFrameState', () => {
  it('re-renders a page only when what it selected changes', () => {
    render(
      <>
        <LanguageLabel />
        <Granted />
      </>,
    );
    expect(renders).toEqual(['zh', 'granted:']);
    act(() => state.selectDevice('1001'));
    expect(renders).toEqual(['zh', 'granted:']);
    act(() => state.switchLanguage(AppLanguage.ja));
    expect(screen.getByText('ja')).toBeTruthy();
    expect(renders).toEqual(['zh', 'granted:', 'ja']);
    act(() => state.setPermission(PermissionKind.camera));
    expect(screen.getByText('camera')).toBeTruthy();
    expect(renders).toEqual(['zh', 'granted:', 'ja', 'granted:camera']);
  });

  it('stops listening when the page goes', () => {
    const view = render(<LanguageLabel />);
    expect(state.hasListeners).toBe(true);
    view.unmount();
    expect(state.hasListeners).toBe(false);
  });
});

describe('sameSelection', () => {
  it.each([
    [[1, 'a', { b: [true] }], [1, 'a', { b: [true] }], true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Date(5), new Date(5), true],
    [[1], [1, 2], false],
    [new Map([[1, 1]]), new Map([[1, 1]]), false],
  ])('%j vs %j: %s', (a, b, same) => expect(sameSelection(a, b)).toBe(same));
});
