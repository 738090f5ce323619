/**
 * Text inputs that respect input-method composition. The default UI language is Chinese, so composition
 * (pinyin turned into characters, kana into kanji) is the common case, not the exception:
 * - while a composition runs, every intermediate value is taken as it stands ("zhong" may be longer than
 *   the "中" it turns into), and the length limit applies when the composition ends, cutting the committed
 *   conversion to what still fits;
 * - outside a composition, an edit whose result passes the limit is refused whole (the text before it
 *   stays; a long paste is not cut down); a text that was already longer, such as a prefilled one, is
 *   shown as it is, and every edit that leaves it longer than the limit is refused;
 * - an Enter that confirms a conversion (`isComposing`, or key code 229) only confirms it; any other Enter
 *   runs `onSubmit`.
 * `useComposedTextInput` gives the props for an `<input>`; `ComposedTextInput` is that input. Every text
 * field with a length limit or an Enter action uses them. Lengths are Unicode code points.
 */
import {
  useRef,
  type ChangeEvent,
  type CompositionEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

/** The number of Unicode code points of `text` (an emoji outside the basic plane counts once). */
export function codePointLength(text: string): number {
  return Array.from(text).length;
}

/** Key code that browsers give keys which an input method consumes. */
const _IME_KEY_CODE = 229;

/**
 * The text when a composition that turned `before` into `after` ends, under `maxLength` code points: the
 * inserted run (what differs between the two) cut to what fits. When even the text around it passes the
 * limit, the composition is refused whole and `before` stays.
 */
export function limitComposedText(before: string, after: string, maxLength: number): string {
  if (codePointLength(after) <= maxLength) return after;
  const was = Array.from(before);
  const now = Array.from(after);
  let prefix = 0;
  while (prefix < was.length && prefix < now.length && was[prefix] === now[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < was.length - prefix &&
    suffix < now.length - prefix &&
    was[was.length - 1 - suffix] === now[now.length - 1 - suffix]
  )
    suffix++;
  const room = maxLength - prefix - suffix;
  if (room < 0) return before;
  const inserted = now.slice(prefix, now.length - suffix).slice(0, room);
  return [...now.slice(0, prefix), ...inserted, ...now.slice(now.length - suffix)].join('');
}

/** True for a key press that an input method takes (confirming or moving within a conversion). */
export function isCompositionKey(event: KeyboardEvent<HTMLElement>): boolean {
  return event.nativeEvent.isComposing || event.keyCode === _IME_KEY_CODE;
}

export interface ComposedTextOptions {
  /** The field's text (controlled). */
  readonly value: string;
  /** Takes each accepted text. */
  readonly onValue: (text: string) => void;
  /** At most this many code points; none for no limit. */
  readonly maxLength?: number;
  /** The Enter action (a keyboard "done" or "go"); an Enter that confirms a conversion never runs it. */
  readonly onSubmit?: () => void;
}

/** The props that make an `<input>` follow the rules above. */
export interface ComposedTextInputProps {
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly onCompositionStart: (event: CompositionEvent<HTMLInputElement>) => void;
  readonly onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
}

export function useComposedTextInput({
  value,
  onValue,
  maxLength,
  onSubmit,
}: ComposedTextOptions): ComposedTextInputProps {
  // The text when the running composition started; undefined while none runs.
  const composingFrom = useRef<string | undefined>(undefined);
  const accepts = (text: string): boolean => maxLength === undefined || codePointLength(text) <= maxLength;
  return {
    value,
    onChange: (event) => {
      const text = event.target.value;
      if (composingFrom.current !== undefined || accepts(text)) onValue(text);
    },
    onCompositionStart: () => {
      composingFrom.current = value;
    },
    onCompositionEnd: (event) => {
      const before = composingFrom.current ?? value;
      composingFrom.current = undefined;
      const text = event.currentTarget.value;
      onValue(maxLength === undefined ? text : limitComposedText(before, text, maxLength));
    },
    onKeyDown: (event) => {
      if (event.key !== 'Enter' || onSubmit === undefined) return;
      if (isCompositionKey(event)) return;
      event.preventDefault();
      onSubmit();
    },
  };
}

export type ComposedTextInputElementProps = ComposedTextOptions &
  Omit<
    InputHTMLAttributes<HTMLInputElement>,
    'value' | 'onChange' | 'onCompositionStart' | 'onCompositionEnd' | 'onKeyDown' | 'maxLength'
  >;

/** An `<input>` with the composition rules above; other attributes pass through. */
export function ComposedTextInput({
  value,
  onValue,
  maxLength,
  onSubmit,
  ...rest
}: ComposedTextInputElementProps): ReactNode {
  const props = useComposedTextInput({ value, onValue, maxLength, onSubmit });
  return <input {...rest} {...props} />;
}
