/*
 * Keeps the four wealth amounts as the text typed and, on each render, works out from them and the
 * live `zakat` document the summary, the zakat due and whether the pay button is enabled. Pressing
 * the button goes through `usePaymentChoice`: a confirmation, then the payment sheet, which starts
 * `payForProgram` with the chosen method. Until the document arrives there is no threshold, so the
 * summary may already name a zakat while the button stays disabled.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUserData } from '@/app/UserDataContext';
import { offersSaveCard } from '@/payments/donation/paymentChoice';
import { openUrl } from '@/services/platform/openUrl';
import { getSettings } from '@/services/settings';
import { shareProgram } from '@/sharing/shareActions';
import { TellAboutProject } from '@/sharing/TellAboutProject';

import { LinkText, PayButton, SaveCardBox } from '@/payments/donation/DonationControls';
import { ProgramFrame } from './ProgramFrame';
import type { ProgramScreenProps } from './ProgramPage';
import { payForProgram } from './programPayment';
import { readRefId } from './routeInput';
import { usePaymentChoice } from './usePaymentChoice';
import { useProgramDoc } from './useProgramDoc';
import { WealthCard } from './WealthCard';
import { canPayZakat, readNisab, zakatConfirmationText, zakatSummary } from './zakat';
import { ZakatSummary } from './ZakatSummary';

/**
 * A title's position is its index in `wealth`, so both lists must keep the same length and order.
 * Titles also serve as React keys and must differ.
 */
const wealthKinds = ['Наличные деньги', 'Деньги в банке', 'Товары', 'Золото и серебро'] as const;

function openZakatVideo() {
  // The press handler does not await the promise, so a failure is caught here; otherwise it would
  // be an unhandled rejection.
  openUrl(getSettings().zakatVideoUrl).catch((e: unknown) =>
    console.warn('zakatCalc: could not open the video', e),
  );
}

/** `zakatCalc`: what is owned against the threshold, the zakat due, and paying it. */
export function ZakatpageCalc({ navigation, route }: ProgramScreenProps) {
  const userData = useUserData();
  const doc = useProgramDoc('zakat');
  const nisab = readNisab(doc?.nisab);
  const refId = readRefId(route.params);
  const [wealth, setWealth] = useState<readonly string[]>(['', '', '', '']);
  const [saveCard, setSaveCard] = useState(true);
  // With a threshold of 1000, entries "1000" and "500.50" add up to 1500.5; 2.5 % is 37.5125, so
  // 38 roubles are due.
  const summary = zakatSummary(wealth, nisab);
  // `zakat` is the amount the payer confirmed, not one worked out again when the method is chosen.
  const choice = usePaymentChoice<number>((method, zakat) =>
    payForProgram(method, {
      amount: zakat,
      cardDescription: 'ЗАКЯТ',
      sberPayDescription: 'ЗАКЯТ',
      programKey: 'zakatCalc',
      sborId: 'zakatCalc',
      achievementType: 'zakat',
      userData,
      saveCard,
      navigation,
      refId,
    }),
  );

  // Builds a new array from the latest state, so React sees the change and two quick edits do not
  // overwrite each other.
  const change = (index: number) => (value: string) =>
    setWealth((shown) => shown.map((old, i) => (i === index ? value : old)));

  const pay = () => {
    // Only a `due` summary carries a `zakat`, so this check also narrows the type for the next
    // line.
    if (summary.kind !== 'due') return;
    // The amount goes in twice: first as what is paid, then as the roubles checked against the
    // payment limits and shown on the sheet.
    choice.ask(zakatConfirmationText(summary.zakat), summary.zakat, summary.zakat);
  };

  return (
    <ProgramFrame
      navigation={navigation}
      picture="zakat"
      title="Выплата закята"
      isPaying={choice.isPaying}
      sheet={choice.sheetFor(userData)}
    >
      {[0, 2].map((first) => (
        <View key={first} style={sheet.row}>
          {wealthKinds.slice(first, first + 2).map((title, offset) => (
            <WealthCard
              key={title}
              title={title}
              value={wealth[first + offset]}
              onChange={change(first + offset)}
              testID={`wealth-${first + offset}`}
            />
          ))}
        </View>
      ))}
      <ZakatSummary summary={summary} />
      <SaveCardBox isShown={offersSaveCard(userData)} value={saveCard} onChange={setSaveCard} />
      <PayButton
        title="Выплатить закят"
        isEnabled={canPayZakat(wealth, nisab)}
        onPress={pay}
        testID="pay-zakat"
      />
      <TellAboutProject onShare={() => shareProgram(navigation, userData, 'zakat', doc)} />
      <LinkText
        text="*Нажмите здесь, чтобы ознакомиться с информацией о выплате закята"
        onPress={openZakatVideo}
        url={getSettings().zakatVideoUrl}
      />
    </ProgramFrame>
  );
}

const sheet = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: -5 },
});
