/** Message boxes on phones: the system alert, buttons in the order given. */
import { Alert } from 'react-native';

import { messageRequest, present } from './messageBoxCore';
import type { MessageBoxRequest, MessageButton } from './messageBoxCore';

export type { MessageButton } from './messageBoxCore';

function alertPresenter(box: MessageBoxRequest): void {
  Alert.alert(
    box.title,
    box.text,
    box.buttons.map((b) => ({ text: b.text, onPress: b.onPress, style: b.style })),
  );
}

export function showMessage(title: string, text?: string, buttons?: MessageButton[]): void {
  present(messageRequest(title, text, buttons), alertPresenter);
}

/** The system draws alerts itself; the host exists so that the root is the same everywhere. */
export function MessageBoxHost() {
  return null;
}
