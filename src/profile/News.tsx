/*
 * Shows the news as a list that follows the backend while the screen is open. A live query
 * delivers documents, toNewsItem turns them into items, and a press hands the whole item to the
 * details screen as a route parameter. The screen does no sorting of its own: the cards keep the
 * order in which the query delivers them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProfileStackParamList } from '@/app/navigation/routes';
import { useLiveQuery } from '@/services/backend/live';
import { textColor, whiteColor } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { NewsCard } from './NewsCard';
import { newsQuery, toNewsItem } from './newsItems';

type Props = NativeStackScreenProps<ProfileStackParamList, 'newslist'>;

/** The project's news, newest first, live. */
export function News({ navigation }: Props) {
  // A list that cannot be read shows as an empty one, not as loading for ever.
  const [hasFailed, setFailed] = useState(false);
  // An undefined result means that nothing has arrived yet, which differs from an empty array, a
  // finished read without news.
  const docs = useLiveQuery(newsQuery, (e) => {
    console.log('The news could not be read:', e.message);
    setFailed(true);
  });
  // Mapped again only when the documents change, so other renders hand the list the same array.
  const items = useMemo(() => (docs ?? []).map(toNewsItem), [docs]);
  // After a failure docs may stay undefined; the flag ends the loading state and the fallback
  // above supplies an empty list.
  const isLoading = docs === undefined && !hasFailed;

  // Opened from a link, the screen may have nothing beneath it, so the profile is the way out.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('myprofile');
  };

  return (
    <SafeAreaView style={sheet.screen} edges={['top']}>
      <MyStatusBar />
      <View style={sheet.bar}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={12}
          testID="news-back"
        >
          <Ionicons aria-hidden name="arrow-back" size={26} color={textColor} />
        </Pressable>
        <Text style={sheet.title} role="heading" aria-level={1}>
          Новости проекта
        </Text>
      </View>
      {isLoading ? (
        <Indicator />
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={({ item }) => (
            <NewsCard item={item} onPress={() => navigation.navigate('NewsDetails', { item })} />
          )}
          // Built lazily: one card at first, then one per step, released once scrolled away.
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          updateCellsBatchingPeriod={20}
          removeClippedSubviews
          contentContainerStyle={sheet.list}
          testID="news-list"
        />
      )}
    </SafeAreaView>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  title: { marginLeft: 14, fontSize: 20, fontWeight: '700', color: textColor },
  list: { paddingTop: 6, paddingBottom: 24 },
});
