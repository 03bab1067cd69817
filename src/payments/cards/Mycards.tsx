/*
 * Shows one of three views by the user's state: the sign-in form without a `uid`, an indicator
 * while there is a `uid` but no user record, else the card page. On that page `autopay === true`
 * alone chooses between the saved card's row with its remove button and the empty state with its
 * add button. Both buttons pass a context of `uid` and `navigation` to the card actions, which do
 * the writing, navigating and messaging. No card data is held in local state, so the page switches
 * between the two only when `useOwnUser` gives a changed record.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NavigationAction } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { SignInForm } from '@/accounts/SignInForm';
import { useOwnUser } from '@/app/ownUser';
import { showMessage } from '@/services/platform/messageBox';
import {
  backgroundColor,
  disabledColor,
  greenColor,
  mutedTextColor,
  redColor,
  textColor,
  whiteColor,
} from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { CardLogo } from './CardLogo';
import {
  addCard,
  cardBrand,
  cardTexts,
  maskedCard,
  removeCard,
  type CardsContext,
} from './cardsActions';

type Props = { navigation: { dispatch(action: NavigationAction): void } };

/** `mycards`: the card the provider keeps for the user; remove it, or save one by a check. */
export function Mycards({ navigation }: Props) {
  const { uid, user } = useOwnUser();
  const [isBusy, setIsBusy] = useState(false);
  // Two quick presses come before the state is re-rendered; the ref stops the second at once.
  const busyRef = useRef(false);

  // Undefined without a `uid`, so both handlers stop before an action could write to a user
  // document that has no id.
  const context = (): CardsContext | undefined => (uid ? { uid, navigation } : undefined);

  // Nothing is removed until the destructive button is pressed. The context is taken when the
  // question opens, so the answer applies to the user who was asked. `removeCard` does not wait
  // for its write: the profile and the "removed" message come at once.
  function askRemove() {
    const ctx = context();
    if (!ctx) return;
    showMessage(cardTexts.removeQuestion, '', [
      { text: 'Отмена', style: 'cancel' },
      { text: cardTexts.removeButton, style: 'destructive', onPress: () => removeCard(ctx) },
    ]);
  }

  // Busy covers only the creation of the check payment. `addCard` resolves once that is answered,
  // while the polling goes on, so the button can be pressed again before the check has ended.
  function add() {
    const ctx = context();
    if (!ctx || busyRef.current) return;
    busyRef.current = true;
    setIsBusy(true);
    // A creation that fails also resolves, after its own message; `finally` clears both flags on
    // either path, or the button would stay disabled. The ref and the state must be set and
    // cleared together.
    void addCard(ctx).finally(() => {
      busyRef.current = false;
      setIsBusy(false);
    });
  }

  // Worked out before the guards below, hence `user?.`. A card type other than the three known
  // brands gives undefined, and the logo's box then stays empty at its fixed width, so the number
  // does not shift.
  const brand = cardBrand(user?.cardtype);

  if (!uid) return <SignInForm />;
  if (!user) return <Indicator />;

  return (
    <View style={sheet.screen}>
      <MyStatusBar />
      {user?.autopay === true ? (
        <View style={sheet.card} testID="saved-card">
          <View style={sheet.logo}>{brand && <CardLogo brand={brand} />}</View>
          <Text style={sheet.number}>{maskedCard(user)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Удалить карту"
            onPress={askRemove}
            hitSlop={10}
            testID="remove-card"
          >
            <Ionicons aria-hidden name="trash-outline" size={24} color={redColor} />
          </Pressable>
        </View>
      ) : (
        <View style={sheet.empty}>
          <Ionicons aria-hidden name="card-outline" size={64} color={mutedTextColor} />
          <Text style={sheet.none}>{cardTexts.none}</Text>
          <Pressable
            accessibilityRole="button"
            aria-disabled={isBusy}
            aria-busy={isBusy}
            disabled={isBusy}
            onPress={add}
            style={[sheet.add, { backgroundColor: isBusy ? disabledColor : greenColor }]}
            testID="add-card"
          >
            {isBusy ? (
              <ActivityIndicator
                aria-label="Загрузка"
                size="small"
                color={whiteColor}
                testID="add-card-busy"
              />
            ) : (
              <Text style={sheet.addText}>{cardTexts.add}</Text>
            )}
          </Pressable>
        </View>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor, padding: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: whiteColor,
    borderRadius: 14,
    paddingVertical: 16,
    paddingHorizontal: 18,
    elevation: 2,
  },
  logo: { width: 56, alignItems: 'flex-start' },
  number: { flex: 1, fontSize: 18, fontWeight: '600', color: textColor, letterSpacing: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  none: { fontSize: 18, color: textColor, textAlign: 'center' },
  add: {
    minWidth: 200,
    minHeight: 50,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: whiteColor, fontSize: 17, fontWeight: '600' },
});
