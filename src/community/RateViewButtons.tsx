import { useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { backgroundColor, greenColor, textColor, whiteColor } from '@/ui/colors';

import type { RatingView } from './rating';

type Props = {
  view: RatingView;
  onChange: (view: RatingView) => void;
};

type KeyedViewProps = ViewProps & { onKeyDown?: (event: { key: string }) => void };
/** react-native-web passes a View's key events to its element; React Native's types know none. */
const KeyedView = View as unknown as (props: KeyedViewProps) => ReactElement;

const buttons: readonly { view: RatingView; label: string }[] = [
  { view: 'people', label: 'Нуравель' },
  { view: 'donated', label: 'Пожертвовано' },
];

/**
 * The two views side by side as tabs; the current one is highlighted and pressing it again does
 * nothing. It stays enabled: a selected tab is the row's one Tab stop, the other is pressed.
 */
export function RateViewButtons({ view, onChange }: Props) {
  const tabs = useRef(new Map<RatingView, View | null>());
  // The arrow keys move between the tabs, as in any tab row.
  const onKeyDown = ({ key }: { key: string }) => {
    if (key !== 'ArrowLeft' && key !== 'ArrowRight') return;
    const at = buttons.findIndex((b) => b.view === view);
    const next = buttons[(at + (key === 'ArrowRight' ? 1 : buttons.length - 1)) % buttons.length];
    if (!next) return;
    onChange(next.view);
    tabs.current.get(next.view)?.focus();
  };
  return (
    <KeyedView style={sheet.row} role="tablist" onKeyDown={onKeyDown}>
      {buttons.map((b) => {
        const isCurrent = b.view === view;
        return (
          <Pressable
            key={b.view}
            ref={(tab) => {
              tabs.current.set(b.view, tab);
            }}
            style={[sheet.button, isCurrent && sheet.current]}
            onPress={() => {
              if (!isCurrent) onChange(b.view);
            }}
            role="tab"
            aria-selected={isCurrent}
            tabIndex={isCurrent ? 0 : -1}
            testID={`rate-view-${b.view}`}
          >
            <Text style={[sheet.label, isCurrent && sheet.currentLabel]}>{b.label}</Text>
          </Pressable>
        );
      })}
    </KeyedView>
  );
}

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
