/*
 * Draws one list entry from its raw item: `readFundraiser` turns it into a record,
 * `activeCardFigures` derives the texts and the bar's share, and the callbacks hand the item
 * itself back. Urgency shows as one accent colour shared by the bar and the main button, plus a
 * badge on the picture. The card keeps no state, and its one effect passes on a hint about the
 * picture. `memo` skips a render only while the item and both callbacks keep their identity, so a
 * caller that creates new functions each time loses that saving.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { backgroundColor, greenColor, redColor, textColor, whiteColor } from '@/ui/colors';
import { hintFirstPicture } from '@/ui/pictureHint';
import { TapArea } from '@/ui/TapArea';

import type { FundraiserItem } from './activeList';
import { activeCardFigures } from './cardFigures';
import { cardPicture, readFundraiser } from './fundraiserRecord';
import { ProgressBar } from './ProgressBar';
import { cardSheet } from './cardSheet';

type Props = {
  /**
   * Handed back unchanged to both callbacks, so the caller gets the very object it passed in.
   */
  item: FundraiserItem;
  /** Opens the details. */
  onOpen: (item: FundraiserItem) => void;
  /** "Рассказать о сборе". */
  onShare: (item: FundraiserItem) => void;
};

/** The card of an active fundraiser in the list. */
export const FeeCard = memo(function FeeCard({ item, onOpen, onShare }: Props) {
  const record = readFundraiser(item);
  const figures = activeCardFigures(record);
  // The share link doesn't follow this colour: it stays green on an urgent card too.
  const accent = record.urgently ? redColor : greenColor;
  // May be empty; then no `Image` is mounted, but the frame is still drawn and still opens the
  // details.
  const picture = cardPicture(record.images);
  // Runs after the commit and again only when the address changes, so redrawing the card with the
  // same picture gives no second hint.
  useEffect(() => {
    if (picture) hintFirstPicture(picture);
  }, [picture]);
  // The outer element is a plain `View` because opening and sharing are separate actions here. The
  // fund row needs only a name or a logo: a logo alone gets the label "Фонд".
  return (
    <View style={cardSheet.card} testID={`fee-card-${record.key}`}>
      {(record.fundName !== '' || record.fundLogo !== '') && (
        <View style={sheet.fundRow}>
          {record.fundLogo !== '' && <Image source={{ uri: record.fundLogo }} style={sheet.logo} />}
          {/* Two lines: a fund's full name ("Благотворительный фонд «…»") is longer than one. */}
          <Text style={sheet.fundName} numberOfLines={2}>
            {record.fundName || 'Фонд'}
          </Text>
        </View>
      )}
      {/* A tap on the picture opens the details, as "Оказать помощь" does for keyboards. */}
      <TapArea onPress={() => onOpen(item)} testID="card-picture">
        <View style={cardSheet.picture}>
          {picture && (
            <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          )}
          {record.urgently && (
            <View style={sheet.badge}>
              <Ionicons aria-hidden name="alert-circle" size={14} color={whiteColor} />
              <Text style={sheet.badgeText}>Срочно</Text>
            </View>
          )}
        </View>
      </TapArea>
      <Text style={cardSheet.title} numberOfLines={3}>
        {record.title}
      </Text>
      <ProgressBar share={figures.share} color={accent} testID="card-bar" />
      <View style={cardSheet.amountRow}>
        <Text style={cardSheet.collected}>{figures.collectedText}</Text>
        <Text style={cardSheet.goal}>{figures.goalText}</Text>
      </View>
      <Pressable
        onPress={() => onOpen(item)}
        style={[cardSheet.button, { backgroundColor: accent }]}
        accessibilityRole="button"
        aria-label={`Оказать помощь: ${record.title}`}
      >
        <Text style={cardSheet.buttonText}>Оказать помощь</Text>
      </Pressable>
      <Pressable
        onPress={() => onShare(item)}
        style={sheet.share}
        accessibilityRole="button"
        aria-label={`Рассказать о сборе: ${record.title}`}
        hitSlop={8}
      >
        <Ionicons aria-hidden name="share-social-outline" size={18} color={greenColor} />
        <Text style={sheet.shareText}>Рассказать о сборе</Text>
      </Pressable>
    </View>
  );
});

/**
 * `badge` is positioned against its parent, so it has to stay inside the picture frame, and after
 * the image to be drawn over it.
 */
const sheet = StyleSheet.create({
  fundRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  logo: { width: 28, height: 28, borderRadius: 14, marginRight: 8, backgroundColor },
  fundName: { flex: 1, fontSize: 15, fontWeight: '600', color: textColor },
  badge: {
    position: 'absolute',
    top: 10,
    left: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: redColor,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { marginLeft: 4, color: whiteColor, fontWeight: '700', fontSize: 13 },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    minHeight: 24,
  },
  shareText: { marginLeft: 6, color: greenColor, fontWeight: '600', fontSize: 15 },
});
