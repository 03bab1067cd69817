/*
 * Draws the two-tab switch without holding any state: the caller passes the current view and
 * changes it in answer to onActive or onCompleted. Both tabs are drawn by Choice, which turns a
 * single isSelected flag into the colours and the state announced to assistive technology.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { borderColor, redColor, textColor, whiteColor } from '@/ui/colors';

import { completedToggleLabel } from './listSettings';

export type FeesView = 'active' | 'completed';

type Props = {
  view: FeesView;
  /**
   * An undefined count is handed to completedToggleLabel as it is, so that function must accept
   * it.
   */
  completedCount: number | undefined;
  onActive: () => void;
  onCompleted: () => void;
};

/** The two-way switch between the active and the completed fundraisers. */
export function FeesToggle({ view, completedCount, onActive, onCompleted }: Props) {
  return (
    <View style={sheet.row} role="tablist">
      <Choice label="Активные" isSelected={view === 'active'} onPress={onActive} />
      <Choice
        label={completedToggleLabel(completedCount)}
        isSelected={view === 'completed'}
        onPress={onCompleted}
      />
    </View>
  );
}

function Choice({
  label,
  isSelected,
  onPress,
}: {
  label: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  // The selected tab stays pressable, so a handler can run again for the view already shown and
  // has to tolerate that.
  return (
    <Pressable
      onPress={onPress}
      style={[sheet.choice, isSelected && sheet.selected]}
      role="tab"
      aria-selected={isSelected}
    >
      <Text style={[sheet.label, isSelected && sheet.selectedLabel]}>{label}</Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginHorizontal: 14,
    marginVertical: 12,
    padding: 4,
    borderRadius: 12,
    backgroundColor: borderColor,
  },
  choice: { flex: 1, paddingVertical: 10, borderRadius: 10, alignItems: 'center' },
  selected: { backgroundColor: redColor },
  label: { fontSize: 15, fontWeight: '600', color: textColor },
  selectedLabel: { color: whiteColor },
});
