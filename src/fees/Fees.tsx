/*
 * Shows the fundraiser screen: a sign-in form when signed out, a skeleton while the list loads,
 * and otherwise one list that switches between active and completed items. The list data, counts
 * and loading flags come from useFeesList, while the component itself holds the chosen view and
 * whether the list is scrolled down. Both views go through the same FeeList, so they share the
 * header with its toggle, the list ref and the scroll tracking. The screen asks for completed
 * items when their tab is pressed, not on mount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { SignInForm } from '@/accounts/SignInForm';
import type { FeeStackParamList } from '@/app/navigation/routes';
import { useUserData } from '@/app/UserDataContext';
import { backgroundColor, greenColor, whiteColor } from '@/ui/colors';
import { CardsSkeleton } from '@/ui/Skeleton';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { routeItem, type FundraiserItem } from './activeList';
import { FeeList } from './FeeList';
import { FeesToggle, type FeesView } from './FeesToggle';
import {
  ContestCard,
  FeesHeader,
  ShareDialog,
  shareFundraiser,
  useDailyVisitCheck,
  useIncomingLinks,
  type FeesNavigation,
} from './seams';
import { useFeesList, useSignedIn } from './useFeesList';
import { useThanksDialog } from './useThanksDialog';
import { ScreenTitle } from '@/ui/ScreenTitle';

type Props = NativeStackScreenProps<FeeStackParamList, 'fees'>;

/** How far down (in points) the list must be scrolled before "Наверх" is offered. */
const scrolledDownAt = 300;

/** `fees`: the live list of active fundraisers and, on demand, the completed ones. */
export function Fees({ navigation }: Props) {
  // The cast through unknown turns off the compiler's check, so a mismatch between the stack's
  // navigation object and FeesNavigation would only show at run time.
  const nav = navigation as unknown as FeesNavigation;
  const userData = useUserData();
  const isSignedIn = useSignedIn();
  const list = useFeesList(isSignedIn);
  const [view, setView] = useState<FeesView>('active');
  const listRef = useRef<FlatList<FundraiserItem> | null>(null);
  // "Наверх" shows once the list is scrolled away from its top, where it would cover a title.
  const [isScrolledDown, setScrolledDown] = useState(false);
  // An offset of exactly 300 still counts as the top; 301 sets the flag. The state setter and the
  // threshold never change, so the empty dependency list is enough.
  const onScrolled = useCallback((offset: number) => setScrolledDown(offset > scrolledDownAt), []);
  const thanks = useThanksDialog(nav, list.activeList);
  // A native stack keeps this screen mounted under the one pushed over it, so the thanks dialog
  // also waits for focus before it shows.
  const isFocused = useIsFocused();

  useDailyVisitCheck(nav, userData);
  useIncomingLinks({
    navigation: nav,
    isListLoaded: list.isListLoaded,
    activeList: list.activeList,
  });

  const { completedList, loadCompleted } = list;
  const showCompleted = useCallback(() => {
    setView('completed');
    // Undefined means the completed items have not arrived yet. An empty array counts as loaded,
    // so pressing the tab again does not request them again.
    if (completedList === undefined) loadCompleted();
  }, [completedList, loadCompleted]);

  // With withDialog false, enableAlert and setUrl are left out of the route parameters altogether
  // rather than sent as false or empty.
  const openDetails = useCallback(
    (item: FundraiserItem, withDialog: boolean) =>
      navigation.navigate(
        'feedetails',
        withDialog
          ? { item: routeItem(item), enableAlert: true, setUrl: item.key }
          : { item: routeItem(item) },
      ),
    [navigation],
  );
  const openReport = useCallback(
    (item: FundraiserItem) => navigation.navigate('feedetailsunactive', { item: routeItem(item) }),
    [navigation],
  );
  const share = useCallback(
    (item: FundraiserItem) => shareFundraiser(nav, userData, item),
    [nav, userData],
  );

  // The early returns must stay below all the hooks: React needs the same hooks in the same order
  // on each render, and isSignedIn may differ between renders.
  if (!isSignedIn) return <SignInForm />;
  // A press of "Завершенные" keeps the list and its toggle, with the focus on it, while the
  // completed fundraisers load below.
  const isLoadingCompleted = view === 'completed' && list.isListLoaded;
  if (list.isLoading && !isLoadingCompleted) return <CardsSkeleton />;

  const header = (
    <View>
      <FeesHeader navigation={nav} />
      <FeesToggle
        view={view}
        completedCount={list.completedCount}
        onActive={() => setView('active')}
        onCompleted={showCompleted}
      />
      <ContestCard navigation={nav} konkurs={list.konkurs} minVersion={list.minVersion} />
    </View>
  );

  // Until the completed items arrive, FeeList gets an empty array, so the header and toggle stay
  // in place above it.
  return (
    <View style={sheet.screen}>
      <MyStatusBar />
      <ScreenTitle title="Список сборов" />
      <ShareDialog
        navigation={nav}
        visible={thanks.visible && isFocused}
        onCancel={thanks.close}
        onShareData={thanks.shareItem}
      />
      <FeeList
        view={view}
        items={view === 'active' ? list.activeList : (completedList ?? [])}
        header={header}
        onOpenDetails={openDetails}
        onOpenReport={openReport}
        onShare={share}
        listRef={listRef}
        onScrolled={onScrolled}
      />
      {view === 'completed' && isScrolledDown && (
        <Pressable
          style={sheet.toTop}
          onPress={() => listRef.current?.scrollToOffset({ offset: 0, animated: true })}
          accessibilityRole="button"
          accessibilityLabel="Наверх"
          testID="scroll-to-top"
        >
          <Ionicons aria-hidden name="arrow-up" size={26} color={whiteColor} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The radius of 26 is half of the 52-point side, which makes the button a circle. Its absolute
 * position takes no room from the list.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  // Centred between a card's two figures (collected at the left, goal at the right), which it
  // would otherwise cover as the cards pass beneath it.
  toTop: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 24,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: greenColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
