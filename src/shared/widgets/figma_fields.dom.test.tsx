/*
 * Drives the account and verification fields through the DOM: typing, hiding and showing text,
 * error lines and the send button. Each field is given a `TextEditingController`, so a test can
 * seed the text through the constructor and read typed text back from `controller.text`.
 * `inEnglish` supplies the language scope that looked-up names such as "Show password" and "Send"
 * depend on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '../l10n/app_localizations_scope';
import { FigmaAccountField, FigmaVerificationField } from './figma_fields';
import { TextEditingController } from './text_editing_controller';

afterEach(cleanup);

function inEnglish(view: ReactNode) {
  return render(<AppLocalizationsScope language="en">{view}</AppLocalizationsScope>);
}

describe('FigmaAccountField', () => {
  it('starts hidden and flips between hidden and shown with its eye button', () => {
    const controller = new TextEditingController('secret');
    inEnglish(<FigmaAccountField label="Password" controller={controller} obscure />);
    const input = screen.getByLabelText<HTMLInputElement>('Password');
    expect(input.type).toBe('password');
    // Corrections are switched off only while the text is hidden, so this has to be read before
    // the eye button is clicked.
    expect(input.getAttribute('autocorrect')).toBe('off');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    // The label names what the next click will do, not the present state, so it flips together
    // with the input type. The same text serves as accessible name and tooltip.
    expect(screen.getByRole('button', { name: 'Hide password' }).title).toBe('Hide password');
  });

  it('shows the caller’s trailing element in place of the eye, the text still hidden', () => {
    inEnglish(
      <FigmaAccountField
        label="Password"
        controller={new TextEditingController()}
        obscure
        trailing={<span>forgot?</span>}
      />,
    );
    expect(screen.getByText('forgot?')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    // The trailing element replaces only the button. The hidden state still starts from `obscure`,
    // and with no eye button nothing can change it.
    expect(screen.getByLabelText<HTMLInputElement>('Password').type).toBe('password');
  });

  it('writes what is typed into its controller', () => {
    const controller = new TextEditingController();
    inEnglish(<FigmaAccountField label="Email" controller={controller} keyboardType="email" />);
    const input = screen.getByLabelText<HTMLInputElement>('Email');
    // The change passes through the composed-input props into the controller's `text` setter,
    // which is the path the next assertion checks.
    fireEvent.change(input, { target: { value: 'ann@example.com' } });
    expect(controller.text).toBe('ann@example.com');
    expect(input.inputMode).toBe('email');
  });

  // The three cases follow the order of choice: an explicit `textColor` wins, then the read-only
  // grey, then the normal text colour. For example #777E88 comes back as rgb(119, 126, 136).
  it.each([
    ['read-only', { readOnly: true }, 'rgb(119, 126, 136)'],
    ['read-only with its own colour', { readOnly: true, textColor: '#FF0000' }, 'rgb(255, 0, 0)'],
    ['editable', {}, 'rgb(31, 41, 51)'],
  ])('draws %s text in its colour', (_case, props, color) => {
    inEnglish(<FigmaAccountField label="Email" controller={new TextEditingController('a@b.c')} {...props} />);
    expect(screen.getByLabelText<HTMLInputElement>('Email').style.color).toBe(color);
  });

  it('grows to 78 with an error line in red', () => {
    const { container } = inEnglish(
      <FigmaAccountField
        label="Email"
        controller={new TextEditingController()}
        errorText="Invalid email format."
      />,
    );
    // Without an error the row's minimum is 61; any defined `errorText` raises it to 78 to make
    // room for the line.
    expect(container.querySelector<HTMLElement>('.figma-account-field')!.style.minHeight).toBe('78px');
    expect(screen.getByRole('alert').style.color).toBe('rgb(255, 92, 53)');
    expect(screen.getByRole('alert').textContent).toBe('Invalid email format.');
  });
});

describe('FigmaVerificationField', () => {
  it('sends while there is no count-down', () => {
    let sent = 0;
    inEnglish(<FigmaVerificationField controller={new TextEditingController()} onSend={() => sent++} />);
    expect(screen.getByLabelText<HTMLInputElement>('Code').placeholder).toBe('Enter code');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(sent).toBe(1);
  });

  // The empty label matters: counting down is decided by `countdownLabel !== undefined`, so ''
  // must block the button just as '59s' does. A plain truthiness test would let the second case
  // send.
  it.each(['59s', ''])('ignores taps while the count-down label "%s" is given', (label) => {
    let sent = 0;
    const { container } = inEnglish(
      <FigmaVerificationField
        controller={new TextEditingController()}
        onSend={() => sent++}
        countdownLabel={label}
      />,
    );
    // Found by class, because with an empty label the button has no accessible name to search for.
    const button = container.querySelector<HTMLButtonElement>('.figma-send-code-button')!;
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe(label);
    expect(button.style.background).toBe('rgb(242, 242, 242)');
    // Blocked twice over: the button is disabled and its `onClick` is left undefined while
    // counting.
    fireEvent.click(button);
    expect(sent).toBe(0);
  });
});
