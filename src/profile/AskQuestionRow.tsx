import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openUrl } from '@/services/platform/openUrl';
import { greenColor, whiteColor } from '@/ui/colors';
import { ExternalLink } from '@/ui/ExternalLink';

/** "Задать свой вопрос", fixed at the bottom: opens a chat outside the client. */
export function AskQuestionRow({ url }: { url: string }) {
  const insets = useSafeAreaInsets();
  return (
    <ExternalLink
      url={url}
      // A chat that no app takes is simply not opened.
      onOpen={() => void openUrl(url)}
      style={[sheet.row, { paddingBottom: 16 + insets.bottom }]}
      testID="ask-question"
    >
      <Ionicons aria-hidden name="chatbubble-ellipses-outline" size={22} color={whiteColor} />
      <Text style={sheet.text}>Задать свой вопрос</Text>
    </ExternalLink>
  );
}

const sheet = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 16,
    backgroundColor: greenColor,
  },
  text: { marginLeft: 10, fontSize: 17, fontWeight: '600', color: whiteColor },
});
