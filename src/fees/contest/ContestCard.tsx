/*
 * Decides from the contest settings and the client version whether the card appears, and passes
 * the contest fields on as route parameters when it is pressed. The same decision controls the
 * early picture hint, so a hidden card asks for no picture.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { ContestCardProps } from '@/fees/seams';
import { getSettings } from '@/services/settings';
import { backgroundColor } from '@/ui/colors';
import { hintFirstPicture } from '@/ui/pictureHint';

import { isContestCardShown } from './contest';

/** The contest's card on the fundraiser list; opens the contest page. */
export function ContestCard({ navigation, konkurs, minVersion }: ContestCardProps) {
  const isShown =
    konkurs !== undefined && isContestCardShown(konkurs, minVersion, getSettings().clientVersion);
  // Empty when the card is hidden, which keeps the effect below from hinting a picture nobody will
  // see.
  const picture = isShown ? konkurs.extImage : '';
  // Above the fundraisers, this picture is the list's largest paint when it is shown.
  useEffect(() => {
    if (picture) hintFirstPicture(picture);
  }, [picture]);
  // This return has to stay below the effect, since React needs the same hooks to run in the same
  // order on each render.
  if (!isShown) return null;
  return (
    <View style={sheet.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Конкурс"
        onPress={() => navigation.navigate('konkurs', { konkurs })}
        style={sheet.card}
        testID="contest-card"
      >
        {konkurs.extImage !== '' && (
          <Image source={{ uri: konkurs.extImage }} style={sheet.picture} resizeMode="cover" />
        )}
      </Pressable>
    </View>
  );
}

const sheet = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  card: {
    borderRadius: 16,
    overflow: 'hidden',
    aspectRatio: 16 / 9,
    backgroundColor,
  },
  picture: { width: '100%', height: '100%' },
});
