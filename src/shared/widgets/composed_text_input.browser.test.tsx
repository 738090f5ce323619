/*
 * Drives real input-method composition through Chromium's DevTools protocol and checks what the
 * device name dialog and `FigmaAccountField` keep, show and submit. `compose` leaves a composition
 * running and `commit` ends it with the converted text, so `pressEnter` confirms or submits
 * depending on which came last. `harness` is shared so that `afterEach` can dispose of whatever a
 * test mounted. The last suite calls `limitComposedText` directly, without a browser field.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { act, cleanup, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { limitComposedText } from './composed_text_input';
import { deviceNameLength, showDeviceNameDialog } from './device_name_dialog';
import { FigmaAccountField } from './figma_fields';
import { TextEditingController } from './text_editing_controller';

let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  await page.viewport(375, 812);
});

afterEach(() => {
  // Optional because the `limitComposedText` cases mount nothing, yet this hook runs after them
  // too.
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/** Lets the browser deliver the events of a CDP call and React render them. */
async function settle(): Promise<void> {
  await act(async () => {
    // Waiting one frame inside `act` lets React apply the resulting updates before the next
    // assertion reads them.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/** Types `letters` one by one into a running composition (as a pinyin keyboard shows them). */
async function compose(letters: string): Promise<void> {
  for (let i = 1; i <= letters.length; i++) {
    // Each call replaces the whole composition text, so the slices grow: "z", "zh", up to "zhong".
    // The selection at `i` keeps the caret behind the last letter.
    await cdp().send('Input.imeSetComposition', {
      text: letters.slice(0, i),
      selectionStart: i,
      selectionEnd: i,
    });
  }
  await settle();
}

/** Commits the running composition as `text`. */
async function commit(text: string): Promise<void> {
  await cdp().send('Input.insertText', { text });
  await settle();
}

async function pressEnter(): Promise<void> {
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 };
  await cdp().send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  await cdp().send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  await settle();
}

function openNameDialog(name: string) {
  harness = renderWithNavigator(<p>home</p>);
  const h = harness;
  // 'pending' marks a dialog that has not answered yet; `undefined` could not, because it is
  // itself a possible answer.
  let answer: string | undefined | 'pending' = 'pending';
  // Not awaited: the answer comes only after later key presses, so waiting here would block the
  // test.
  void h
    .act(() => showDeviceNameDialog(h.context, name, 'assets/none.png', 'Rename'))
    .then((value) => {
      answer = value;
    });
  const dialog = screen.getByRole('dialog', { name: 'Rename' });
  const input = within(dialog).getByRole<HTMLInputElement>('textbox');
  // The protocol's input goes to the focused element at its caret, so the caret is put behind the
  // prefilled name.
  input.focus();
  input.setSelectionRange(input.value.length, input.value.length);
  const counter = () => dialog.querySelector('.device-name-counter')!.textContent;
  // `counter` and `answer` are functions because both values change after this returns.
  return { input, counter, answer: () => answer };
}

describe('input-method composition in Chromium', () => {
  it('takes "zhong" committed as 中 after 17 characters: 18 code points', async () => {
    const { input, counter } = openNameDialog('客厅里的电子纸相框一二三四五六七八');
    expect(deviceNameLength(input.value)).toBe(17);
    // 17 characters plus 5 letters make 22, over the limit of 20.
    await compose('zhong');
    // The pinyin letters pass the limit while they are composed; they are not refused.
    expect(input.value).toBe('客厅里的电子纸相框一二三四五六七八zhong');
    await commit('中');
    expect(input.value).toBe('客厅里的电子纸相框一二三四五六七八中');
    expect(counter()).toBe('18/20');
  });

  it('confirms a conversion on Enter without saving or closing, and saves on the next Enter', async () => {
    const { input, answer } = openNameDialog('Desk');
    await compose('ke');
    await pressEnter();
    expect(answer()).toBe('pending');
    expect(screen.queryByRole('dialog', { name: 'Rename' })).not.toBeNull();
    await commit('客');
    expect(input.value).toBe('Desk客');
    await pressEnter();
    expect(answer()).toBe('Desk客');
  });

  it('cuts a committed conversion that passes 20 to what fits when the composition ends', async () => {
    const at19 = 'abcdefghijklmnopqrs';
    const { input, counter } = openNameDialog(at19);
    await compose('zhongguoren');
    await commit('中国人');
    // 19 + 3 = 22 code points; the unchanged prefix takes 19, which leaves room for one character.
    expect(input.value).toBe(`${at19}中`);
    expect(counter()).toBe('20/20');
    await compose('ren');
    await commit('人');
    // At 20 the room is 0, so nothing of the second conversion is kept.
    expect(input.value).toBe(`${at19}中`);
  });

  it('holds the same rules in the form fields: Enter while composing does not submit', async () => {
    const controller = new TextEditingController();
    let submitted = 0;
    harness = renderWithNavigator(
      <FigmaAccountField
        label="Nickname"
        controller={controller}
        maxLength={4}
        onSubmit={() => {
          submitted++;
        }}
      />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('Nickname');
    input.focus();
    await compose('xiaoming');
    // Eight letters reach the controller despite `maxLength` 4, as the limit waits for the commit.
    expect(controller.text).toBe('xiaoming');
    await pressEnter();
    expect(submitted).toBe(0);
    await commit('小明同学你好');
    expect(controller.text).toBe('小明同学');
    await pressEnter();
    expect(submitted).toBe(1);
  });
});

describe('limitComposedText', () => {
  // The third row shows the cut in mid-text: prefix "a" and suffix "b" leave room for 3 - 1 - 1 =
  // 1. In the last row the prefix alone is 6, so the room is -2 and `before` comes back.
  it.each([
    // [before, after, max, kept]
    ['abc', 'abc中国', 5, 'abc中国'],
    ['abc', 'abc中国', 4, 'abc中'],
    ['ab', 'a中国b', 3, 'a中b'],
    ['abcd', '中abcd', 4, 'abcd'],
    ['😀😀😀', '😀😀😀😀😀', 4, '😀😀😀😀'],
    // A prefilled text already past the limit keeps its length rule: the composition is refused whole.
    ['abcdef', 'abcdef中', 4, 'abcdef'],
  ])('%j turned into %j under %i keeps %j', (before, after, max, kept) => {
    expect(limitComposedText(before, after, max)).toBe(kept);
  });
});
