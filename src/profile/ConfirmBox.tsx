/*
 * Draws a modal question whose every outcome is handed to the caller. It keeps no state of its
 * own: a press only runs a callback, and the box stays up until the caller passes a false
 * `visible`. Cancel, back and backdrop are separate callbacks, so a caller can treat them
 * differently.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { greenColor, overlayColor, redColor, textColor, whiteColor } from '@/ui/colors';
import { TapArea } from '@/ui/TapArea';

type Props = {
  visible: boolean;
  /**
   * Shown as the question and also used as the modal's accessibility label.
   */
  text: string;
  confirmTitle: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The platform's back action while the box is open. */
  onBack: () => void;
  /** A tap on the dimmed backdrop; nothing when not given. */
  onBackdrop?: () => void;
  /**
   * Placed between the question and the buttons, inside the box's tap area.
   */
  children?: ReactNode;
  /**
   * Marks the box itself; the backdrop gets the same id with "-backdrop" appended.
   */
  testID: string;
};

/** A question over a dimmed backdrop with "Отменить" and a destructive confirmation. */
export function ConfirmBox({
  visible,
  text,
  confirmTitle,
  onCancel,
  onConfirm,
  onBack,
  onBackdrop,
  children,
  testID,
}: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onBack}
      aria-label={text}
    >
      <View style={sheet.root}>
        <TapArea
          style={sheet.backdrop}
          onPress={onBackdrop}
          aria-hidden
          testID={`${testID}-backdrop`}
        />
        {/* Outside the two buttons a tap counts as one on the backdrop. */}
        <TapArea style={sheet.box} onPress={onBackdrop} testID={testID}>
          <Text style={sheet.text}>{text}</Text>
          {children}
          <View style={sheet.buttons}>
            <Pressable
              onPress={onCancel}
              accessibilityRole="button"
              style={[sheet.button, sheet.cancel]}
            >
              <Text style={sheet.cancelText}>Отменить</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              accessibilityRole="button"
              style={[sheet.button, sheet.confirm]}
            >
              <Text style={sheet.confirmText}>{confirmTitle}</Text>
            </Pressable>
          </View>
        </TapArea>
      </View>
    </Modal>
  );
}

/**
 * The row's margin of -6 cancels the outer 6 of each button, so the buttons line up with the
 * text's edges while 6 + 6 = 12 remains between them.
 */
const sheet = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: overlayColor },
  box: { backgroundColor: whiteColor, borderRadius: 16, padding: 20 },
  text: { fontSize: 17, color: textColor, textAlign: 'center', marginBottom: 18 },
  buttons: { flexDirection: 'row', marginHorizontal: -6 },
  button: {
    flex: 1,
    borderRadius: 12,
    paddingVertical: 12,
    marginHorizontal: 6,
    alignItems: 'center',
  },
  cancel: { borderWidth: 1, borderColor: greenColor },
  cancelText: { color: greenColor, fontSize: 16, fontWeight: '600' },
  confirm: { backgroundColor: redColor },
  confirmText: { color: whiteColor, fontSize: 16, fontWeight: '600' },
});
