/*
 * Draws the signed-in donor's donations as a paged list, with declined recurring charges above it.
 * The account's uid feeds both the history and the autopay schedule; the entries then yield the
 * fundraiser ids whose titles are looked up, so rows can appear before their titles do. A missing
 * account, a failed load and a pending load each return early with a view of their own. Presses on
 * a row lead to the receipt in this stack or to the recipient's page in another tab.
 */
import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { SignInForm } from '@/accounts/SignInForm';
import type { ProfileStackParamList } from '@/app/navigation/routes';
import { useAuthUser } from '@/services/backend/live';
import { useAutopaySchedule } from '@/payments/autopay/schedule';
import { getSettings } from '@/services/settings';
import { greenColor, mutedTextColor, textColor, whiteColor } from '@/ui/colors';
import { RowsSkeleton } from '@/ui/Skeleton';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { recipientOf, type HistoryEntry } from './donationHistory';
import { DonationRow } from './DonationRow';
import { FailedCharges } from './FailedCharges';
import { useDonationHistory } from './useDonationHistory';
import { useFundraiserTitles } from './useFundraiserTitles';

type Props = NativeStackScreenProps<ProfileStackParamList, 'mydonations'>;

/** `mydonations`: every donation the services booked for the donor, newest first, live. */
export function DonationHistory({ navigation }: Props) {
  const account = useAuthUser();
  // The hooks below run before any early return, since React needs the same hook calls in each
  // render; they therefore have to accept an undefined uid.
  const uid = account?.uid;
  const pageSize = getSettings().historyPageSize;
  const history = useDonationHistory(uid, pageSize);
  const schedule = useAutopaySchedule(uid);
  const entries = history.entries;
  // Programs and entries without a fundraiser id add nothing; two donations to one fundraiser give
  // its id twice. The memo keeps the same array until the entries change, so other renders do not
  // hand the title lookup a new one.
  const fundraiserIds = useMemo(
    () =>
      (entries ?? []).flatMap((e) => {
        const target = recipientOf(e);
        return target.kind === 'fundraiser' && target.sborId ? [target.sborId] : [];
      }),
    [entries],
  );
  const titles = useFundraiserTitles(fundraiserIds);

  // Only null counts as signed out. An undefined account goes on without a uid and falls to the
  // checks on the entries.
  if (account === null) return <SignInForm />;
  if (!entries) {
    // A failure takes over the screen only while there are no entries; once some are loaded, the
    // list stays.
    if (history.hasFailed) {
      return (
        <View style={sheet.empty}>
          <Text style={sheet.emptyText} testID="history-failed">
            Не удалось загрузить историю пожертвований. Проверьте подключение к интернету.
          </Text>
        </View>
      );
    }
    return <RowsSkeleton />;
  }

  function recipientName(entry: HistoryEntry): string {
    const target = recipientOf(entry);
    // The general word stands in while a title is missing, whether still loading or not found.
    return target.kind === 'program' ? target.name : (titles[target.sborId] ?? 'Сбор');
  }

  function openRecipient(entry: HistoryEntry) {
    const target = recipientOf(entry);
    // The pages live in other tabs; the details page reads a fundraiser named by its id alone.
    if (target.kind === 'program') {
      // This stack has no such screen, so the action passes up to the parent navigator, which can
      // switch tabs.
      navigation.dispatch(CommonActions.navigate('Other', { screen: target.route }));
    } else if (target.sborId) {
      // An entry without a fundraiser id has no page to open, and pressing its recipient does
      // nothing.
      navigation.dispatch(
        CommonActions.navigate('Fees', {
          screen: 'feedetails',
          params: { item: { key: target.sborId } },
        }),
      );
    }
  }

  // These are the latest charges of any status, not just declined ones; FailedCharges picks what
  // to announce. The list is empty until a schedule is shown.
  const failed =
    schedule.kind === 'shown' && schedule.schedule ? schedule.schedule.lastCharges : [];

  // The header is drawn for an empty list too, so a decline is seen even before the first
  // donation. Rendering a full page of rows at the start matches the size of the first load, and
  // the next page is asked for when the end is within half a visible length.
  return (
    <View style={sheet.screen}>
      <MyStatusBar />
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.paymentId}
        renderItem={({ item }) => (
          <DonationRow
            entry={item}
            recipient={recipientName(item)}
            onOpenRecipient={() => openRecipient(item)}
            onOpenReceipt={() => navigation.navigate('receipt', { paymentId: item.paymentId })}
          />
        )}
        ListHeaderComponent={<FailedCharges charges={failed} />}
        ListEmptyComponent={
          <View style={sheet.empty} testID="history-empty">
            <Text style={sheet.emptyTitle}>Здесь пока пусто</Text>
            <Text style={sheet.emptyText}>
              Ваши пожертвования появятся здесь сразу после оплаты. Выберите сбор, которому хотите
              помочь, — каждый рубль на счету!
            </Text>
            <PrimaryButton
              title="Перейти к сборам"
              onPress={() =>
                navigation.dispatch(CommonActions.navigate('Fees', { screen: 'fees' }))
              }
              testID="history-to-fees"
            />
          </View>
        }
        ListFooterComponent={
          history.isLoadingMore ? (
            <ActivityIndicator
              aria-label="Загрузка"
              style={sheet.more}
              color={greenColor}
              testID="history-more"
            />
          ) : null
        }
        initialNumToRender={pageSize}
        onEndReached={history.loadMore}
        onEndReachedThreshold={0.5}
        testID="history-list"
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  empty: { padding: 24, alignItems: 'stretch' },
  emptyTitle: { fontSize: 20, fontWeight: '700', color: textColor, textAlign: 'center' },
  emptyText: {
    marginVertical: 14,
    fontSize: 16,
    lineHeight: 22,
    color: mutedTextColor,
    textAlign: 'center',
  },
  more: { marginVertical: 16 },
});
