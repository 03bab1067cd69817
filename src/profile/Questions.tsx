/*
 * Lists the common questions and opens the details of the one pressed. The live document
 * `admsettings/questions` is turned into items by `readQuestions`, and the pressed item itself
 * travels in the route parameters, so the details screen needs no read of its own. Under the list
 * stays a row leading to the questions chat.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import type { ProfileStackParamList } from '@/app/navigation/routes';
import { useLiveDoc } from '@/services/backend/live';
import { getSettings } from '@/services/settings';
import { borderColor, mutedTextColor, textColor, whiteColor } from '@/ui/colors';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { AskQuestionRow } from './AskQuestionRow';
import { readQuestions } from './questions';

type Props = NativeStackScreenProps<ProfileStackParamList, 'questions'>;

/** Common questions, live from the administrators' list; empty until it arrives. */
export function Questions({ navigation }: Props) {
  // A failed read is only logged; with no snapshot the list simply has no rows.
  const snapshot = useLiveDoc('admsettings', 'questions', (e) =>
    console.log('The questions could not be read:', e.message),
  );
  // Parsed again only when the snapshot changes, so other renders hand `FlatList` the same array.
  const questions = useMemo(() => (snapshot ? readQuestions(snapshot) : []), [snapshot]);

  // Rows are keyed by position, so two questions with the same text do not clash.
  return (
    <>
      <MyStatusBar />
      <ScreenTitle title="Вопрос-Ответ" />
      <FlatList
        style={sheet.list}
        data={questions}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => navigation.navigate('questionsdetails', { item })}
            accessibilityRole="button"
            style={sheet.row}
            testID={`question-${index}`}
          >
            <Text style={sheet.question}>{item.question}</Text>
            <Ionicons aria-hidden name="chevron-forward" size={20} color={mutedTextColor} />
          </Pressable>
        )}
        testID="questions-list"
      />
      <AskQuestionRow url={getSettings().questionChatUrl} />
    </>
  );
}

/**
 * `flex: 1` on the list lets it take the free height and scroll inside it, which keeps the ask row
 * visible below.
 */
const sheet = StyleSheet.create({
  list: { flex: 1, backgroundColor: whiteColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: borderColor,
  },
  question: { flex: 1, marginRight: 10, fontSize: 16, color: textColor },
});
