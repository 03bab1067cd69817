import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { greenColor } from '@/ui/colors';
import { TapArea } from '@/ui/TapArea';

import type { FundraiserItem } from './activeList';
import { completedCardFigures } from './cardFigures';
import { cardSheet } from './cardSheet';
import { readFundraiser } from './fundraiserRecord';
import { ProgressBar } from './ProgressBar';

/**
 * The card is memoised with a shallow comparison, so a new onOpen function on each parent render
 * would redraw every card.
 */
type Props = {
  item: FundraiserItem;
  /** Opens the report. */
  onOpen: (item: FundraiserItem) => void;
};

/** The card of a completed fundraiser: both totals as stored and the way to its report. */
export const CompletedCard = memo(function CompletedCard({ item, onOpen }: Props) {
  const record = readFundraiser(item);
  const figures = completedCardFigures(record);
  return (
    // The whole card opens the report for a pointer; keyboards and readers have its one button,
    // so that no control sits inside another.
    <TapArea
      style={cardSheet.card}
      onPress={() => onOpen(item)}
      testID={`completed-card-${record.key}`}
    >
      <View style={cardSheet.picture}>
        {record.image !== '' && (
          <Image
            source={{ uri: record.image }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
          />
        )}
      </View>
      <Text style={cardSheet.title} numberOfLines={3}>
        {record.title}
      </Text>
      <View style={[cardSheet.amountRow, sheet.amounts]}>
        <Text style={cardSheet.collected}>{figures.collectedText}</Text>
        <Text style={cardSheet.goal}>{figures.goalText}</Text>
      </View>
      <ProgressBar share={figures.share} testID="card-bar" />
      <Pressable
        onPress={() => onOpen(item)}
        style={[cardSheet.button, { backgroundColor: greenColor }]}
        accessibilityRole="button"
        aria-label={`Посмотреть отчет: ${record.title}`}
      >
        <Text style={cardSheet.buttonText}>Посмотреть отчет</Text>
      </Pressable>
    </TapArea>
  );
});

/**
 * Placed after cardSheet.amountRow in the style array, so this margin wins over one set there.
 */
const sheet = StyleSheet.create({ amounts: { marginTop: 10 } });
