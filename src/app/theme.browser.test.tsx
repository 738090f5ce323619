/*
 * Renders plain fields and one of the kit's own rows under the theme's root element, then reads
 * their computed styles. A real browser is needed because the custom properties take effect
 * through the rules in theme.css.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppLocalizationsScope } from '../shared/l10n/app_localizations_scope';
import { FigmaAccountField } from '../shared/widgets/figma_fields';
import { TextEditingController } from '../shared/widgets/text_editing_controller';
import { appThemeStyle, buildAppTheme } from './theme';

afterEach(cleanup);

describe('the app theme in Chromium', () => {
  it('fills plain text fields and outlines them on focus, leaving the kit’s own rows as they draw themselves', () => {
    render(
      <AppLocalizationsScope language="en">
        <div className="app-theme" style={appThemeStyle(buildAppTheme())}>
          <input aria-label="Device name" />
          <textarea aria-label="Message" />
          <FigmaAccountField label="Email" controller={new TextEditingController()} />
        </div>
      </AppLocalizationsScope>,
    );
    for (const name of ['Device name', 'Message']) {
      const field = screen.getByLabelText(name);
      // `getComputedStyle` returns a live object, so the outline values read from `look` after
      // `focus()` are those of the focused field.
      const look = getComputedStyle(field);
      expect([look.backgroundColor, look.borderTopLeftRadius, look.borderTopStyle]).toEqual([
        'rgba(255, 255, 255, 0.72)',
        '18px',
        'none',
      ]);
      field.focus();
      expect([look.outlineStyle, look.outlineColor]).toEqual(['solid', 'rgb(217, 119, 87)']);
      // The theme asks for 1.2px, but browsers may snap outline widths to device pixels, so a
      // lower bound is checked.
      expect(parseFloat(look.outlineWidth)).toBeGreaterThanOrEqual(1);
    }
    const row = screen.getByLabelText('Email');
    row.focus();
    // Fully transparent and without an outline even while focused: the theme's field rules must
    // not reach this row.
    expect([getComputedStyle(row).backgroundColor, getComputedStyle(row).outlineStyle]).toEqual([
      'rgba(0, 0, 0, 0)',
      'none',
    ]);
  });
});
