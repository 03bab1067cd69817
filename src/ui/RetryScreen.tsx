import { Pressable, StyleSheet, Text } from 'react-native';

import { CentredScreen } from './CentredScreen';
import { greenColor, textColor, whiteColor } from './colors';
import { MyStatusBar } from './MyStatusBar';

export type RetryScreenProps = {
  /** What went wrong and what to check, centred above the button. */
  message: string;
  /** "Повторить". */
  onRetry: () => void;
  testID: string;
  /** A full screen of its own sets the status bar; one shown inside a screen leaves it be. */
  hasStatusBar?: boolean;
};

/** Something the app needs could not be opened; the user may try again. */
export function RetryScreen({ message, onRetry, testID, hasStatusBar = false }: RetryScreenProps) {
  return (
    <CentredScreen testID={testID}>
      {hasStatusBar && <MyStatusBar />}
      <Text style={sheet.text}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={sheet.button}>
        <Text style={sheet.buttonText}>Повторить</Text>
      </Pressable>
    </CentredScreen>
  );
}

const sheet = StyleSheet.create({
  text: { fontSize: 17, color: textColor, textAlign: 'center' },
  button: {
    marginTop: 24,
    backgroundColor: greenColor,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 32,
  },
  buttonText: { color: whiteColor, fontSize: 17, fontWeight: '600' },
});
