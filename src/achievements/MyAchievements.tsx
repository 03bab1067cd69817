import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useUserData } from '@/app/UserDataContext';
import { getItem, setItem } from '@/services/platform/storage';
import { borderColor, textColor, whiteColor } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';

import { AchievementPicture } from './AchievementPicture';
import { myAchievementRows, parseStoredKeys } from './achievementLists';
import { earnedKeys } from './progress';

export const storedKeysItem = '@nuravel_achievements_keys';

/** `myachievements`: every level in one list, the earned ones first. */
export function MyAchievements() {
  const userData = useUserData();
  const [earned, setEarned] = useState<string[] | undefined>(undefined);

  const hasRecord = !!userData;
  const [decided, setDecided] = useState(false);

  // The list is taken once: the stored one when there is one, else the record's, which is then
  // stored and never replaced. A record still on its way is waited for rather than stored empty.
  useEffect(() => {
    if (decided) return;
    let isCurrent = true;
    (async () => {
      let stored: string[] | undefined;
      try {
        stored = parseStoredKeys(await getItem(storedKeysItem));
      } catch (e) {
        console.warn('myachievements: reading the stored list failed', e);
      }
      if (!isCurrent) return;
      if (stored !== undefined) {
        setEarned(stored);
        setDecided(true);
      } else if (hasRecord) {
        const keys = earnedKeys(userData);
        setItem(storedKeysItem, JSON.stringify(keys)).catch((e: unknown) =>
          console.warn('myachievements: storing the list failed', e),
        );
        setEarned(keys);
        setDecided(true);
      } else {
        setEarned([]);
      }
    })();
    return () => {
      isCurrent = false;
    };
    // The record's later changes do not change a list once taken.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasRecord, decided]);

  if (earned === undefined) return <Indicator />;
  return (
    <FlatList
      style={sheet.list}
      data={myAchievementRows(earned)}
      keyExtractor={(row) => row.level.key}
      renderItem={({ item }) => (
        <View style={sheet.row} testID={`my-achievement-${item.earned ? 'earned' : 'open'}`}>
          {/* The list shows the pictures the other way round from the cards. */}
          <AchievementPicture
            picture={item.earned ? item.level.iconActive : item.level.iconUnactive}
            size={56}
          />
          <Text style={sheet.title}>{item.level.title}</Text>
        </View>
      )}
    />
  );
}

const sheet = StyleSheet.create({
  list: { flex: 1, backgroundColor: whiteColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: borderColor,
    gap: 14,
  },
  title: { fontSize: 16, color: textColor },
});
