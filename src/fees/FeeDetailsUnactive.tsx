/*
 * Shows a completed fundraiser: its pictures, report video, documents button and text. The record
 * is read straight from the route's item, with no live subscription here, so the page keeps what
 * the list handed over. An item that fails the check gives way to the list; past that check,
 * fields of the wrong type are read as empty ones and their parts are left out.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FeeStackParamList } from '@/app/navigation/routes';
import { YouTubePlayer } from '@/services/platform/YouTubePlayer';
import { BackButton } from '@/ui/BackButton';
import { greenColor } from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { useContentWidth } from '@/ui/contentWidth';

import { detailsSheet } from './detailsSheet';
import {
  descriptionText,
  hasDocumentsButton,
  isFundraiserParam,
  readFundraiser,
} from './fundraiserRecord';
import { MediaCarousel } from './MediaCarousel';
import { ShowsListInstead } from './ShowsListInstead';

type Props = NativeStackScreenProps<FeeStackParamList, 'feedetailsunactive'>;

/** The pictures advance by themselves every few seconds. */
export const reportCarouselAdvanceMs = 4000;

/** `feedetailsunactive`: a completed fundraiser with its report video and documents. */
export function FeeDetailsUnactive({ navigation, route }: Props) {
  // The route may be opened with no parameters at all, as from a link, hence the optional access.
  const item = route.params?.item;
  if (!isFundraiserParam(item)) return <ShowsListInstead navigation={navigation} />;
  return <Report navigation={navigation} route={route} />;
}

function Report({ navigation, route }: Props) {
  const width = useContentWidth();
  const record = readFundraiser(route.params?.item);
  // Holds the first list of entries, so a re-render, for instance after a change of width, gives
  // the self-advancing carousel the same array.
  const [images] = useState(record.images);
  // The video takes 90% of the content width and its height follows from a ratio of 1.77, close to
  // 16:9. A width of 400 gives a player 360 wide and 360 / 1.77 = 203 high. Both are rounded to
  // whole units, and the height also goes to the player itself so that it fills its rounded frame.
  const playerWidth = Math.round(width * 0.9);
  const playerHeight = Math.round(playerWidth / 1.77);
  return (
    <View style={detailsSheet.screen}>
      <MyStatusBar />
      <ScrollView contentContainerStyle={detailsSheet.content}>
        <View>
          <MediaCarousel
            entries={images}
            width={width}
            autoAdvanceMs={reportCarouselAdvanceMs}
            picturesOnly
          />
          <BackButton navigation={navigation} stack="fees" />
        </View>
        <View style={detailsSheet.body}>
          <Text style={detailsSheet.title} role="heading" aria-level={1}>
            {record.title}
          </Text>
          {record.report !== '' && (
            <View
              style={[sheet.player, { width: playerWidth, height: playerHeight }]}
              testID="report-video"
            >
              <YouTubePlayer videoId={record.report} height={playerHeight} />
            </View>
          )}
          {hasDocumentsButton(record) && (
            <Pressable
              style={sheet.documents}
              onPress={() => navigation.navigate('txtreport', { url: record.txtreport })}
              accessibilityRole="button"
            >
              <Text style={sheet.documentsText}>Документы сбора</Text>
            </Pressable>
          )}
          <Text style={detailsSheet.description}>{descriptionText(record.description)}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

const sheet = StyleSheet.create({
  player: { alignSelf: 'center', marginVertical: 12, borderRadius: 12, overflow: 'hidden' },
  documents: {
    marginTop: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: greenColor,
    paddingVertical: 13,
    alignItems: 'center',
  },
  documentsText: { color: greenColor, fontSize: 16, fontWeight: '600' },
});
