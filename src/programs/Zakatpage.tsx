/*
 * Takes a zakat amount the donor already knows and pays it under the fixed key `zakat`. The amount
 * goes from the field or a quick pick through `ask` to a zakat-worded confirmation, then with the
 * chosen method to `payForProgram`. There are no tabs here, and the calculator opens as a separate
 * route.
 */
import { useState } from 'react';

import { useUserData } from '@/app/UserDataContext';
import { offersSaveCard } from '@/payments/donation/paymentChoice';
import { shareProgram } from '@/sharing/shareActions';
import { TellAboutProject } from '@/sharing/TellAboutProject';

import {
  AmountField,
  Description,
  HelpButton,
  LinkText,
  QuickAmounts,
  SaveCardBox,
} from '@/payments/donation/DonationControls';
import { ProgramFrame } from './ProgramFrame';
import type { ProgramScreenProps } from './ProgramPage';
import { payForProgram } from './programPayment';
import { programDefinitions } from './programs';
import { paragraphs } from './programTexts';
import { readRefId } from './routeInput';
import { usePaymentChoice } from './usePaymentChoice';
import { useProgramDoc } from './useProgramDoc';
import { zakatConfirmationText } from './zakat';

/**
 * The route is fixed, so one lookup at module load serves every render.
 */
const program = programDefinitions.zakat;

/** `zakat`: paying zakat of a known amount; the calculator is one link away. */
export function Zakatpage({ navigation, route }: ProgramScreenProps) {
  const userData = useUserData();
  // Only the share preview comes from the document.
  const doc = useProgramDoc('zakat');
  // Read on each render, so a payment uses the referrer of the current params.
  const refId = readRefId(route.params);
  const [amount, setAmount] = useState('');
  // Starts ticked, and keeps that value even when the box is not shown.
  const [saveCard, setSaveCard] = useState(true);
  // Receives the value given to `ask`, so the sum confirmed is the sum paid.
  const choice = usePaymentChoice<string>((method, value) =>
    payForProgram(method, {
      amount: value,
      cardDescription: program.cardDescription,
      sberPayDescription: program.sberPayDescription,
      programKey: 'zakat',
      sborId: 'zakat',
      achievementType: program.achievementType,
      userData,
      saveCard,
      navigation,
      refId,
    }),
  );
  const ask = (value: string) => choice.ask(zakatConfirmationText(value), value, value);

  return (
    <ProgramFrame
      navigation={navigation}
      picture={program.picture}
      title={program.title}
      isPaying={choice.isPaying}
      sheet={choice.sheetFor(userData)}
    >
      <AmountField amount={amount} onChange={setAmount} />
      <QuickAmounts
        onPick={(value) => {
          // `ask` gets the picked value itself, because `amount` still holds the old text until
          // the next render.
          setAmount(String(value));
          ask(String(value));
        }}
      />
      <SaveCardBox isShown={offersSaveCard(userData)} value={saveCard} onChange={setSaveCard} />
      <TellAboutProject onShare={() => shareProgram(navigation, userData, 'zakat', doc)} />
      <HelpButton amount={amount} onPress={() => ask(amount)} />
      <LinkText text="*Рассчитать закят" onPress={() => navigation.navigate('zakatCalc')} />
      <Description text={paragraphs(program.paragraphs)} />
    </ProgramFrame>
  );
}
