/*
 * Renders the notice shown for a closed fundraiser, with a button that returns to the list of
 * fundraisers. It keeps no state; the caller decides when to show it and supplies the navigation.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { borderColor, greenColor, textColor } from '@/ui/colors';

export const closedTitle = 'Сбор завершен';
export const closedText =
  'Этот сбор уже закрыт, пожертвования на него больше не принимаются. В нашем приложении есть другие активные сборы, где вы можете помочь тем, кто нуждается в помощи.';

/** In place of the donation entry once the fundraiser has closed: it says so and leads back. */
export function ClosedNotice({ navigation }: { navigation: { popTo(route: 'fees'): void } }) {
  // popTo returns to the 'fees' screen already in the stack, where a push would leave the closed
  // page underneath. The prop type asks for this one method, so any object offering it will do.
  return (
    <View style={sheet.box} testID="fundraiser-closed">
      <Text style={sheet.title}>{closedTitle}</Text>
      <Text style={sheet.text}>{closedText}</Text>
      <Pressable
        style={sheet.button}
        onPress={() => navigation.popTo('fees')}
        accessibilityRole="button"
      >
        <Text style={sheet.buttonText}>К активным сборам</Text>
      </Pressable>
    </View>
  );
}

const sheet = StyleSheet.create({
  box: { marginTop: 8, padding: 16, borderRadius: 12, borderWidth: 1, borderColor },
  title: { fontSize: 18, fontWeight: '700', color: textColor, marginBottom: 6 },
  text: { fontSize: 15, lineHeight: 21, color: textColor },
  button: { marginTop: 12, alignItems: 'center', paddingVertical: 8 },
  buttonText: { color: greenColor, fontSize: 16, fontWeight: '600' },
});
