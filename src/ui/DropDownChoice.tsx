/*
 * Draws a one-line field that opens a modal list of text entries and reports the one picked. The
 * chosen entry belongs to the owner and comes in as a prop; the component itself remembers only
 * whether the list is open. A press on the field opens the list, and a press on an entry closes it
 * and hands that entry to the owner, whose next render shows it in the field. The backdrop and the
 * system's close request shut the list without reporting anything.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  borderColor,
  greenColor,
  mutedTextColor,
  overlayColor,
  textColor,
  whiteColor,
} from './colors';
import { TapArea } from './TapArea';

export type DropDownChoiceProps = {
  /** The entries offered, in the order shown. */
  choices: readonly string[];
  /** The chosen entry; the empty text while none is chosen. */
  value: string;
  /** Shown in place of the value while none is chosen. */
  placeholder: string;
  /**
   * Called on every press of an entry, even the one already chosen, so the handler should cope
   * with an unchanged value.
   */
  onChange: (value: string) => void;
  /** The field gets this id; the list `${testID}-list`, each entry `${testID}-option-${entry}`. */
  testID?: string;
};

/**
 * A field that shows the chosen entry (or the placeholder) and opens the whole list over the
 * screen, so that long lists scroll on their own and never hide under the keyboard.
 */
export function DropDownChoice({
  choices,
  value,
  placeholder,
  onChange,
  testID,
}: DropDownChoiceProps) {
  const [isOpen, setOpen] = useState(false);
  // The list closes whatever the owner does with the entry; if the owner keeps the old value, the
  // field goes on showing that.
  const choose = (entry: string) => {
    setOpen(false);
    onChange(entry);
  };
  return (
    <>
      <Pressable
        role="button"
        aria-label={value ? `${placeholder}: ${value}` : placeholder}
        aria-haspopup="dialog"
        aria-expanded={isOpen}
        onPress={() => setOpen(true)}
        style={sheet.field}
        testID={testID}
      >
        <Text style={value ? sheet.value : sheet.placeholder} numberOfLines={1}>
          {value || placeholder}
        </Text>
        <Ionicons
          aria-hidden
          name={isOpen ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={mutedTextColor}
        />
      </Pressable>
      <Modal
        visible={isOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        aria-label={placeholder}
      >
        <View style={sheet.root}>
          <TapArea
            style={sheet.backdrop}
            onPress={() => setOpen(false)}
            aria-hidden
            testID={testID ? `${testID}-backdrop` : undefined}
          />
          <View style={sheet.panel} testID={testID ? `${testID}-list` : undefined}>
            <Text style={sheet.heading}>{placeholder}</Text>
            <ScrollView
              keyboardShouldPersistTaps="handled"
              role="radiogroup"
              aria-label={placeholder}
            >
              {choices.map((entry) => {
                // Entries are matched by their exact text, which is also the React key, so they
                // must be distinct: a repeated entry would be ticked twice and clash as a key. A
                // value that is not among the choices ticks no row, yet the field still shows it.
                const isChosen = entry === value;
                return (
                  <Pressable
                    key={entry}
                    role="radio"
                    aria-checked={isChosen}
                    onPress={() => choose(entry)}
                    style={sheet.option}
                    testID={testID ? `${testID}-option-${entry}` : undefined}
                  >
                    <Text style={isChosen ? sheet.chosenText : sheet.optionText}>{entry}</Text>
                    {isChosen && (
                      <Ionicons aria-hidden name="checkmark" size={20} color={greenColor} />
                    )}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The backdrop fills the root behind the panel and is its sibling, not its parent, so a tap on the
 * panel does not close the list. The panel's height limit is what makes a long list scroll inside
 * it.
 */
const sheet = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    backgroundColor: whiteColor,
  },
  value: { flex: 1, fontSize: 16, color: textColor },
  placeholder: { flex: 1, fontSize: 16, color: mutedTextColor },
  root: { flex: 1, justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: overlayColor },
  panel: {
    maxHeight: '75%',
    backgroundColor: whiteColor,
    borderRadius: 16,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  heading: {
    fontSize: 16,
    fontWeight: '600',
    color: mutedTextColor,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: borderColor,
  },
  optionText: { fontSize: 16, color: textColor },
  chosenText: { fontSize: 16, color: greenColor, fontWeight: '600' },
});
