/*
 * Closes the profile page with two rows: the project name beside its channel link, and the
 * developer's credit beside the client version. Both addresses and the version come from the
 * settings, and both links open through the one local helper.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { openUrl } from '@/services/platform/openUrl';
import { getSettings } from '@/services/settings';
import { greenColor, mutedTextColor, textColor } from '@/ui/colors';
import { ExternalLink } from '@/ui/ExternalLink';

/**
 * The press handlers do not wait for the result, so the promise is dropped explicitly with `void`.
 */
function open(url: string) {
  // A link that no app takes is simply not opened.
  void openUrl(url);
}

/** The project's name and channel, the developer's credit and the client's version. */
export function ProfileFooter() {
  // Read once per render, so the address given to a link as `url` and the one its `onOpen` opens
  // come from the same object.
  const settings = getSettings();
  return (
    <View style={sheet.footer}>
      <View style={sheet.row}>
        <Text style={sheet.project}>Нуравель</Text>
        <ExternalLink
          url={settings.officialChannelUrl}
          onOpen={() => open(settings.officialChannelUrl)}
          aria-label="Официальный канал"
          hitSlop={10}
          testID="profile-official-channel"
        >
          <Ionicons aria-hidden name="paper-plane" size={24} color={greenColor} />
        </ExternalLink>
      </View>
      <View style={sheet.row}>
        <ExternalLink
          url={settings.developerChannelUrl}
          onOpen={() => open(settings.developerChannelUrl)}
          style={sheet.target}
          testID="profile-developer"
        >
          <Text style={sheet.credit}>🔗 Разработано TEVRANO</Text>
        </ExternalLink>
        <Text style={sheet.version} testID="profile-version">
          {`Version ${settings.clientVersion}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * The margin of a row adds to the footer's padding: below the last row there are 10 + 32 = 42
 * units of space.
 */
const sheet = StyleSheet.create({
  footer: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  project: { fontSize: 18, fontWeight: '700', color: textColor },
  credit: { fontSize: 14, color: mutedTextColor },
  target: { minHeight: 24, justifyContent: 'center' },
  version: { fontSize: 14, color: mutedTextColor },
});
