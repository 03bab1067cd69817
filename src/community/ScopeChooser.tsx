import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { greenColor, overlayColor, textColor, whiteColor } from '@/ui/colors';
import { TapArea } from '@/ui/TapArea';

import type { RatingScope } from './rating';

type Props = {
  visible: boolean;
  onChoose: (scope: RatingScope) => void;
  /** Closes without a change: the dimmed background or the system back action. */
  onDismiss: () => void;
};

const choices: readonly { scope: RatingScope; label: string }[] = [
  { scope: 'countries', label: 'Общий рейтинг' },
  { scope: 'settlements', label: 'Ингушетия' },
];

/** A box over a dimmed background with the two ratings of the home republic's users. */
export function ScopeChooser({ visible, onChoose, onDismiss }: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label="Какой рейтинг показать"
    >
      <View style={sheet.root}>
        {/* Beside the box, not around it: taps inside the box never reach it. */}
        <TapArea style={sheet.backdrop} onPress={onDismiss} aria-hidden testID="scope-backdrop" />
        <View style={sheet.box}>
          {choices.map((c) => (
            <Pressable
              key={c.scope}
              style={sheet.choice}
              onPress={() => onChoose(c.scope)}
              accessibilityRole="button"
              testID={`scope-${c.scope}`}
            >
              <Text style={sheet.choiceText}>{c.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const sheet = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: overlayColor },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: whiteColor,
    borderRadius: 16,
    padding: 16,
    gap: 10,
  },
  choice: {
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: greenColor,
    alignItems: 'center',
  },
  choiceText: { fontSize: 17, fontWeight: '600', color: textColor },
});
