/*
 * Rendering starts with a read of the settings inside a `try`, so a thrown error becomes a
 * readable screen and `App` is not rendered; otherwise `App` takes over.
 */
import { StyleSheet, Text } from 'react-native';

import { getSettings } from '@/services/settings';
import { CentredScreen } from '@/ui/CentredScreen';
import { redColor, textColor } from '@/ui/colors';

import App from './App';

/** Validates the settings before anything else runs; a bad setting is named on screen. */
export function Start() {
  try {
    getSettings();
  } catch (e) {
    // A thrown value need not be an `Error`: a plain 'bad' is shown as that text.
    const message = e instanceof Error ? e.message : String(e);
    console.error(message);
    return (
      <CentredScreen>
        <Text style={sheet.title}>Ошибка настроек</Text>
        <Text style={sheet.text} testID="settings-error">
          {message}
        </Text>
      </CentredScreen>
    );
  }
  return <App />;
}

const sheet = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '700', color: redColor, marginBottom: 12 },
  text: { fontSize: 16, color: textColor, textAlign: 'center' },
});
