/*
 * Draws the two tabs and reports the user's choice through callbacks. It keeps no selection of its
 * own, so the highlight moves only when the parent passes a new view.
 */
import { StyleSheet, Text } from 'react-native';

import { KeyedPressable, KeyedView, useChoiceKeys } from '@/ui/choiceKeys';
import { borderColor, redColor, textColor, whiteColor } from '@/ui/colors';

import { completedToggleLabel } from './listSettings';

export type FeesView = 'active' | 'completed';

type Props = {
  view: FeesView;
  /**
   * Undefined is accepted and passed on as it is, leaving completedToggleLabel to decide the
   * wording without a count.
   */
  completedCount: number | undefined;
  onActive: () => void;
  onCompleted: () => void;
};

/** The two-way switch between the active and the completed fundraisers. */
const views: readonly FeesView[] = ['active', 'completed'];

export function FeesToggle({ view, completedCount, onActive, onCompleted }: Props) {
  // Pressing the tab that is already selected calls its callback again, so the parent's handlers
  // must tolerate repeats.
  const choose = (to: FeesView) => (to === 'active' ? onActive() : onCompleted());
  const keys = useChoiceKeys(views, view, choose);
  // The Record type makes the compiler demand a label for each member of FeesView; the views array
  // has no such check.
  const labels: Record<FeesView, string> = {
    active: 'Активные',
    completed: completedToggleLabel(completedCount),
  };
  return (
    <KeyedView style={sheet.row} role="tablist" onKeyDown={keys.onGroupKeyDown}>
      {views.map((option) => {
        const isSelected = option === view;
        return (
          <KeyedPressable
            key={option}
            {...keys.optionKeys(option)}
            onPress={() => choose(option)}
            style={[sheet.choice, isSelected && sheet.selected]}
            role="tab"
            aria-selected={isSelected}
          >
            <Text style={[sheet.label, isSelected && sheet.selectedLabel]}>{labels[option]}</Text>
          </KeyedPressable>
        );
      })}
    </KeyedView>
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
