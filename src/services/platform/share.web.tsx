/**
 * Sharing a text in the browser: the browser's own share sheet where it has one, else an in-app
 * sheet (mounted once at the root as `<ShareSheetHost />`) that shows the text with a copy button.
 */
import * as Clipboard from 'expo-clipboard';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { borderColor, greenColor, textColor, whiteColor } from '@/ui/colors';

import { createShareSheetStore } from './shareSheetStore';
import type { ShareSheetStore } from './shareSheetStore';

const sheet = createShareSheetStore();

export async function shareMessage(message: string): Promise<void> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return;
    } catch (error) {
      // The person closed the browser's sheet: that is their answer.
      if (error instanceof Error && error.name === 'AbortError') return;
      // Refused (no user gesture, not allowed here): offer the in-app sheet instead.
    }
  }
  return sheet.open(message);
}

export type ShareSheetHostProps = {
  /** Another store than the app's own; for tests of the host. */
  source?: ShareSheetStore;
};

type CopyState = 'idle' | 'copied' | 'failed';

export function ShareSheetHost({ source = sheet }: ShareSheetHostProps) {
  const message = useSyncExternalStore(source.subscribe, source.message, source.message);
  const [copy, setCopy] = useState<{ message: string | null; state: CopyState }>({
    message: null,
    state: 'idle',
  });
  // The copy result belongs to the message it was for; a new message starts afresh.
  const copyState = copy.message === message ? copy.state : 'idle';

  const onCopy = async () => {
    if (message === null) return;
    let state: CopyState;
    try {
      state = (await Clipboard.setStringAsync(message)) ? 'copied' : 'failed';
    } catch {
      state = 'failed';
    }
    setCopy({ message, state });
  };

  return (
    <BottomSheet
      label="Поделиться"
      visible={message !== null}
      onClose={source.close}
      heightFraction={0.45}
      testID="share-sheet"
    >
      <Text style={css.heading}>Поделиться</Text>
      <ScrollView style={css.messageBox}>
        <Text selectable style={css.message} testID="share-sheet-message">
          {message ?? ''}
        </Text>
      </ScrollView>
      {copyState === 'failed' ? (
        <Text style={css.hint} testID="share-sheet-copy-failed">
          Не удалось скопировать. Выделите текст и скопируйте его вручную.
        </Text>
      ) : null}
      <View style={css.actions}>
        <Pressable
          onPress={onCopy}
          accessibilityRole="button"
          testID="share-sheet-copy"
          style={[css.button, css.primary]}
        >
          <Text style={css.primaryText}>
            {copyState === 'copied' ? 'Скопировано' : 'Копировать'}
          </Text>
        </Pressable>
        <Pressable
          onPress={source.close}
          accessibilityRole="button"
          testID="share-sheet-dismiss"
          style={[css.button, css.secondary]}
        >
          <Text style={css.secondaryText}>Закрыть</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const css = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '600', color: textColor, marginBottom: 12 },
  messageBox: {
    flex: 1,
    borderWidth: 1,
    borderColor,
    borderRadius: 10,
    padding: 12,
  },
  message: { fontSize: 15, color: textColor },
  hint: { fontSize: 13, color: textColor, marginTop: 8 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  primary: { backgroundColor: greenColor },
  primaryText: { color: whiteColor, fontSize: 16, fontWeight: '600' },
  secondary: { borderWidth: 1, borderColor: greenColor },
  secondaryText: { color: greenColor, fontSize: 16, fontWeight: '600' },
});
