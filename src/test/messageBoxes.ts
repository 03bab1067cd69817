/**
 * Message boxes in tests. Setup routes every `showMessage` here, so a test can read what the
 * user was shown and answer it the way a person would, on either platform form.
 */
import { act } from 'react';

import { setMessagePresenter } from '@/services/platform/messageBoxCore';
import type { MessageBoxRequest, MessageButton } from '@/services/platform/messageBoxCore';

export type ShownMessage = { title: string; text?: string; buttons: MessageButton[] };

let shown: MessageBoxRequest[] = [];
let open: MessageBoxRequest[] = [];
let recordedIn: string | undefined;

// Each test starts with none, without every test file having to clear them.
function forgetEarlierTests() {
  const testName = expect.getState().currentTestName;
  if (testName !== recordedIn) {
    recordedIn = testName;
    shown = [];
    open = [];
  }
}

export function recordMessageBoxes(): void {
  setMessagePresenter((box) => {
    forgetEarlierTests();
    shown.push(box);
    open.push(box);
  });
}

/** Every box shown in this test so far (answered ones too), oldest first. */
export function shownMessages(): ShownMessage[] {
  forgetEarlierTests();
  return shown.map(({ title, text, buttons }) => ({ title, text, buttons }));
}

/** Boxes shown and not answered yet, oldest first. */
export function openMessages(): ShownMessage[] {
  forgetEarlierTests();
  return open.map(({ title, text, buttons }) => ({ title, text, buttons }));
}

/**
 * Presses the button titled `buttonText` on the oldest open box that has one (the one a person
 * sees first): the box closes, then the button's handler runs.
 */
export function pressMessageButton(buttonText: string): void {
  forgetEarlierTests();
  const box = open.find((b) => b.buttons.some((button) => button.text === buttonText));
  if (!box) {
    const listed = open.map((b) => `"${b.title}" [${b.buttons.map((x) => x.text).join(', ')}]`);
    throw new Error(
      `No open message box has a button "${buttonText}". Open: ${listed.join('; ') || 'none'}`,
    );
  }
  const button = box.buttons.find((b) => b.text === buttonText)!;
  open = open.filter((b) => b !== box);
  act(() => {
    button.onPress?.();
  });
}

export function clearMessages(): void {
  forgetEarlierTests();
  shown = [];
  open = [];
}
