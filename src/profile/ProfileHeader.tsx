/*
 * Shows the user's name, region and optional e-mail beside a person icon, and reports a press on
 * the exit control to its owner. The texts come from the profileTexts helpers. The component keeps
 * no state, so confirming and carrying out the exit are up to whoever passes onExit.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '@/app/userRecord';
import { whiteColor } from '@/ui/colors';

import { fullName, recordEmail, regionLine } from './profileTexts';

/**
 * The record may be absent; it goes unchecked to the text helpers, which therefore have to accept
 * null and undefined.
 */
type Props = {
  userData: UserRecord | null | undefined;
  onExit: () => void;
};

/** Who the user is and where from, with the exit control at the right. */
export function ProfileHeader({ userData, onExit }: Props) {
  // The e-mail line is dropped on undefined alone; an empty string would still take up a line.
  const email = recordEmail(userData);
  return (
    <View style={sheet.header}>
      <View style={sheet.picture}>
        <Ionicons aria-hidden name="person" size={40} color={whiteColor} />
      </View>
      <View style={sheet.lines}>
        <Text style={sheet.name} testID="profile-name" numberOfLines={1}>
          {fullName(userData)}
        </Text>
        <Text style={sheet.line} testID="profile-region" numberOfLines={1}>
          {regionLine(userData)}
        </Text>
        {email !== undefined && (
          <Text style={sheet.line} testID="profile-email" numberOfLines={1}>
            {email}
          </Text>
        )}
      </View>
      <Pressable
        onPress={onExit}
        accessibilityRole="button"
        accessibilityLabel="Выйти из аккаунта"
        hitSlop={12}
        testID="profile-exit"
      >
        <Ionicons aria-hidden name="log-out-outline" size={28} color={whiteColor} />
      </Pressable>
    </View>
  );
}

/**
 * A radius of 32 is half of the 64 side, which makes the picture a circle. The lines block takes
 * the width left over, so a long name is cut to one line instead of pushing the exit control out.
 */
const sheet = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 20,
  },
  picture: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  lines: { flex: 1, marginHorizontal: 14 },
  name: { color: whiteColor, fontSize: 20, fontWeight: '700' },
  line: { color: whiteColor, fontSize: 15, marginTop: 2 },
});
