/**
 * `buildAppTheme`: the app theme as data (colour scheme, page background, app bar, text fields, snack
 * bars, dividers) and its CSS form. `appThemeStyle` gives the custom properties that theme.css reads;
 * the root view puts them on the app's root element and imports theme.css once. Colours are CSS colours,
 * lengths CSS pixels.
 */
import type { CSSProperties } from 'react';
import './theme.css';

export interface AppColorScheme {
  readonly seed: string;
  readonly primary: string;
  readonly secondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly error: string;
}

export interface AppTheme {
  readonly colorScheme: AppColorScheme;
  readonly scaffoldBackground: string;
  readonly appBar: { readonly background: string; readonly elevation: number; readonly centerTitle: boolean };
  readonly inputDecoration: {
    readonly fill: string;
    readonly outline: 'none';
    readonly radius: number;
    readonly focusedOutlineColor: string;
    readonly focusedOutlineWidth: number;
  };
  readonly snackBar: {
    readonly floating: boolean;
    readonly background: string;
    readonly text: string;
    readonly radius: number;
  };
  readonly divider: { readonly color: string; readonly thickness: number };
}

export function buildAppTheme(): AppTheme {
  return {
    colorScheme: {
      seed: '#234E52',
      primary: '#234E52',
      secondary: '#D97757',
      surface: '#F6EFE5',
      onSurface: '#1F2933',
      error: '#B5412F',
    },
    scaffoldBackground: '#F6EFE5',
    appBar: { background: 'transparent', elevation: 0, centerTitle: false },
    inputDecoration: {
      fill: 'rgba(255, 255, 255, 0.72)',
      outline: 'none',
      radius: 18,
      focusedOutlineColor: '#D97757',
      focusedOutlineWidth: 1.2,
    },
    snackBar: { floating: true, background: '#1F2933', text: '#FFFFFF', radius: 18 },
    divider: { color: 'rgba(0, 0, 0, 0.08)', thickness: 1 },
  };
}

/** The custom properties of `theme` for the app's root element. */
export function appThemeStyle(theme: AppTheme): CSSProperties {
  const vars: Record<string, string> = {
    '--app-primary': theme.colorScheme.primary,
    '--app-secondary': theme.colorScheme.secondary,
    '--app-surface': theme.colorScheme.surface,
    '--app-on-surface': theme.colorScheme.onSurface,
    '--app-error': theme.colorScheme.error,
    '--app-scaffold-background': theme.scaffoldBackground,
    '--app-input-fill': theme.inputDecoration.fill,
    '--app-input-radius': `${theme.inputDecoration.radius}px`,
    '--app-input-focus-color': theme.inputDecoration.focusedOutlineColor,
    '--app-input-focus-width': `${theme.inputDecoration.focusedOutlineWidth}px`,
    '--app-snack-background': theme.snackBar.background,
    '--app-snack-text': theme.snackBar.text,
    '--app-snack-radius': `${theme.snackBar.radius}px`,
    '--app-divider-color': theme.divider.color,
    '--app-divider-thickness': `${theme.divider.thickness}px`,
  };
  return vars as CSSProperties;
}
