import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { mutedTextColor, overlayColor, whiteColor } from './colors';

export type BottomSheetProps = {
  visible: boolean;
  /** Tapping the backdrop, the close icon or the system back key asks for this. */
  onClose: () => void;
  /** Share of the window's height the panel takes, 0 to 1. */
  heightFraction?: number;
  children: ReactNode;
  /** The sheet's name for assistive technology, such as "Способ оплаты". */
  label?: string;
  testID?: string;
};

/** A panel over the lower part of the screen above a dimmed backdrop. */
export function BottomSheet({
  visible,
  onClose,
  heightFraction = 0.35,
  children,
  label,
  testID,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={sheet.root}>
        {/* The close icon and the system back key serve keyboards and screen readers. */}
        <Pressable
          style={sheet.backdrop}
          onPress={onClose}
          focusable={false}
          aria-hidden
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View
          style={[sheet.panel, { height: Math.round(height * heightFraction) }]}
          testID={testID}
        >
          <Pressable
            onPress={onClose}
            style={sheet.close}
            hitSlop={12}
            role="button"
            aria-label="Закрыть"
            testID={testID ? `${testID}-close` : undefined}
          >
            <Ionicons aria-hidden name="close" size={26} color={mutedTextColor} />
          </Pressable>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const sheet = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: overlayColor },
  panel: {
    backgroundColor: whiteColor,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
  },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
});
