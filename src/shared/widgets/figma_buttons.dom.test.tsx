/*
 * Renders the pill buttons alone and checks their inline styles, accessible names and tap counts.
 * Tables of cases cover the combinations of action and loading, and both sides of the label length
 * limit for letter spacing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FigmaHomePrimaryButton, FigmaPrimaryButton } from './figma_buttons';

// Cases reuse the name "Save", and `getByRole` throws if an earlier button is still mounted.
afterEach(cleanup);

describe('FigmaPrimaryButton', () => {
  // Look follows action or loading, but taps follow the action alone: loading without an action
  // looks enabled yet counts 0.
  it.each([
    ['an action', true, false, 'enabled', false, 1],
    ['no action', false, false, 'disabled', false, 0],
    ['loading without an action', false, true, 'enabled', true, 0],
    ['loading with an action', true, true, 'enabled', true, 1],
  ])('with %s', (_case, withTap, loading, look, spinner, taps) => {
    let tapped = 0;
    render(
      <FigmaPrimaryButton label="Save" loading={loading} onTap={withTap ? () => tapped++ : undefined} />,
    );
    // While loading, the spinner replaces the text, so the name comes from `aria-label`.
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.dataset.look).toBe(look);
    expect(button.style.height).toBe('56px');
    expect(button.style.background).toContain(look === 'enabled' ? 'linear-gradient' : 'rgb(226, 226, 226)');
    expect(button.style.color).toBe(look === 'enabled' ? 'rgb(255, 255, 255)' : 'rgba(42, 43, 43, 0.6)');
    expect(button.querySelector('[role="progressbar"]') !== null).toBe(spinner);
    fireEvent.click(button);
    expect(tapped).toBe(taps);
  });

  it('takes its height and label size from the caller', () => {
    render(<FigmaPrimaryButton label="Update Now" onTap={() => {}} height={48} fontSize={15} />);
    const button = screen.getByRole('button', { name: 'Update Now' });
    expect(button.style.height).toBe('48px');
    expect(button.style.fontSize).toBe('15px');
  });
});

describe('FigmaHomePrimaryButton', () => {
  // The limit is 4 code units: "Bind" has 4 and gets 2px, "Binds" has 5 and gets 1px.
  it.each([
    ['立即绑定', '2px'],
    ['Bind now', '1px'],
    ['Bind', '2px'],
    ['Binds', '1px'],
  ])('spaces "%s" by %s', (label, spacing) => {
    render(<FigmaHomePrimaryButton label={label} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: label }).style.letterSpacing).toBe(spacing);
  });
});
