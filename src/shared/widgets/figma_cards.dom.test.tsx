/*
 * Renders the bind-list card and the page load error into a DOM and checks what a user sees and
 * can trigger. The renders are wrapped in a localization scope, because wording such as "Device
 * ID" or the Japanese retry label follows the scope's language. The callbacks only raise local
 * counters, which are compared after the events are fired.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizationsScope } from '../l10n/app_localizations_scope';
import { FigmaBindDeviceCard } from './figma_cards';
import { PageLoadError } from './page_placeholders';

// Unmounts the previous render; otherwise the second card case would find two buttons and
// `getByRole` would throw.
afterEach(cleanup);

describe('FigmaBindDeviceCard', () => {
  it.each([
    [true, '1px solid rgb(255, 106, 36)', ['Orvane 5.89', 'Signal strong', 'Device ID A1:B2']],
    [false, '0.8px solid rgb(255, 255, 255)', ['Orvane 5.89', 'Device ID A1:B2']],
  ])('selected=%s: border and lines', (selected, border, lines) => {
    let taps = 0;
    let longPresses = 0;
    render(
      <AppLocalizationsScope language="en">
        <FigmaBindDeviceCard
          title="Orvane 5.89"
          thumbAsset="assets/images/device-589.png"
          subtitle={selected ? 'Signal strong' : ''}
          deviceCode="A1:B2"
          selected={selected}
          onTap={() => taps++}
          onLongPress={() => longPresses++}
        />
      </AppLocalizationsScope>,
    );
    const card = screen.getByRole('button');
    // The DOM reports hex colours as rgb(), so the card's #FF6A24 is read back as rgb(255, 106,
    // 36).
    expect(card.style.border).toBe(border);
    expect(card.style.height).toBe('82px');
    // Matches the spans directly inside the text column. An empty subtitle renders no span at all,
    // so the unselected case has two entries, not three with a blank one.
    const texts = [...card.querySelectorAll('span > span')].map((el) => el.textContent);
    expect(texts).toEqual(lines);
    // No device picture here: the photo-library mark stands in for it.
    expect(card.querySelector('[data-icon="photoLibrary"]')).toBeTruthy();
    fireEvent.click(card);
    // The card takes the context-menu event as its long press. The pair [1, 1] also proves that
    // neither event runs the other's callback.
    fireEvent.contextMenu(card);
    expect([taps, longPresses]).toEqual([1, 1]);
  });
});

describe('PageLoadError', () => {
  it('shows the failure text and retries', () => {
    let retries = 0;
    render(
      <AppLocalizationsScope language="ja">
        <PageLoadError onRetry={() => retries++} />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('ネットワークエラーです。接続を確認して再試行してください。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '再試行' }));
    expect(retries).toBe(1);
  });
});
