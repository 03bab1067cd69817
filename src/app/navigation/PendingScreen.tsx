import { StyleSheet, Text, View } from 'react-native';

import { mutedTextColor, whiteColor } from '@/ui/colors';

/**
 * Stands for a screen that is not built yet: shows the route's name. Each stack file imports it
 * under the screen's name, so the real screen replaces it with a one-line import change.
 */
export function PendingScreen({ route }: { route: { name: string } }) {
  return (
    <View style={sheet.screen} testID={`pending-${route.name}`}>
      <Text style={sheet.name}>{route.name}</Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: whiteColor },
  name: { fontSize: 18, color: mutedTextColor },
});
