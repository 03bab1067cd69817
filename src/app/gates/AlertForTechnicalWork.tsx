import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { textColor, whiteColor } from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';

type Props = {
  /** Address of the picture (`admsettings/alertForTechnicalWork.image`); anything else shows none. */
  image?: unknown;
  /** The explanation under the heading; anything but a text shows none. */
  desc?: unknown;
};

/** Shown to signed-in users while an administrator announces technical works; no controls. */
export function AlertForTechnicalWork({ image, desc }: Props) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={sheet.screen} testID="technical-work">
      <MyStatusBar />
      {typeof image === 'string' && image !== '' ? (
        <Image
          source={{ uri: image }}
          style={{ width, height: height * 0.3 }}
          resizeMode="contain"
          testID="technical-work-image"
        />
      ) : null}
      <Text style={sheet.heading}>Технические работы!</Text>
      {typeof desc === 'string' ? <Text style={sheet.text}>{desc}</Text> : null}
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: whiteColor },
  heading: {
    marginTop: 20,
    fontSize: 24,
    fontWeight: '700',
    color: textColor,
    textAlign: 'center',
  },
  text: {
    marginTop: 12,
    marginHorizontal: 24,
    fontSize: 17,
    color: textColor,
    textAlign: 'center',
  },
});
