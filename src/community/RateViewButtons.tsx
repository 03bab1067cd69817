import { Pressable, StyleSheet, Text, View } from 'react-native';

import { backgroundColor, greenColor, textColor, whiteColor } from '@/ui/colors';

import type { RatingView } from './rating';

type Props = {
  view: RatingView;
  onChange: (view: RatingView) => void;
};

const buttons: readonly { view: RatingView; label: string }[] = [
  { view: 'people', label: 'Нуравель' },
  { view: 'donated', label: 'Пожертвовано' },
];

/** The two views side by side; the current one is highlighted and cannot be pressed again. */
export function RateViewButtons({ view, onChange }: Props) {
  return (
    <View style={sheet.row} role="tablist">
      {buttons.map((b) => {
        const isCurrent = b.view === view;
        return (
          <Pressable
            key={b.view}
            style={[sheet.button, isCurrent && sheet.current]}
            disabled={isCurrent}
            onPress={() => onChange(b.view)}
            role="tab"
            aria-selected={isCurrent}
            testID={`rate-view-${b.view}`}
          >
            <Text style={[sheet.label, isCurrent && sheet.currentLabel]}>{b.label}</Text>
          </Pressable>
        );
      })}
    </View>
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
