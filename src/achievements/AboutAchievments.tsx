/*
 * Shows a fixed, scrollable explanation of the achievements with a button that leaves the screen.
 * The wording lives in constants above the component, split by how it is styled, and the component
 * lays them out in reading order. It keeps no state and loads nothing; its one action goes through
 * the navigation object it receives.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AchievmentStackParamList } from '@/app/navigation/routes';
import { textColor, whiteColor } from '@/ui/colors';
import { PrimaryButton } from '@/ui/PrimaryButton';

/**
 * Ties the props to this route's entry in the stack's parameter list, so a renamed route shows up
 * as a type error.
 */
type Props = NativeStackScreenProps<AchievmentStackParamList, 'aboutachievments'>;

/**
 * The text of a paragraph is also its React key, so no two entries may be identical.
 */
const paragraphs = [
  'Мы обновили благотворительное приложение проекта «Нуравель», чтобы помогать нуждающимся было ещё удобнее.',
  'В приложении появились карточки достижений. Их можно получить, делая пожертвования в сборы и проекты, приглашая друзей, рассказывая о сборах и заходя в приложение каждый день. Каждое достижение имеет пять уровней, и каждый следующий уровень сложнее предыдущего.',
  'Просим вас помнить, что награды не должны менять искреннего желания помогать ради Всевышнего Аллаха. В Исламе ценность доброго дела определяется намерением, с которым оно совершено. Пророк (мир ему и благословение Аллаха) сказал:',
];

/**
 * Kept out of the list because it is set in italics.
 */
const saying =
  '«Поистине, дела оцениваются только по намерениям, и, поистине, каждому человеку достанется лишь то, что он намеревался обрести».';

/**
 * Separate for the same reason: this one is bold.
 */
const emphasis =
  'Достижения — лишь дополнительная мотивация, а не цель. Каждый из нас сам отвечает за чистоту своих намерений.';

const closing =
  'Пусть все наши добрые дела совершаются ради Его довольства, и пусть Аллах примет их и щедро вознаградит каждого из вас!';

/** `aboutachievments`: what the achievements are and what they are not. */
export function AboutAchievments({ navigation }: Props) {
  // The button sits inside the scroll view, so it comes after the whole text on a small display.
  // Closing goes back one step in the navigation history and names no target screen.
  return (
    <View style={sheet.screen}>
      <ScrollView contentContainerStyle={sheet.content}>
        <Text style={sheet.title} role="heading" aria-level={1}>
          Уважаемые пользователи!
        </Text>
        {paragraphs.map((text) => (
          <Text key={text} style={sheet.text}>
            {text}
          </Text>
        ))}
        <Text style={[sheet.text, sheet.saying]}>{saying}</Text>
        <Text style={[sheet.text, sheet.bold]}>{emphasis}</Text>
        <Text style={sheet.text}>{closing}</Text>
        <View style={sheet.button}>
          <PrimaryButton title="Закрыть" onPress={() => navigation.goBack()} testID="about-close" />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `saying` and `bold` hold only what differs and are applied after `text`, from which they take
 * size, line height and spacing.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 22, fontWeight: '800', color: textColor, marginBottom: 16 },
  text: { fontSize: 16, lineHeight: 23, color: textColor, marginBottom: 14 },
  saying: { fontStyle: 'italic' },
  bold: { fontWeight: '700' },
  button: { marginTop: 12 },
});
