/*
 * Draws a full-screen notice with a single button that opens the store address found in the record
 * it is given. The component holds no state and does not decide when it appears: `chooseRoot`
 * names it only for a signed-in, connected user with no technical works active.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DocData } from '@shared/documents/types';
import { openUrl } from '@/services/platform/openUrl';
import { greenColor, whiteColor } from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { UpdateLogo } from './UpdateLogo';

type Props = {
  /** The fields of `admsettings/alertForAppUpdate`; `androidUrl` is the store page. */
  record: DocData | null;
};

const outdatedText =
  'Текущая версия приложения устарела. Пожалуйста обновите до последней версии для обеспечения оптимальной работы!';

/** Holds back a client older than the required version; the only way on is the store. */
export function UpdatePage({ record }: Props) {
  // A null record gives undefined here instead of throwing, so the notice and its button still
  // render in full.
  const storeUrl = record?.androidUrl;
  const onUpdate = () => {
    // Checked on press because the field may be missing, empty or not a text; the press then does
    // nothing. `void` marks that the handler does not wait for the opening.
    if (typeof storeUrl === 'string' && storeUrl !== '') void openUrl(storeUrl);
  };
  return (
    <View style={sheet.screen} testID="update-page">
      <MyStatusBar />
      <UpdateLogo />
      <Text style={sheet.heading}>Внимание!</Text>
      <Text style={sheet.text}>{outdatedText}</Text>
      <Pressable accessibilityRole="button" onPress={onUpdate} style={sheet.button}>
        <Text style={sheet.buttonText}>Обновить</Text>
      </Pressable>
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: greenColor,
    padding: 24,
  },
  heading: { marginTop: 24, fontSize: 28, fontWeight: '700', color: whiteColor },
  text: { marginTop: 12, fontSize: 17, lineHeight: 24, color: whiteColor, textAlign: 'center' },
  button: {
    marginTop: 32,
    alignSelf: 'stretch',
    backgroundColor: whiteColor,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: greenColor, fontSize: 17, fontWeight: '700' },
});
