/**
 * What both forms of the message box share: the request shape, the "OK" default and the seam
 * through which tests take over presentation (jest runs the native form, where `Alert` shows
 * nothing anyone could press).
 */

export type MessageButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type MessageBoxRequest = {
  title: string;
  text?: string;
  /** Never empty: a box without buttons of its own gets one "OK". */
  buttons: MessageButton[];
};

export type MessagePresenter = (box: MessageBoxRequest) => void;

export function messageRequest(
  title: string,
  text?: string,
  buttons?: MessageButton[],
): MessageBoxRequest {
  return {
    title,
    text,
    buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
  };
}

let override: MessagePresenter | null = null;

/** Routes every box through `presenter` instead of the platform's own (null restores it). */
export function setMessagePresenter(presenter: MessagePresenter | null): void {
  override = presenter;
}

export function present(box: MessageBoxRequest, platformPresenter: MessagePresenter): void {
  (override ?? platformPresenter)(box);
}

/** The boxes waiting to be answered, oldest first; the web host shows the oldest one. */
export function createMessageQueue() {
  let boxes: MessageBoxRequest[] = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    push(box: MessageBoxRequest) {
      boxes = [...boxes, box];
      notify();
    },
    current(): MessageBoxRequest | null {
      return boxes[0] ?? null;
    },
    /** Closes `box` first, so that a handler opening another box finds this one gone. */
    press(box: MessageBoxRequest, button: MessageButton) {
      if (!boxes.includes(box)) return;
      boxes = boxes.filter((b) => b !== box);
      notify();
      button.onPress?.();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type MessageQueue = ReturnType<typeof createMessageQueue>;
