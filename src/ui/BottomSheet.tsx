import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { mutedTextColor, overlayColor, whiteColor } from './colors';
import { TapArea } from './TapArea';

/** How long the panel takes to slide up; taps that close it are ignored until then. */
export const sheetOpeningMs = 250;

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

/**
 * A panel over the lower part of the screen above a dimmed backdrop. The backdrop fades in and
 * the panel slides up over it. While it opens, taps on the backdrop and the close icon are
 * ignored: a quick second tap on the button that opened the sheet lands there, and must not
 * close the sheet the donor just asked for.
 */
export function BottomSheet({ visible, ...props }: BottomSheetProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
      aria-label={props.label}
    >
      {/* A fresh panel for every opening, so that each one slides and waits anew. */}
      {visible && <Panel {...props} />}
    </Modal>
  );
}

function Panel({
  onClose,
  heightFraction = 0.35,
  children,
  label,
  testID,
}: Omit<BottomSheetProps, 'visible'>) {
  const { height } = useWindowDimensions();
  const panelHeight = Math.round(height * heightFraction);
  const [slide] = useState(() => new Animated.Value(0));
  const [isOpen, setOpen] = useState(false);

  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: 1,
      duration: sheetOpeningMs,
      useNativeDriver: false,
    });
    animation.start();
    const timer = setTimeout(() => setOpen(true), sheetOpeningMs);
    return () => {
      animation.stop();
      clearTimeout(timer);
    };
  }, [slide]);

  const close = () => {
    if (isOpen) onClose();
  };
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [panelHeight, 0] });

  return (
    <View style={sheet.root}>
      {/* The close icon and the system back key serve keyboards and screen readers. */}
      <TapArea
        style={sheet.backdrop}
        onPress={close}
        aria-hidden
        testID={testID ? `${testID}-backdrop` : undefined}
      />
      <Animated.View
        style={[sheet.panel, { height: panelHeight, transform: [{ translateY }] }]}
        testID={testID}
      >
        <Pressable
          onPress={close}
          style={sheet.close}
          hitSlop={12}
          role="button"
          aria-label="Закрыть"
          testID={testID ? `${testID}-close` : undefined}
        >
          <Ionicons aria-hidden name="close" size={26} color={mutedTextColor} />
        </Pressable>
        {children}
      </Animated.View>
    </View>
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
