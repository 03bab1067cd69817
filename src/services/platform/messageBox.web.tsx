/**
 * Message boxes in the browser. React Native's `Alert` does nothing there, so boxes wait in a
 * queue and `<MessageBoxHost />` (mounted once at the root) shows them one at a time.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { greenColor, overlayColor, redColor, textColor, whiteColor } from '@/ui/colors';
import { refocusShownScreen } from '@/ui/focusFallback';

import { createMessageQueue, messageRequest, present } from './messageBoxCore';
import type { MessageButton, MessageQueue } from './messageBoxCore';

export type { MessageButton } from './messageBoxCore';

/**
 * One queue for the whole module, so showMessage can be called from outside React and before the
 * host mounts; the boxes wait until a host reads them.
 */
const queue = createMessageQueue();

export function showMessage(title: string, text?: string, buttons?: MessageButton[]): void {
  // push can be passed bare because the queue keeps its state in a closure and does not use this.
  // When a presenter override is set, the box goes there and never enters the queue.
  present(messageRequest(title, text, buttons), queue.push);
}

export type MessageBoxHostProps = {
  /** Another queue than the app's own; for tests of the host. */
  source?: MessageQueue;
};

export function MessageBoxHost({ source = queue }: MessageBoxHostProps) {
  const box = useSyncExternalStore(source.subscribe, source.current, source.current);
  // Once the last box has closed (and the modal has handed the focus back), a focus left on
  // nothing, such as a button of a screen the answer navigated away from, goes to the screen.
  const wasShown = useRef(false);
  useEffect(() => {
    if (box) {
      wasShown.current = true;
      return;
    }
    if (!wasShown.current) return;
    wasShown.current = false;
    const timer = setTimeout(refocusShownScreen, 50);
    return () => clearTimeout(timer);
  }, [box]);
  if (!box) return null;
  const isColumn = box.buttons.length > 2;
  // Escape answers the box the way its cancel button (or its only button) would.
  const dismissButton =
    box.buttons.find((b) => b.style === 'cancel') ??
    (box.buttons.length === 1 ? box.buttons[0] : undefined);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => dismissButton && source.press(box, dismissButton)}
      aria-label={box.title}
    >
      <View style={css.overlay}>
        <View style={css.box} testID="message-box" accessibilityRole="alert">
          <Text style={css.title} testID="message-box-title">
            {box.title}
          </Text>
          {box.text ? (
            <Text style={css.text} testID="message-box-text">
              {box.text}
            </Text>
          ) : null}
          <View style={[css.buttons, isColumn && css.buttonsColumn]}>
            {box.buttons.map((button, index) => (
              <Pressable
                key={index}
                onPress={() => source.press(box, button)}
                accessibilityRole="button"
                testID={`message-box-button-${index}`}
                style={({ pressed }) => [css.button, pressed && css.buttonPressed]}
              >
                <Text
                  style={[
                    css.buttonText,
                    button.style === 'cancel' && css.cancelText,
                    button.style === 'destructive' && css.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The overlay's padding keeps the box off the window's edges: a window 400 wide leaves 400 - 2 *
 * 24 = 352, while from 408 upwards the box stays at 360. Variant styles come later in their arrays
 * and override only what they name, so a destructive label changes colour and keeps its size and
 * weight.
 */
const css = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: overlayColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: whiteColor,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '600', color: textColor, textAlign: 'center' },
  text: { fontSize: 15, color: textColor, textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  buttonsColumn: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8, alignItems: 'center' },
  buttonPressed: { opacity: 0.6 },
  buttonText: { fontSize: 16, color: greenColor, fontWeight: '500' },
  cancelText: { fontWeight: '700' },
  destructiveText: { color: redColor },
});
