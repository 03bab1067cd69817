/*
 * Takes a phone number, has the user confirm it and draws a contest number for it, or shows the
 * number the user already has. `ask` validates the field and opens the confirmation, whose button
 * calls `draw`; that hands the work to `drawContestNumber` and follows it through hooks. The
 * result is not returned: it is written to the user's document and reaches the page through
 * `useOwnUser`, which then swaps the form for the number.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { SignInForm } from '@/accounts/SignInForm';
import { readKonkursSettings } from '@/fees/listSettings';
import { useOwnUser } from '@/app/ownUser';
import { getBackend } from '@/services/backend';
import { showMessage } from '@/services/platform/messageBox';
import { openUrl } from '@/services/platform/openUrl';
import { borderColor, greenColor, mutedTextColor, textColor, whiteColor } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { PrimaryButton } from '@/ui/PrimaryButton';

import {
  confirmationText,
  contestNumberOf,
  contestTexts,
  defaultContestOffset,
  drawContestNumber,
  isPhoneLongEnough,
  normalisePhone,
  phoneNumberOf,
  readContestOffset,
} from './contest';

type Props = { route: { params?: { konkurs?: unknown } | object } };

/** `konkurs`: the contest page; hands the user a contest number tied to a phone number. */
export function KonkursPage({ route }: Props) {
  // The parameter is typed as unknown, so it is read through `readKonkursSettings` before any
  // field is used.
  const konkurs = readKonkursSettings((route.params as { konkurs?: unknown } | undefined)?.konkurs);
  const { uid, user } = useOwnUser();
  const [phone, setPhone] = useState('');
  const [isDrawing, setIsDrawing] = useState(false);
  // A ref, not state: the offset is not displayed, so a delivery needs no new render, and a draw
  // already under way reads the latest value when it computes the number.
  const offset = useRef(defaultContestOffset);

  // Subscribes once per mount; what `onDoc` returns is handed to React as the effect's cleanup.
  useEffect(
    () =>
      getBackend().onDoc(
        'admsettings',
        'countOfUsersInKonkurs',
        (snapshot) => {
          // While the document does not exist the last known offset stays, at first the default.
          if (snapshot.exists) offset.current = readContestOffset(snapshot.data);
        },
        (e) => console.warn('contest: the offset could not be watched', e),
      ),
    [],
  );

  // Undefined also for a stored 0, which keeps the form on screen.
  const contestNumber = contestNumberOf(user?.konkNumber);
  const canAsk = isPhoneLongEnough(phone);

  // The phone travels in two forms: the text is stored in the user's document, the number goes
  // into the contest list. A duplicate is reported before the drawing view is switched on for that
  // list, so the form stays and another phone can be entered.
  function draw(phoneText: string, phoneNumber: number) {
    if (!uid) return;
    drawContestNumber(uid, phoneText, phoneNumber, {
      onDuplicate: () => showMessage(contestTexts.duplicateTitle, contestTexts.duplicateText),
      onDrawing: () => setIsDrawing(true),
      onDrawn: () => setIsDrawing(false),
      // Passed as a function so that the offset is read at the moment the position is known, not
      // when the button is pressed.
      offset: () => offset.current,
    }).catch((e: unknown) => console.warn('contest: the number could not be drawn', e));
  }

  // The phone is fixed here, so the number the user confirms is exactly the one drawn. Length
  // alone does not make it valid: "8.928.1234" has ten characters and enables the button, but its
  // two points make `phoneNumberOf` return undefined, and the invalid text is shown instead of the
  // confirmation.
  function ask() {
    const phoneText = phone;
    const phoneNumber = phoneNumberOf(phoneText);
    if (phoneNumber === undefined) {
      showMessage(contestTexts.duplicateTitle, contestTexts.invalidText);
      return;
    }
    showMessage(contestTexts.confirmTitle, confirmationText(phoneText), [
      { text: 'Отмена', style: 'cancel' },
      { text: contestTexts.getNumber, onPress: () => draw(phoneText, phoneNumber) },
    ]);
  }

  // These returns must stay below the hooks, which React needs to run in the same order on each
  // render. The sign-in check comes first, as without a uid there is no user document to wait for.
  if (!uid) return <SignInForm />;
  if (!user) return <Indicator />;

  // Replaces the whole page, so the button cannot be pressed again during a draw. The typed phone
  // survives, since its state lives in this component and not in the field.
  if (isDrawing) {
    return (
      <View style={sheet.drawing} testID="contest-drawing">
        <ActivityIndicator aria-label="Загрузка" size="large" color={greenColor} />
        <Text style={sheet.drawingText}>{contestTexts.drawing}</Text>
      </View>
    );
  }

  // The phone field sets no length limit of its own because `normalisePhone` cuts after cleaning:
  // " 8 (928) 000-00-03 " becomes the 11 characters "89280000003". The information line reacts to
  // presses only when the contest has an address.
  return (
    <ScrollView style={sheet.screen} contentContainerStyle={sheet.content}>
      <MyStatusBar />
      <ScreenTitle title="Конкурс" />
      {konkurs.intImage !== '' && (
        <Image source={{ uri: konkurs.intImage }} style={sheet.picture} resizeMode="cover" />
      )}
      {contestNumber !== undefined ? (
        <View style={sheet.numberBox}>
          <Text style={sheet.number} testID="contest-number">
            {contestNumber}
          </Text>
          <Text style={sheet.numberCaption}>{contestTexts.yourNumber}</Text>
        </View>
      ) : (
        <View style={sheet.form}>
          <TextInput
            style={[sheet.field, canAsk && sheet.fieldReady]}
            value={phone}
            onChangeText={(typed) => setPhone(normalisePhone(typed))}
            placeholder={contestTexts.placeholder}
            placeholderTextColor={mutedTextColor}
            keyboardType="phone-pad"
            testID="contest-phone"
          />
          <PrimaryButton
            title={contestTexts.getNumber}
            onPress={ask}
            disabled={!canAsk}
            testID="contest-get-number"
          />
        </View>
      )}
      <Text
        style={sheet.info}
        onPress={konkurs.url ? () => void openUrl(konkurs.url) : undefined}
        testID="contest-info"
      >
        {konkurs.desc}
        <Text style={sheet.link}>{konkurs.site}</Text>
      </Text>
    </ScrollView>
  );
}

/**
 * `fieldReady` changes only the border colour and works because it follows `field` in the style
 * array, where later entries win.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { padding: 16, paddingBottom: 40 },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: 16 },
  numberBox: { alignItems: 'center', marginVertical: 28 },
  number: { fontSize: 56, fontWeight: '800', color: greenColor, letterSpacing: 2 },
  numberCaption: { marginTop: 6, fontSize: 18, color: textColor },
  form: { marginVertical: 24, gap: 14 },
  field: {
    borderWidth: 1,
    borderColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 18,
    color: textColor,
  },
  fieldReady: { borderColor: greenColor },
  info: { fontSize: 16, lineHeight: 22, color: textColor },
  link: { color: greenColor, fontWeight: '600', textDecorationLine: 'underline' },
  drawing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: whiteColor,
  },
  drawingText: { fontSize: 18, color: textColor },
});
