/*
 * Shows a single news item with buttons for going back and sharing. useNewsItem turns the route
 * parameters into one of three results: 'loading', 'missing' or the item itself. The first two
 * show the indicator, and 'missing' also sends the user to the list from an effect. Past that
 * point the code can rely on a real item.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProfileStackParamList } from '@/app/navigation/routes';
import { shareNews } from '@/sharing/shareActions';
import { backgroundColor, greenColor, overlayColor, textColor, whiteColor } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { newsBody } from './newsItems';
import { useNewsItem } from './useNewsItem';

type Props = NativeStackScreenProps<ProfileStackParamList, 'NewsDetails'>;

/** One news item: picture, headline and text, with a share icon. */
export function NewsDetails({ navigation, route }: Props) {
  const item = useNewsItem(route.params);
  // Read before the early return below, since hooks must run in the same order on each render.
  const insets = useSafeAreaInsets();

  // Navigation changes other components, so it waits for an effect instead of running during the
  // render. Replacing the screen, not pushing the list on top, keeps the back button from
  // returning to an item that cannot be shown.
  useEffect(() => {
    // Nothing to show (a link without a usable id, an item since removed): the list instead.
    if (item === 'missing') navigation.replace('newslist');
  }, [item, navigation]);

  // A missing item keeps the indicator for the short time until the effect has replaced the
  // screen.
  if (item === 'loading' || item === 'missing') return <Indicator />;

  // With no earlier screen, as after opening a link, the list takes this screen's place.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('newslist');
  };
  // Places both buttons below the status bar or notch: an inset of 47 gives a top of 55.
  const top = { top: insets.top + 8 };
  // The buttons stand after the scroll view and outside it, so they lie above the picture and stay
  // put while the text scrolls. An empty image leaves a block of the same height for them to lie
  // on.
  return (
    <View style={sheet.screen} testID="news-details">
      <MyStatusBar />
      <ScrollView>
        {item.image !== '' ? (
          <Image source={{ uri: item.image }} style={sheet.picture} resizeMode="cover" />
        ) : (
          <View style={sheet.picture} />
        )}
        <View style={sheet.body}>
          <View style={sheet.heading}>
            <View style={sheet.bar} />
            <Text style={sheet.title} testID="news-title" role="heading" aria-level={1}>
              {item.title}
            </Text>
          </View>
          {item.desc !== '' && (
            <Text style={sheet.text} testID="news-body">
              {newsBody(item.desc)}
            </Text>
          )}
        </View>
      </ScrollView>
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="Назад"
        style={[sheet.floating, sheet.left, top]}
        testID="news-details-back"
      >
        <Ionicons aria-hidden name="arrow-back" size={24} color={whiteColor} />
      </Pressable>
      <Pressable
        onPress={() => shareNews(item)}
        accessibilityRole="button"
        accessibilityLabel="Поделиться"
        style={[sheet.floating, sheet.right, top]}
        testID="news-share"
      >
        <Ionicons aria-hidden name="share-social-outline" size={24} color={whiteColor} />
      </Pressable>
    </View>
  );
}

/**
 * The radius of 21 is half of the 42 point side, which makes the floating buttons round.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  picture: { width: '100%', height: 350, backgroundColor },
  body: { padding: 20 },
  heading: { flexDirection: 'row', alignItems: 'stretch', marginBottom: 16 },
  bar: { width: 5, borderRadius: 3, backgroundColor: greenColor, marginRight: 12 },
  title: { flex: 1, fontSize: 24, fontWeight: '700', color: textColor },
  text: { fontSize: 17, lineHeight: 25, color: textColor },
  floating: {
    position: 'absolute',
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: overlayColor,
  },
  left: { left: 16 },
  right: { right: 16 },
});
