/*
 * Renders a small reader component inside and outside `AppLocalizationsScope`, checking the
 * language it sees, its text and how often it renders. The reader logs its language on each render
 * in a shared array, which the re-render case compares against exact lists.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppLanguage } from './app_language';
import { AppLocalizationsScope, useAppL10n, useAppLanguage } from './app_localizations_scope';

const _renders: AppLanguage[] = [];

/**
 * `memo` skips the render that a new parent element would cause, leaving a context change as the
 * only trigger here.
 */
const Reader = memo(function Reader(): ReactNode {
  const language = useAppLanguage();
  _renders.push(language);
  return <p>{`${language}: ${useAppL10n().crashReportCopy}`}</p>;
});

describe('AppLocalizationsScope', () => {
  it('gives Simplified Chinese where no scope is above', () => {
    render(<Reader />);
    expect(screen.getByText('zh: 复制日志')).toBeTruthy();
  });

  it('re-renders its readers when the language changes and only then', () => {
    // The case above has already logged `zh` through the same array.
    _renders.length = 0;
    const view = render(
      <AppLocalizationsScope language="en">
        <Reader />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('en: Copy Log')).toBeTruthy();

    act(() => {
      view.rerender(
        <AppLocalizationsScope language="en">
          <Reader />
        </AppLocalizationsScope>,
      );
    });
    expect(_renders).toEqual(['en']);

    act(() => {
      view.rerender(
        <AppLocalizationsScope language="zhHant">
          <Reader />
        </AppLocalizationsScope>,
      );
    });
    expect(screen.getByText('zhHant: 複製日誌')).toBeTruthy();
    expect(_renders).toEqual(['en', 'zhHant']);
  });

  it('draws nothing while it has no content', () => {
    // Missing children become `null`, and a context provider adds no element of its own.
    const view = render(<AppLocalizationsScope language="ja" />);
    expect(view.container.innerHTML).toBe('');
  });
});
