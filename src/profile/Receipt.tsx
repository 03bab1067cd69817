/*
 * Turns one ledger entry into a receipt that can be read, shared as text or mailed. The payment id
 * from the route selects a live ledger document, which ends up as loading, missing or booked. A
 * booked entry gives the recipient, whose title is looked up when it is a fundraiser, and
 * `receiptLines` joins both with the charity details. The same lines feed the screen and the
 * shared text, so the two cannot differ in content.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProfileStackParamList } from '@/app/navigation/routes';
import { useLiveDoc } from '@/services/backend/live';
import type { DocData } from '@shared/documents/types';
import { shareMessage } from '@/services/platform/share';
import { borderColor, mutedTextColor, textColor, whiteColor } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { readHistoryEntry, recipientOf, type HistoryEntry } from './donationHistory';
import {
  readCharityDetails,
  receiptLines,
  receiptText,
  receiptTitle,
  type ReceiptLine,
} from './receipt';
import { ReceiptMail } from './ReceiptMail';
import { useFundraiserTitles } from './useFundraiserTitles';

type Props = NativeStackScreenProps<ProfileStackParamList, 'receipt'>;

/**
 * Only the `booked` variant carries an entry, so the type makes callers check `kind` before
 * reading one.
 */
type Booked = { kind: 'loading' } | { kind: 'missing' } | { kind: 'booked'; entry: HistoryEntry };

/** The ledger entry behind a receipt, live; only a booked entry (the payer's own) is one. */
function useBookedEntry(paymentId: string): Booked {
  // An entry that cannot be read is told as a missing one.
  const [failedId, setFailedId] = useState<string>();
  // An empty id is passed on as `undefined`, since there is no document to name.
  const snapshot = useLiveDoc('ledger', paymentId === '' ? undefined : paymentId, (e) => {
    console.warn('receipt: the ledger entry could not be read', e);
    // The failed id is remembered, not a mere flag. If `a` failed and the screen then gets `b`,
    // the comparison below no longer matches and `b` is judged on its own.
    setFailedId(paymentId);
  });
  const entry = useMemo(
    () => (snapshot?.exists ? readHistoryEntry(paymentId, snapshot.data) : null),
    [paymentId, snapshot],
  );
  // Must come before the snapshot check: a failed read may leave no snapshot, and the screen would
  // then stay on the indicator.
  if (paymentId === '' || failedId === paymentId) return { kind: 'missing' };
  if (!snapshot) return { kind: 'loading' };
  // A document that does not exist, and one `readHistoryEntry` gives null for, both end as
  // missing. As the read is live, a later snapshot can still turn this into a booked entry.
  return entry ? { kind: 'booked', entry } : { kind: 'missing' };
}

const warnNoDetails = (e: unknown) =>
  console.warn('receipt: the charity details could not be read', e);

function useCharityDetails(): DocData | undefined {
  const snapshot = useLiveDoc('admsettings', 'charityDetails', warnNoDetails);
  // `undefined` means the details have not arrived; an empty object means a snapshot came without
  // data.
  return useMemo(() => (snapshot ? (snapshot.data ?? {}) : undefined), [snapshot]);
}

/** `receipt`: the receipt of one booked donation, shareable as text. */
export function Receipt({ route }: Props) {
  // The parameter is checked at run time despite its type. Anything but a string, say 42, becomes
  // the empty id and so leads to the missing text.
  const raw = route.params?.paymentId;
  const paymentId = typeof raw === 'string' ? raw : '';
  const booked = useBookedEntry(paymentId);
  const charity = useCharityDetails();
  const entry = booked.kind === 'booked' ? booked.entry : undefined;
  const target = entry ? recipientOf(entry) : undefined;
  // Called before the early returns because it is a hook. With no entry yet, or a program as
  // recipient, it gets an empty list.
  const titles = useFundraiserTitles(target?.kind === 'fundraiser' ? [target.sborId] : []);

  if (booked.kind === 'loading') return <Indicator />;
  if (!entry || !target) {
    return (
      <View style={sheet.screen}>
        <Text style={sheet.missing} testID="receipt-missing">
          Квитанция не найдена: такого пожертвования нет в вашей истории.
        </Text>
      </View>
    );
  }
  // A fundraiser whose title is not known is shown under the general word; once `titles` has it,
  // the next render puts the real title in.
  const recipient = target.kind === 'program' ? target.name : (titles[target.sborId] ?? 'Сбор');
  // The receipt does not wait for the charity details. While the charity lines are empty their
  // heading is left out too.
  const lines = receiptLines(entry, recipient, readCharityDetails(charity));

  return (
    <ScrollView style={sheet.screen} contentContainerStyle={sheet.content} testID="receipt">
      <MyStatusBar />
      <Text style={sheet.title} role="heading" aria-level={1}>
        {receiptTitle}
      </Text>
      <Lines lines={lines.donation} />
      {lines.charity.length > 0 && (
        <>
          <Text style={sheet.heading} role="heading" aria-level={2}>
            Получатель средств
          </Text>
          <Lines lines={lines.charity} />
        </>
      )}
      <View style={sheet.action}>
        <PrimaryButton
          title="Поделиться квитанцией"
          onPress={() => void shareMessage(receiptText(lines))}
          testID="receipt-share"
        />
      </View>
      <ReceiptMail paymentId={entry.paymentId} />
    </ScrollView>
  );
}

/**
 * Labels serve as React keys, so they must be unique within one list.
 */
function Lines({ lines }: { lines: readonly ReceiptLine[] }) {
  return (
    <View style={sheet.lines}>
      {lines.map((line) => (
        <View key={line.label} style={sheet.line}>
          <Text style={sheet.label}>{line.label}</Text>
          <Text style={sheet.value} selectable>
            {line.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 22, fontWeight: '700', color: textColor },
  heading: { marginTop: 24, fontSize: 17, fontWeight: '700', color: textColor },
  lines: { marginTop: 8 },
  line: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: borderColor,
  },
  label: { fontSize: 13, color: mutedTextColor },
  value: { marginTop: 2, fontSize: 16, color: textColor },
  action: { marginTop: 24 },
  missing: { padding: 24, fontSize: 16, color: textColor, textAlign: 'center' },
});
