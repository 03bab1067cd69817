/*
 * Shows one question with its answer, taken from the route parameters and not from the backend.
 * When the parameters hold no usable question, nothing is drawn and an effect swaps the screen for
 * the list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { ProfileStackParamList } from '@/app/navigation/routes';
import { getSettings } from '@/services/settings';
import { textColor, whiteColor } from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { AskQuestionRow } from './AskQuestionRow';
import { withParagraphs } from './paragraphs';
import { readQuestionParam } from './questions';

type Props = NativeStackScreenProps<ProfileStackParamList, 'questionsdetails'>;

/** One answer; the row below leads to the support chat (not the questions chat). */
export function QuestionsDetails({ navigation, route }: Props) {
  const item = readQuestionParam(route.params);

  // Navigation is a side effect, so it waits for the effect instead of running during render.
  // `replace` leaves no empty details screen behind to go back to.
  useEffect(() => {
    // Reached without a question (an address typed by hand): the list instead.
    if (!item) navigation.replace('questions');
  }, [item, navigation]);

  // The effect runs only after this render, so the render itself must cope with a missing item
  // before `item.question` is read.
  if (!item) return null;
  // A question with an empty answer shows its heading alone.
  return (
    <>
      <MyStatusBar />
      <ScrollView style={sheet.screen} contentContainerStyle={sheet.content}>
        <Text style={sheet.question} testID="question-heading" role="heading" aria-level={1}>
          {item.question}
        </Text>
        {item.answer !== '' && (
          <Text style={sheet.answer} testID="question-answer">
            {withParagraphs(item.answer)}
          </Text>
        )}
      </ScrollView>
      <AskQuestionRow url={getSettings().supportChatUrl} />
    </>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { padding: 20 },
  question: { fontSize: 20, fontWeight: '700', color: textColor, marginBottom: 14 },
  answer: { fontSize: 17, lineHeight: 25, color: textColor },
});
