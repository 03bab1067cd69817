/*
 * Draws a standard program screen from its route key and turns an entered amount into a payment.
 * The key picks the definition and the live document, and also names the program in payments and
 * shares. An amount goes from the field or a quick pick through `ask` to the confirmation, and the
 * chosen method then calls `payForProgram`. The amount, save-card and tab state live here, so
 * leaving the entry tab unmounts the controls without losing what was entered.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { useUserData } from '@/app/UserDataContext';
import { confirmationText } from '@/payments/donation/amountInput';
import { offersSaveCard } from '@/payments/donation/paymentChoice';
import { Progress } from '@/fees/Progress';
import { oneOffTab, SelectionMenu } from '@/fees/SelectionMenu';
import { shareProgram } from '@/sharing/shareActions';
import { TellAboutProject } from '@/sharing/TellAboutProject';

import {
  AmountField,
  Description,
  HelpButton,
  QuickAmounts,
  SaveCardBox,
} from '@/payments/donation/DonationControls';
import { ProgramFrame } from './ProgramFrame';
import { payForProgram } from './programPayment';
import { programDefinitions, type StandardProgramRoute } from './programs';
import { paragraphs } from './programTexts';
import { readRefId } from './routeInput';
import { usePaymentChoice } from './usePaymentChoice';
import { useProgramDoc } from './useProgramDoc';

/**
 * Also the props of the zakat page.
 */
export type ProgramScreenProps = {
  navigation: NativeStackNavigationProp<ParamListBase>;
  /**
   * Untyped because params can come from a link; `readRefId` decides what is usable.
   */
  route: { params?: unknown };
};

/**
 * A standard program page: the program's picture and title, the tabs "Разовый платеж" and
 * "Прогресс", the donation entry and the share button; payments credit the program's document.
 */
export function ProgramPage({
  program: route,
  navigation,
  route: screenRoute,
}: ProgramScreenProps & { program: StandardProgramRoute }) {
  const program = programDefinitions[route];
  const userData = useUserData();
  const doc = useProgramDoc(route);
  // Read on each render, so params set on an open page count for the next payment.
  const refId = readRefId(screenRoute.params);
  const [amount, setAmount] = useState('');
  const [saveCard, setSaveCard] = useState(true);
  const [tab, setTab] = useState(oneOffTab);
  // Pays the `value` handed over by `ask`, not the `amount` state.
  const choice = usePaymentChoice<string>((method, value) =>
    payForProgram(method, {
      amount: value,
      cardDescription: program.cardDescription,
      sberPayDescription: program.sberPayDescription,
      programKey: route,
      sborId: route,
      achievementType: program.achievementType,
      userData,
      saveCard,
      navigation,
      refId,
    }),
  );
  // For '250' the question reads "Вы хотите оплатить 250₽. Продолжить?".
  const ask = (value: string) => choice.ask(confirmationText(value), value, value);

  return (
    <ProgramFrame
      navigation={navigation}
      picture={program.picture}
      title={program.title}
      isPaying={choice.isPaying}
      sheet={choice.sheetFor(userData)}
    >
      <SelectionMenu selected={tab} onSelect={setTab} />
      <Progress record={doc} selected={tab} />
      {tab === oneOffTab && (
        <>
          <AmountField amount={amount} onChange={setAmount} />
          <QuickAmounts
            onPick={(value) => {
              // The new state is visible only after the next render, so the pick is passed to
              // `ask` directly; with 42 typed and 500 picked, `ask(amount)` would still ask about
              // 42.
              setAmount(String(value));
              ask(String(value));
            }}
          />
          <SaveCardBox isShown={offersSaveCard(userData)} value={saveCard} onChange={setSaveCard} />
          <HelpButton amount={amount} onPress={() => ask(amount)} />
          <TellAboutProject onShare={() => shareProgram(navigation, userData, route, doc)} />
          <Description text={paragraphs(program.paragraphs)} />
        </>
      )}
    </ProgramFrame>
  );
}
