/*
 * Renders a record's link buttons, followed by its progress cards in rows of three columns, but
 * only while the progress tab is selected. The raw buttons and cards are first turned into typed
 * lists by the readers from fundraiserRecord, and progressRows then groups the cards. Links and
 * playable cards share one helper for opening their address.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { openUrl } from '@/services/platform/openUrl';
import {
  backgroundColor,
  borderColor,
  greenColor,
  mutedTextColor,
  overlayColor,
  textColor,
  whiteColor,
} from '@/ui/colors';
import { ExternalLink } from '@/ui/ExternalLink';

import { readLinkButtons, readProgressCards, type ProgressCardRecord } from './fundraiserRecord';
import { progressRows } from './progressLayout';
import { progressTab } from './SelectionMenu';

/** A fundraiser or a program document: whatever it holds as `cards` and `buttons`. */
export type ProgressSource = { readonly cards?: unknown; readonly buttons?: unknown };

export type ProgressProps = {
  /**
   * Null and undefined are both accepted: optional chaining then hands undefined to the two
   * readers.
   */
  record: ProgressSource | null | undefined;
  /** The chosen tab's title; the view shows only on "Прогресс". */
  selected: string;
};

/**
 * Callers do not wait for the result. A rejected promise is caught here and logged as a warning,
 * so it never surfaces as an unhandled rejection.
 */
function open(url: string) {
  openUrl(url).catch((e: unknown) => console.warn('progress: could not open', url, e));
}

/** The progress cards and link buttons of the help-the-project fundraiser or a program. */
export function Progress({ record, selected }: ProgressProps) {
  // Another tab gives null before the record is read, so the parent can render this component
  // whichever tab is chosen.
  if (selected !== progressTab) return null;
  const buttons = readLinkButtons(record?.buttons);
  const cards = readProgressCards(record?.cards);
  // The empty message needs both lists to be empty; a record with one button and no cards shows
  // just the button.
  if (buttons.length === 0 && cards.length === 0) {
    return <Text style={sheet.empty}>На текущий момент карточки прогресса отсутствуют.</Text>;
  }
  // The index in each button's key keeps two buttons with the same address distinct. Short rows
  // are filled with blank views: a row with one card gets 3 - 1 = 2 gaps, so that card keeps a
  // third of the width instead of stretching across the row.
  return (
    <View testID="progress">
      {buttons.map((button, index) => (
        <ExternalLink
          key={`${index}-${button.url}`}
          url={button.url}
          style={sheet.linkRow}
          onOpen={() => open(button.url)}
        >
          <Text style={sheet.linkText}>{button.title}</Text>
          <Ionicons aria-hidden name="chevron-forward" size={20} color={greenColor} />
        </ExternalLink>
      ))}
      {progressRows(cards).map((row, rowIndex) => (
        <View key={rowIndex} style={sheet.cardRow}>
          {row.map((card, index) => (
            <ProgressCard key={`${rowIndex}-${index}`} card={card} />
          ))}
          {row.length < 3 &&
            Array.from({ length: 3 - row.length }, (_, i) => (
              <View key={`gap${i}`} style={sheet.gap} />
            ))}
        </View>
      ))}
    </View>
  );
}

function ProgressCard({ card }: { card: ProgressCardRecord }) {
  // Opening needs both the play flag and an address. A card with play set and an empty url still
  // draws the play mark but is disabled, and one with a url but no play flag does not respond to
  // presses.
  const canOpen = card.play && card.url !== '';
  // An empty image or champion string means there is none, and that part is left out. The image
  // comes first among the children so that the champion strip and play mark are drawn over it.
  return (
    <Pressable
      style={sheet.card}
      onPress={canOpen ? () => open(card.url) : undefined}
      disabled={!canOpen}
      accessibilityRole={card.play ? 'button' : undefined}
      testID="progress-card"
    >
      <View style={sheet.picture}>
        {card.image !== '' && (
          <Image source={{ uri: card.image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        )}
        {card.champion !== '' && (
          <View style={sheet.champion}>
            <Ionicons aria-hidden name="trophy" size={14} color={whiteColor} />
            <Text style={sheet.championName} numberOfLines={1}>
              {card.champion}
            </Text>
          </View>
        )}
        {card.play && (
          <View style={sheet.play} testID="progress-card-play">
            <Ionicons aria-hidden name="play-circle" size={34} color={whiteColor} />
          </View>
        )}
      </View>
      <Text style={sheet.cardTitle} numberOfLines={2}>
        {card.title}
      </Text>
      <Text style={sheet.count}>{card.count}</Text>
      <Text style={sheet.category} numberOfLines={1}>
        {card.category}
      </Text>
    </Pressable>
  );
}

/**
 * The gap and card styles must keep the same flex and margins, or cards in a short row would no
 * longer line up with the columns above. The hidden overflow on picture clips the image to the
 * rounded corners.
 */
const sheet = StyleSheet.create({
  empty: { marginVertical: 16, fontSize: 16, color: mutedTextColor, textAlign: 'center' },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: borderColor,
  },
  linkText: { flex: 1, fontSize: 16, fontWeight: '600', color: textColor },
  cardRow: { flexDirection: 'row', marginTop: 12 },
  gap: { flex: 1, marginHorizontal: 4 },
  card: { flex: 1, marginHorizontal: 4 },
  picture: {
    aspectRatio: 1,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor,
    justifyContent: 'center',
    alignItems: 'center',
  },
  champion: {
    position: 'absolute',
    top: 4,
    left: 4,
    right: 4,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: overlayColor,
    borderRadius: 6,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  championName: { marginLeft: 3, flex: 1, color: whiteColor, fontSize: 11, fontWeight: '700' },
  play: { position: 'absolute' },
  cardTitle: { marginTop: 6, fontSize: 13, fontWeight: '600', color: textColor },
  count: { fontSize: 18, fontWeight: '800', color: greenColor },
  category: { fontSize: 12, color: mutedTextColor },
});
