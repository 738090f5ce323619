/**
 * `TextEditingController`: the text of one input field, owned by the page and shared with the field
 * view (`FigmaAccountField`, `FigmaVerificationField`). Pages read `text` when they act and listen to
 * re-render on change (`useControllerText`). Listeners are told after each change of the text.
 */
import { useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../change_notifier';

export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** A controller made once for the calling view, starting with `initialText`. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const ref = useRef<TextEditingController | null>(null);
  ref.current ??= new TextEditingController(initialText);
  return ref.current;
}

/** The controller's text; the calling view re-renders when it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.text,
  );
}
