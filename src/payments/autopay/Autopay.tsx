/*
 * Shows the recurring donation's settings and turns presses into saves. The typed amount, the
 * chosen period and the live user record are combined by `autopayState` on each render, and the
 * result decides which buttons work and which question is asked. A confirmed save writes directly
 * when a card is stored and otherwise starts a binding payment, whose outcome may come long after
 * the press. For that reason the user copy and the period are also kept in refs. Nothing updates
 * the screen by hand after a save: the changed record comes back through `useOwnUser`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NavigationAction } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { SignInForm } from '@/accounts/SignInForm';
import { useOwnUser } from '@/app/ownUser';
import { hasDecimalSeparator, normaliseAmount } from '@/payments/donation/amountInput';
import { showMessage } from '@/services/platform/messageBox';
import {
  borderColor,
  disabledColor,
  greenColor,
  mutedTextColor,
  redColor,
  textColor,
  whiteColor,
} from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { bindCard, saveWithSavedCard, switchOff, type AutopayContext } from './autopayActions';
import { PeriodButtons, QuickAmounts } from './AutopayChoices';
import {
  attentionTitle,
  autopayState,
  cancelButton,
  currentLine,
  defaultPeriod,
  saveButtonText,
  saveQuestion,
  switchOffButton,
  switchOffQuestion,
} from './autopayForm';
import { useAutopaySchedule } from './schedule';
import { LastCharges, ScheduleNotice } from './ScheduleNotice';

type Props = { navigation: { dispatch(action: NavigationAction): void } };

const explanation =
  'Выбранная вами сумма будет автоматически списываться каждый месяц и поступать на счет ' +
  'благотворительного фонда для срочных сборов и на развитие проекта.';

/** `autopay`: the recurring donation's amount and period, bound to a card the provider keeps. */
export function Autopay({ navigation }: Props) {
  const { uid, user } = useOwnUser();
  const live = useAutopaySchedule(uid);
  // Any state other than `shown` hides both the notice and the charge list; the form works without
  // a schedule.
  const schedule = live.kind === 'shown' ? live.schedule : undefined;
  const [amountText, setAmountText] = useState('');
  // A recurring donation is in whole roubles; kopecks typed after a separator are not taken.
  const [kopecksDropped, setKopecksDropped] = useState(false);
  // Used until a stored period arrives, and kept when the record has none.
  const [chosenPeriod, setChosenPeriod] = useState<string>(defaultPeriod);
  // A binding's outcome arrives later: it reads the latest user copy and choice through these.
  const userRef = useRef(user);
  const periodRef = useRef(chosenPeriod);
  // One binding request at a time: a second press while the provider answers makes no second charge.
  const isCreatingRef = useRef(false);
  // There is no dependency list, so the refs are refreshed after each committed render. A callback
  // created renders ago therefore reads current values through them.
  useEffect(() => {
    userRef.current = user;
    periodRef.current = chosenPeriod;
  });

  // The choice follows the stored period whenever that field changes.
  const storedPeriod = user?.autopayType;
  // Remembers the stored value last taken over, so that a change in the record can be told from a
  // choice made on the screen.
  const [followedPeriod, setFollowedPeriod] = useState(storedPeriod);
  // Setting state during render makes React render again at once, without showing the old period
  // first. Updating `followedPeriod` ends the loop. If the record goes from monthly to weekly,
  // weekly is selected; if the user then presses daily, the stored value is unchanged and daily
  // stays. A missing or empty stored period is noted but leaves the choice alone.
  if (storedPeriod !== followedPeriod) {
    setFollowedPeriod(storedPeriod);
    if (typeof storedPeriod === 'string' && storedPeriod !== '') setChosenPeriod(storedPeriod);
  }

  const state = autopayState(amountText, chosenPeriod, user);

  // Undefined while nobody is signed in, which stops both saving and switching off. `userCopy` is
  // a function, so later steps see the record as it is then and not as it was at the press.
  function context(): AutopayContext | undefined {
    return uid ? { uid, navigation, userCopy: () => userRef.current } : undefined;
  }

  function save() {
    const ctx = context();
    const question = saveQuestion(state);
    // No question means that the current state offers nothing to save.
    if (!ctx || !question) return;
    // Runs on the confirming press but keeps the state, amount and period from the render in which
    // the question was opened.
    const confirmed = () => {
      if (state.hasSavedCard) saveWithSavedCard(ctx, state, chosenPeriod);
      else if (!isCreatingRef.current) {
        // A ref changes immediately, while a state update would wait for the next render and let a
        // quick second confirmation through.
        isCreatingRef.current = true;
        // The amount is fixed now, but the period is handed over as a function and read when
        // `bindCard` asks for it. `finally` releases the lock after failure too, so a creation
        // that failed can be tried again.
        void bindCard(ctx, amountText, () => periodRef.current).finally(() => {
          isCreatingRef.current = false;
        });
      }
    };
    showMessage(attentionTitle, question, [
      { text: cancelButton, style: 'cancel' },
      { text: saveButtonText(state), onPress: confirmed },
    ]);
  }

  function askSwitchOff() {
    const ctx = context();
    // Both the schedule notice and the bottom button come here, so switching off asks first from
    // either place.
    if (!ctx) return;
    showMessage(switchOffQuestion, ' ', [
      { text: cancelButton, style: 'cancel' },
      { text: switchOffButton, style: 'destructive', onPress: () => switchOff(ctx) },
    ]);
  }

  // The exits stand below all the hooks, because React needs the same hooks in the same order on
  // each render. `uid` is tested first: a signed-out visitor has no record either and would
  // otherwise see the indicator instead of the form.
  if (!uid) return <SignInForm />;
  if (!user) return <Indicator />;

  return (
    <ScrollView style={sheet.screen} contentContainerStyle={sheet.content}>
      <MyStatusBar />
      <Text style={sheet.title} role="heading" aria-level={1}>
        Автоплатеж
      </Text>
      {schedule && state.isRecurringOn && (
        <ScheduleNotice
          schedule={schedule}
          nextAmount={state.currentAmount}
          onSwitchOff={askSwitchOff}
        />
      )}
      <View style={sheet.illustration}>
        <Ionicons aria-hidden name="card" size={56} color={whiteColor} />
        <Ionicons aria-hidden name="repeat" size={28} color={whiteColor} style={sheet.repeat} />
      </View>
      <Text style={sheet.paragraph}>{explanation}</Text>
      <TextInput
        style={sheet.field}
        value={amountText}
        onChangeText={(typed) => {
          // Checks the raw text, since the normalised one no longer has a separator: "1500,50"
          // raises the note and leaves "1500" in the field.
          setKopecksDropped(hasDecimalSeparator(typed));
          setAmountText(normaliseAmount(typed));
        }}
        placeholder="Введите сумму"
        aria-label="Сумма автоплатежа, ₽"
        placeholderTextColor={mutedTextColor}
        keyboardType="numeric"
        testID="autopay-amount"
      />
      {kopecksDropped && (
        <Text style={sheet.note} accessibilityLiveRegion="polite" testID="autopay-amount-note">
          Автоплатеж — в целых рублях: копейки не учитываются
        </Text>
      )}
      <QuickAmounts
        onPick={(amount) => {
          // A quick amount bypasses `onChangeText`, so a note left from earlier typing has to be
          // cleared here.
          setKopecksDropped(false);
          setAmountText(amount);
        }}
      />
      <Text style={sheet.subtitle}>Выберите период</Text>
      <PeriodButtons chosen={chosenPeriod} onChoose={setChosenPeriod} />
      <Text style={sheet.current}>{currentLine(user)}</Text>
      <View style={sheet.action}>
        <PrimaryButton
          title="Сохранить изменения"
          onPress={save}
          disabled={!state.canSave}
          testID="autopay-save"
        />
      </View>
      <Pressable
        accessibilityRole="button"
        aria-disabled={!state.isRecurringOn}
        disabled={!state.isRecurringOn}
        onPress={askSwitchOff}
        style={[sheet.off, { borderColor: state.isRecurringOn ? redColor : disabledColor }]}
        testID="autopay-off"
      >
        <Text style={[sheet.offText, { color: state.isRecurringOn ? redColor : disabledColor }]}>
          Отключить автоплатеж
        </Text>
      </Pressable>
      {schedule && <LastCharges schedule={schedule} />}
    </ScrollView>
  );
}

/**
 * `off` and `offText` have no colour of their own; it depends on whether the donation is on and is
 * set at the button.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: '700', color: textColor },
  illustration: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    marginVertical: 20,
    backgroundColor: greenColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  repeat: { position: 'absolute', right: 18, bottom: 18 },
  paragraph: { fontSize: 16, lineHeight: 22, color: textColor },
  field: {
    marginTop: 20,
    borderWidth: 1,
    borderColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 18,
    color: textColor,
  },
  subtitle: { marginTop: 20, fontSize: 18, fontWeight: '600', color: textColor },
  note: { marginTop: 6, fontSize: 14, color: textColor },
  current: { marginTop: 20, fontSize: 16, color: textColor },
  action: { marginTop: 20 },
  off: {
    marginTop: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  offText: { fontSize: 17, fontWeight: '600' },
});
