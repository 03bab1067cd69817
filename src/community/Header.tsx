import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthUser, useLiveDoc } from '@/services/backend/live';
import type { DocSnapshot } from '@shared/documents/types';
import { greenColor, mutedTextColor, textColor, whiteColor } from '@/ui/colors';

import { readStoriesDoc, readVerse, type StoriesDoc, type Story, type Verse } from './storiesDoc';
import { Stories } from './Stories';

type Delivered = {
  /** Undefined until the document arrived or while it does not exist. */
  doc: StoriesDoc | undefined;
  /** The list the viewer shows, taken once; later changes of the document do not replace it. */
  stories: readonly Story[] | undefined;
};

const warnStoriesUnread = (e: unknown) => console.warn('admsettings/stories could not be read', e);
const warnVerseUnread = (e: unknown) => console.warn('admsettings/ayati could not be read', e);

/**
 * The stories document as last delivered, with the list the viewer shows: a set that first came
 * without stories is taken once it has some, and later changes do not replace it.
 */
function useTakenStories(snapshot: DocSnapshot | undefined): Delivered {
  const doc = useMemo(() => (snapshot ? readStoriesDoc(snapshot.data) : undefined), [snapshot]);
  const [taken, setTaken] = useState<readonly Story[]>();
  const isTaken = taken !== undefined && taken.length > 0;
  // Taken during the render that first sees them, as React allows for state derived from props.
  if (!isTaken && doc?.stories?.length) setTaken(doc.stories);
  return { doc, stories: isTaken ? taken : doc?.stories };
}

/** The strip above the fundraisers and the rating: the verse of the day and the stories button. */
export function Header() {
  const authUser = useAuthUser();
  const storiesSnapshot = useLiveDoc('admsettings', 'stories', warnStoriesUnread);
  const verseSnapshot = useLiveDoc('admsettings', 'ayati', warnVerseUnread);
  const stories = useTakenStories(storiesSnapshot);
  const verse = useMemo(
    () => (verseSnapshot ? readVerse(verseSnapshot.data) : undefined),
    [verseSnapshot],
  );
  // Whether each document has been heard of yet, present or not.
  const isStoriesIn = storiesSnapshot !== undefined;
  const isVerseIn = verseSnapshot !== undefined;

  // Holds the verse's room while either document loads, so that the list below does not jump
  // when the verse comes after it.
  const isLoading = !isStoriesIn || !isVerseIn;
  if (!stories.doc) {
    return (
      <View style={[sheet.strip, isLoading ? sheet.loading : sheet.bare]} testID="daily-header" />
    );
  }
  return (
    <View style={[sheet.strip, isLoading && sheet.loading]} testID="daily-header">
      {verse ? <VerseBox verse={verse} /> : <View style={sheet.spacer} />}
      {stories.stories && stories.stories.length > 0 && (
        <Stories stories={stories.stories} version={stories.doc.version} uid={authUser?.uid} />
      )}
    </View>
  );
}

/** A verse longer than this many characters is shown in `clampedLines` lines at first. */
export const verseClampChars = 200;
const clampedLines = 5;

/**
 * The verse of the day. A long one is shown in a few lines with a way to read it whole, so that
 * it fits the room the strip holds while it loads and the list below never jumps.
 */
function VerseBox({ verse }: { verse: Verse }) {
  const [isWhole, setWhole] = useState(false);
  const isLong = verse.text.length > verseClampChars;
  return (
    <View style={sheet.verse}>
      <Text
        style={sheet.verseText}
        numberOfLines={isLong && !isWhole ? clampedLines : undefined}
        testID="verse-text"
      >
        {verse.text}
      </Text>
      {isLong && (
        <Pressable
          onPress={() => setWhole((whole) => !whole)}
          accessibilityRole="button"
          aria-expanded={isWhole}
          hitSlop={6}
          style={sheet.more}
          testID="verse-more"
        >
          <Text style={sheet.moreText}>{isWhole ? 'Свернуть' : 'Читать полностью'}</Text>
        </Pressable>
      )}
      {verse.reference !== undefined && (
        <Text style={sheet.reference} testID="verse-reference">
          {verse.reference}
        </Text>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  more: { alignSelf: 'center', minHeight: 24, justifyContent: 'center' },
  moreText: { fontSize: 14, fontWeight: '600', color: greenColor },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    minHeight: 12,
  },
  verse: {
    flex: 1,
    minHeight: 66,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: whiteColor,
  },
  spacer: { flex: 1 },
  /** The strip with a verse of the day of usual length on a phone's width. */
  loading: { minHeight: 197 },
  bare: { minHeight: 78 },
  verseText: { fontSize: 15, lineHeight: 21, color: textColor, textAlign: 'center' },
  reference: { marginTop: 4, fontSize: 12, color: mutedTextColor, textAlign: 'center' },
});
