/*
 * Draws a row of two tabs and reports a press by the tab's title. It holds no selection of its
 * own: the caller passes the chosen title in and has to pass the new one back after `onSelect`, or
 * the highlight stays where it was.
 */
import { StyleSheet, Text } from 'react-native';

import { KeyedPressable, KeyedView, useChoiceKeys } from '@/ui/choiceKeys';
import { borderColor, greenColor, textColor, whiteColor } from '@/ui/colors';

/** The tab with the donation entry. */
export const oneOffTab = 'Разовый платеж';
/** The tab with the progress cards. */
export const progressTab = 'Прогресс';

/**
 * Array order is screen order, and each title serves as React key, label and reported value, so
 * the two must differ.
 */
const tabs = [oneOffTab, progressTab] as const;

export type SelectionMenuProps = {
  /** The chosen tab's title. */
  selected: string;
  /**
   * Also called when the tab already chosen is pressed; nothing here filters that out.
   */
  onSelect: (title: string) => void;
};

/** The two-tab menu of the help-the-project fundraiser and of the program pages. */
export function SelectionMenu({ selected, onSelect }: SelectionMenuProps) {
  const keys = useChoiceKeys<string>(tabs, selected, onSelect);
  return (
    <KeyedView style={sheet.row} role="tablist" onKeyDown={keys.onGroupKeyDown}>
      {tabs.map((title) => {
        // Exact text comparison: a `selected` that equals neither title leaves both tabs
        // unhighlighted.
        const isSelected = title === selected;
        return (
          <KeyedPressable
            key={title}
            {...keys.optionKeys(title)}
            onPress={() => onSelect(title)}
            style={[sheet.tab, isSelected && sheet.selected]}
            role="tab"
            aria-selected={isSelected}
          >
            <Text style={[sheet.label, isSelected && sheet.selectedLabel]}>{title}</Text>
          </KeyedPressable>
        );
      })}
    </KeyedView>
  );
}

const sheet = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginVertical: 12,
    padding: 4,
    borderRadius: 12,
    backgroundColor: borderColor,
  },
  tab: { flex: 1, paddingVertical: 10, borderRadius: 10, alignItems: 'center' },
  selected: { backgroundColor: greenColor },
  label: { fontSize: 15, fontWeight: '600', color: textColor },
  selectedLabel: { color: whiteColor },
});
