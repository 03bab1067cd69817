/*
 * Draws a news item as a pressable card and leaves the press to its parent. It expects a ready
 * item: the date is already text, and an empty string stands for a missing picture.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { backgroundColor, mutedTextColor, textColor, whiteColor, blackColor } from '@/ui/colors';

import type { NewsItem } from './newsItems';

type Props = { item: NewsItem; onPress: () => void };

/** One news item in the list: its picture on the left third, the headline and the date. */
export function NewsCard({ item, onPress }: Props) {
  // Without an image the left third stays as a plain coloured area, so headlines line up across
  // the list. The test id carries the item's key, which the list tests read back to check the
  // order.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={sheet.card}
      testID={`news-card-${item.key}`}
    >
      <View style={sheet.picture}>
        {item.image !== '' && (
          <Image source={{ uri: item.image }} style={sheet.image} resizeMode="cover" />
        )}
      </View>
      <View style={sheet.texts}>
        <Text style={sheet.title} numberOfLines={3}>
          {item.title}
        </Text>
        <Text style={sheet.date}>{item.createdAtFormatted}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The picture has no height of its own: the row stretches it to the card's height, and the hidden
 * overflow cuts it to the rounded corners.
 */
const sheet = StyleSheet.create({
  card: {
    flexDirection: 'row',
    minHeight: 110,
    marginHorizontal: 16,
    marginBottom: 14,
    borderRadius: 16,
    backgroundColor: whiteColor,
    overflow: 'hidden',
    shadowColor: blackColor,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 2,
  },
  picture: { width: '33%', backgroundColor },
  image: { width: '100%', height: '100%' },
  texts: { flex: 1, padding: 12, justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: '600', color: textColor },
  date: { alignSelf: 'flex-end', marginTop: 8, fontSize: 13, color: mutedTextColor },
});
