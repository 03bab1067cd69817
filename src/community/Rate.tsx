/*
 * Shows one ranked list at a time, chosen by two independent pieces of state. The scope, together
 * with the user's country, selects the collection that useRating follows; the view only picks
 * which of the ready orders and totals is drawn, so switching it needs no other collection. The
 * header, the tabs and the summary scroll with the rows as the list's header, while the chooser is
 * a modal beside the list.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAuthUser } from '@/services/backend/live';
import { SignInForm } from '@/accounts/SignInForm';
import { useUserData } from '@/app/UserDataContext';
import { backgroundColor } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { Header } from './Header';
import { RateSummary } from './RateSummary';
import { RateViewButtons } from './RateViewButtons';
import {
  isHomeRegion,
  ratingCollection,
  type RatingEntry,
  type RatingScope,
  type RatingView,
} from './rating';
import { RatingRow } from './RatingRow';
import { ScopeChooser } from './ScopeChooser';
import { useRating } from './useRating';
import { ScreenTitle } from '@/ui/ScreenTitle';

/** The tab "Рейтинг": users and donations by home country or by settlement, ranked live. */
export function Rate() {
  const userData = useUserData();
  const authUser = useAuthUser();
  const [view, setView] = useState<RatingView>('people');
  const [scope, setScope] = useState<RatingScope>('settlements');
  const [isChooserOpen, setChooserOpen] = useState(false);

  // An empty string or a value of another type counts as no country.
  const country =
    typeof userData?.country === 'string' && userData.country ? userData.country : undefined;
  // Without a user there is no collection to follow, whether sign-in is still being determined or
  // the user is signed out.
  const collection = authUser ? ratingCollection(country, scope) : undefined;
  const { isLoading, rating } = useRating(collection);

  // Only null means signed out; undefined falls through to the indicator, so the form does not
  // flash during start-up. The returns stand below the hooks, which React needs called in the same
  // order on every render.
  if (authUser === null) return <SignInForm />;
  if (isLoading || !rating || !collection) return <Indicator />;

  const entries = view === 'people' ? rating.byPeople : rating.byDonated;
  const choose = (next: RatingScope) => {
    setScope(next);
    setChooserOpen(false);
  };

  return (
    <View style={sheet.screen}>
      <MyStatusBar />
      <ScreenTitle title="Рейтинг пожертвований" />
      <FlatList<RatingEntry>
        data={entries}
        keyExtractor={(e) => e.key}
        initialNumToRender={10}
        renderItem={({ item, index }) => (
          <RatingRow entry={item} position={index + 1} view={view} />
        )}
        ListHeaderComponent={
          <View>
            <Header />
            <RateViewButtons view={view} onChange={setView} />
            <RateSummary
              collection={collection}
              view={view}
              total={view === 'people' ? rating.totalPeople : rating.totalDonated}
              canChooseScope={isHomeRegion(country)}
              isChooserOpen={isChooserOpen}
              onOpenChooser={() => setChooserOpen(true)}
            />
          </View>
        }
        contentContainerStyle={sheet.content}
        testID="rate-list"
      />
      <ScopeChooser
        visible={isChooserOpen}
        onChoose={choose}
        onDismiss={() => setChooserOpen(false)}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  content: { paddingBottom: 24 },
});
