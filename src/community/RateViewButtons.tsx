/*
 * Draws the two rating views as a row of tabs that holds no state of its own. The current view
 * comes in from the parent, and a choice by press goes back through onChange; the highlight moves
 * once the parent passes the new view down. Keyboard handling comes from useChoiceKeys, wired to
 * the row and to each tab.
 */
import { StyleSheet, Text } from 'react-native';

import { KeyedPressable, KeyedView, useChoiceKeys } from '@/ui/choiceKeys';
import { backgroundColor, greenColor, textColor, whiteColor } from '@/ui/colors';

import type { RatingView } from './rating';

type Props = {
  view: RatingView;
  onChange: (view: RatingView) => void;
};

/**
 * This order is the one on screen and the one given to useChoiceKeys, so keep a single list for
 * both.
 */
const buttons: readonly { view: RatingView; label: string }[] = [
  { view: 'people', label: 'Нуравель' },
  { view: 'donated', label: 'Пожертвовано' },
];

/**
 * The two views side by side as tabs; the current one is highlighted and pressing it again does
 * nothing. It stays enabled: a selected tab is the row's one Tab stop, the other is pressed.
 */
export function RateViewButtons({ view, onChange }: Props) {
  const keys = useChoiceKeys(
    buttons.map((b) => b.view),
    view,
    onChange,
  );
  return (
    <KeyedView style={sheet.row} role="tablist" onKeyDown={keys.onGroupKeyDown}>
      {buttons.map((b) => {
        const isCurrent = b.view === view;
        return (
          <KeyedPressable
            key={b.view}
            {...keys.optionKeys(b.view)}
            style={[sheet.button, isCurrent && sheet.current]}
            onPress={() => {
              if (!isCurrent) onChange(b.view);
            }}
            role="tab"
            aria-selected={isCurrent}
            testID={`rate-view-${b.view}`}
          >
            <Text style={[sheet.label, isCurrent && sheet.currentLabel]}>{b.label}</Text>
          </KeyedPressable>
        );
      })}
    </KeyedView>
  );
}

/**
 * Every button has a border of the same width, and the current one merely recolours it, so
 * selecting a tab does not shift the layout.
 */
const sheet = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, marginTop: 12 },
  button: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: whiteColor,
    borderWidth: 1,
    borderColor: backgroundColor,
  },
  current: { backgroundColor: greenColor, borderColor: greenColor },
  label: { fontSize: 16, fontWeight: '600', color: textColor },
  currentLabel: { color: whiteColor },
});
