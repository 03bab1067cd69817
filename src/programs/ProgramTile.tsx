import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  backgroundColor,
  borderColor,
  greenColor,
  mutedTextColor,
  textColor,
  whiteColor,
} from '@/ui/colors';

import { totalText, type CatalogueTile } from './catalogue';
import { programPictures } from './pictures';

type Props = {
  tile: CatalogueTile;
  /** The tile's total as shown (grouped), or none yet. */
  total: string | undefined;
  width: number;
  onPress: () => void;
};

/** One program of the catalogue: picture, title, subtitle, totals bar and "Перейти". */
export function ProgramTile({ tile, total, width, onPress }: Props) {
  return (
    <Pressable
      style={[sheet.tile, { width }]}
      onPress={onPress}
      // The whole tile takes a tap; keyboards and screen readers use its "Перейти" alone, so
      // that no button sits inside another.
      accessible={false}
      focusable={false}
      // react-native-web's Pressable ignores `focusable`; only a tabIndex takes it out of the Tab order.
      tabIndex={-1}
      testID={`tile-${tile.id}`}
    >
      <Image
        source={programPictures[tile.picture]}
        style={{ width, height: Math.round(width * 0.6) }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={sheet.body}>
        <Text style={sheet.title}>{tile.title}</Text>
        <Text style={sheet.subtitle}>{tile.subtitle}</Text>
        <View style={sheet.spacer} />
        {tile.totals && (
          <View style={sheet.totals} testID={`totals-${tile.id}`}>
            <Text style={sheet.totalsLabel}>{tile.totals.label}</Text>
            <Text style={sheet.totalsValue} testID={`total-${tile.id}`}>
              {totalText(tile.totals, total)}
            </Text>
          </View>
        )}
        <Pressable
          style={sheet.go}
          onPress={onPress}
          role="button"
          aria-label={`Перейти: ${tile.title}`}
          testID={`go-${tile.id}`}
        >
          <Text style={sheet.goText}>Перейти</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  tile: {
    backgroundColor: whiteColor,
    borderRadius: 14,
    borderWidth: 1,
    borderColor,
    overflow: 'hidden',
    marginBottom: 12,
  },
  body: { flex: 1, padding: 10 },
  title: { fontSize: 15, fontWeight: '700', color: textColor },
  subtitle: { marginTop: 4, fontSize: 12, lineHeight: 16, color: mutedTextColor },
  spacer: { flex: 1, minHeight: 8 },
  totals: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 5,
    marginBottom: 8,
  },
  totalsLabel: { fontSize: 12, color: mutedTextColor },
  totalsValue: { fontSize: 13, fontWeight: '700', color: greenColor },
  go: { backgroundColor: greenColor, borderRadius: 10, paddingVertical: 8, alignItems: 'center' },
  goText: { color: whiteColor, fontSize: 14, fontWeight: '600' },
});
