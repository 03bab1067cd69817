import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { greenColor, textColor } from '@/ui/colors';
import { TapArea } from '@/ui/TapArea';

import type { FundraiserItem } from './activeList';
import { cardSheet } from './cardSheet';

type Props = {
  item: FundraiserItem;
  /** Pressing the card: the details, a payment there ending with the list's thanks. */
  onOpen: (item: FundraiserItem) => void;
  /** "Помочь проекту": the details alone. */
  onHelp: (item: FundraiserItem) => void;
};

/** The help-the-project fundraiser's own card. */
export const ProjectCard = memo(function ProjectCard({ item, onOpen, onHelp }: Props) {
  return (
    // The whole card takes a tap (the details with the thank-you dialog); keyboards and screen
    // readers use "Помочь проекту" alone, so that no button sits inside another.
    <TapArea
      style={cardSheet.card}
      onPress={() => onOpen(item)}
      testID={`project-card-${item.key}`}
    >
      <View style={sheet.row}>
        <Ionicons aria-hidden name="heart-circle" size={40} color={greenColor} />
        <Text style={sheet.text}>Благодаря вашей помощи мы помогаем тем, кто в этом нуждается</Text>
        <Ionicons aria-hidden name="heart-circle" size={40} color={greenColor} />
      </View>
      <Pressable
        onPress={() => onHelp(item)}
        style={[cardSheet.button, { backgroundColor: greenColor }]}
        accessibilityRole="button"
      >
        <Text style={cardSheet.buttonText}>Помочь проекту</Text>
      </Pressable>
    </TapArea>
  );
});

const sheet = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: {
    flex: 1,
    marginHorizontal: 10,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    color: textColor,
  },
});
