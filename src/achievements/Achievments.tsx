/*
 * Shows one user's achievement levels in one of two views, switched by a pair of tabs. The view is
 * local state, while the levels come from the shared user record through `sectionsFor`, so nothing
 * is loaded or written here. The route's `unactive` parameter decides the view on each focus, and
 * a press on a tab overrides it until the screen loses focus.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AchievmentStackParamList } from '@/app/navigation/routes';
import { useUserData } from '@/app/UserDataContext';
import {
  backgroundColor,
  borderColor,
  greenColor,
  mutedTextColor,
  textColor,
  whiteColor,
} from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { KeyedPressable, KeyedView, useChoiceKeys } from '@/ui/choiceKeys';

import { AchievmentHeader } from './AchievmentHeader';
import { AchievmentsSection } from './AchievmentsSection';
import { sectionsFor, type AchievementsView } from './achievementLists';

type Props = NativeStackScreenProps<AchievmentStackParamList, 'achievments'>;

/**
 * The array order is the tab order on screen and the order of names given to `useChoiceKeys`. Each
 * name is also the state value, the React key and part of the test ID.
 */
const viewButtons: readonly [AchievementsView, string][] = [
  ['open', 'Активные'],
  ['earned', 'Полученные'],
];

/** `achievments`: the open levels with their progress, or the earned ones. */
export function Achievments({ navigation, route }: Props) {
  const userData = useUserData();
  // Only a literal `true` selects the earned view; missing params give the open one.
  const unactive = route.params?.unactive === true;
  // The initial value counts for the first render only, so a later parameter change reaches the
  // state through the focus effect below.
  const [view, setView] = useState<AchievementsView>(unactive ? 'earned' : 'open');

  // Back on the tab, the screen opens on the view its parameter names (earned after an award).
  useFocusEffect(
    useCallback(() => {
      const reset = () => setView(unactive ? 'earned' : 'open');
      reset();
      // As the cleanup, this also runs on blur, which drops the user's tab choice. If `unactive`
      // turns true while focused, the old closure sets 'open' first, then the new effect sets
      // 'earned'.
      return reset;
    }, [unactive]),
  );

  // Derived on every render, so a newly earned key in the record moves its level between views
  // without extra state.
  const sections = sectionsFor(userData, view);
  const keys = useChoiceKeys(
    viewButtons.map(([name]) => name),
    view,
    setView,
  );
  return (
    <View style={sheet.screen}>
      <MyStatusBar />
      <AchievmentHeader onInfo={() => navigation.navigate('aboutachievments')} />
      <KeyedView style={sheet.buttons} role="tablist" onKeyDown={keys.onGroupKeyDown}>
        {viewButtons.map(([name, label]) => {
          const isCurrent = view === name;
          return (
            <KeyedPressable
              key={name}
              {...keys.optionKeys(name)}
              style={[sheet.button, isCurrent && sheet.current]}
              onPress={() => setView(name)}
              role="tab"
              aria-selected={isCurrent}
              testID={`view-${name}`}
            >
              <Text style={[sheet.buttonText, isCurrent && sheet.currentText]}>{label}</Text>
            </KeyedPressable>
          );
        })}
      </KeyedView>
      <ScrollView contentContainerStyle={sheet.list} testID={`achievements-${view}`}>
        {sections.length === 0 ? (
          <View style={sheet.empty}>
            <Text style={sheet.emptyTitle}>Ничего не найдено...</Text>
            <Text style={sheet.emptyText}>Похоже, вы пока не получили ни одно достижение</Text>
          </View>
        ) : (
          sections.map((section) => (
            <AchievmentsSection
              key={section.group.category}
              section={section}
              earned={view === 'earned'}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `current` and `currentText` come last in their style arrays, so they override the base colours;
 * the border keeps its width, so selection does not resize a tab.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  buttons: { flexDirection: 'row', paddingHorizontal: 16, gap: 10, marginBottom: 14 },
  button: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor,
    backgroundColor: whiteColor,
    alignItems: 'center',
  },
  current: { backgroundColor: greenColor, borderColor: greenColor },
  buttonText: { fontSize: 15, fontWeight: '600', color: textColor },
  currentText: { color: whiteColor },
  list: { paddingBottom: 32 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48 },
  emptyTitle: { fontSize: 20, fontWeight: '700', color: textColor, marginBottom: 8 },
  emptyText: { fontSize: 15, color: mutedTextColor, textAlign: 'center' },
});
