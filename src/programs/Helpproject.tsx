/*
 * Takes a donation of any typed amount to the project, with the choice of keeping the card. The
 * amount goes from the field through `choice.ask`, which puts the confirmation question, to the
 * payment callback, which adds the texts of the program's definition. The page draws its own
 * header row, with sharing in it, so its payment sheet gets no share button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useOwnUser } from '@/app/ownUser';
import { confirmationText } from '@/payments/donation/amountInput';
import { offersSaveCard } from '@/payments/donation/paymentChoice';
import { shareHelpProject } from '@/sharing/shareActions';
import { greenColor, whiteColor } from '@/ui/colors';

import {
  AmountField,
  Description,
  HelpButton,
  SaveCardBox,
} from '@/payments/donation/DonationControls';
import { backToCatalogue, ProgramFrame } from './ProgramFrame';
import type { ProgramScreenProps } from './ProgramPage';
import { payForProgram } from './programPayment';
import { programDefinitions } from './programs';
import { paragraphs } from './programTexts';
import { usePaymentChoice } from './usePaymentChoice';

const program = programDefinitions.projecthelp;

/**
 * `projecthelp`: donations to the project itself. It follows the user's document on its own and
 * never credits a referrer.
 */
export function Helpproject({ navigation }: ProgramScreenProps) {
  // `userData` stays `undefined` for as long as there is no user document, and sharing, the
  // save-card check, the sheet and the payment are all handed that `undefined`.
  const own = useOwnUser();
  const userData = own.exists ? own.user : undefined;
  // Stays the text as typed: the question, the sheet and the payment all receive this string, and
  // no number is made of it here.
  const [amount, setAmount] = useState('');
  const [saveCard, setSaveCard] = useState(true);
  // `value` is the amount given to `choice.ask`; use it here, not the `amount` state, which
  // follows the field.
  const choice = usePaymentChoice<string>((method, value) =>
    payForProgram(method, {
      amount: value,
      cardDescription: program.cardDescription,
      sberPayDescription: program.sberPayDescription,
      programKey: 'projecthelp',
      sborId: 'projecthelp',
      achievementType: program.achievementType,
      userData,
      saveCard,
      navigation,
      refId: undefined,
    }),
  );

  // Stands in for the frame's own back button, which is drawn only when `navigation` is passed.
  // The frame also hands this row to the payment overlay. `hitSlop` widens the touch area on each
  // side: the 26-point arrow answers over about 50 points.
  const header = (
    <View style={sheet.header}>
      <Pressable
        onPress={() => backToCatalogue(navigation)}
        accessibilityRole="button"
        accessibilityLabel="Назад"
        hitSlop={12}
        testID="header-back"
      >
        <Ionicons aria-hidden name="chevron-back" size={26} color={greenColor} />
      </Pressable>
      <Pressable
        onPress={() => shareHelpProject(navigation, userData)}
        accessibilityRole="button"
        accessibilityLabel="Поделиться"
        hitSlop={12}
        testID="header-share"
      >
        <Ionicons aria-hidden name="share-social-outline" size={24} color={greenColor} />
      </Pressable>
    </View>
  );

  // `navigation` is left out on purpose of the header above; passing it would put a second back
  // control over the picture.
  return (
    <ProgramFrame
      header={header}
      picture={program.picture}
      title={program.title}
      isPaying={choice.isPaying}
      sheet={choice.sheetFor(userData)}
    >
      <AmountField amount={amount} onChange={setAmount} />
      <SaveCardBox isShown={offersSaveCard(userData)} value={saveCard} onChange={setSaveCard} />
      <HelpButton
        amount={amount}
        onPress={() => choice.ask(confirmationText(amount), amount, amount)}
      />
      <Description text={paragraphs(program.paragraphs)} />
    </ProgramFrame>
  );
}

const sheet = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingTop: 44,
    paddingBottom: 8,
    backgroundColor: whiteColor,
  },
});
