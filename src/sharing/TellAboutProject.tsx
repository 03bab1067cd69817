import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { greenColor } from '@/ui/colors';

export type TellAboutProjectProps = {
  onShare: () => void;
  /** What is told about, after "Рассказать о "; "проекте" when not given. */
  about?: string;
  testID?: string;
};

/** The share button of fundraiser and program pages: a share icon and "Рассказать о …". */
export function TellAboutProject({ onShare, about, testID }: TellAboutProjectProps) {
  return (
    <Pressable
      style={sheet.button}
      onPress={onShare}
      accessibilityRole="button"
      hitSlop={8}
      testID={testID}
    >
      <Ionicons aria-hidden name="share-social-outline" size={18} color={greenColor} />
      <Text style={sheet.label}>{`Рассказать о ${about ?? 'проекте'}`}</Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 14 },
  label: { marginLeft: 6, color: greenColor, fontWeight: '600', fontSize: 15 },
});
