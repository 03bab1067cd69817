/*
 * Checks the list of common questions and the screen for a single answer. The list tests seed or
 * rewrite the admsettings document in a memory backend and watch the rows follow; the details
 * tests pass the question as a route parameter instead. Linking.openURL is mocked throughout, so
 * the chat rows can be checked by the address they ask for.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking } from 'react-native';

import { createMemoryBackend } from '@/services/backend/memory';
import { renderScreen, type ScreenProps } from '@/test/render';

import { Questions } from './Questions';
import { QuestionsDetails } from './QuestionsDetails';

/**
 * The casts fit screens typed for their own routes to the render helper's ScreenProps, with no
 * effect at run time.
 */
const QuestionsScreen = Questions as unknown as ComponentType<ScreenProps>;
const DetailsScreen = QuestionsDetails as unknown as ComponentType<ScreenProps>;

/**
 * The first answer contains a backslash and the letter n as two characters, not a line break. The
 * details test relies on this.
 */
const questions = [
  { question: 'Куда идут мои пожертвования?', answer: 'В выбранный сбор.\\nПотом отчёт.' },
  { question: 'Берёт ли проект комиссию?', answer: 'Нет.' },
];

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('Questions', () => {
  test('lists the questions in order and follows the administrators’ changes at once', async () => {
    const backend = createMemoryBackend({
      docs: { admsettings: { questions: { data: questions } } },
    });
    const { user, navigation } = renderScreen(QuestionsScreen, {
      backend,
      route: { name: 'questions' },
    });
    expect(await screen.findByText('Куда идут мои пожертвования?')).toBeTruthy();
    // The anchored pattern matches rows such as question-0 and passes over the list's own
    // questions-list.
    expect(screen.getAllByTestId(/^question-\d+$/)).toHaveLength(2);
    // The row also holds the chevron icon, so the title is matched as a part of the row's text.
    expect(screen.getByTestId('question-1')).toHaveTextContent('Берёт ли проект комиссию?', {
      exact: false,
    });

    // The write reaches the screen through its listener and sets state outside a user event, hence
    // the act.
    await act(async () => {
      backend.engine.set('admsettings', 'questions', {
        data: [{ question: 'Новый вопрос?', answer: 'Ответ.' }],
      });
    });
    expect(await screen.findByText('Новый вопрос?')).toBeTruthy();
    // The new document replaces the list as a whole; old rows are not merged in.
    expect(screen.queryByText('Куда идут мои пожертвования?')).toBeNull();

    await user.press(screen.getByTestId('question-0'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'questionsdetails',
      params: { item: { question: 'Новый вопрос?', answer: 'Ответ.' } },
    });
  });

  test.each([
    ['no document', {}],
    ['a document without data', { questions: { title: 'x' } }],
    ['data that is no list', { questions: { data: 'x' } }],
  ])('%s gives an empty list', async (_, admsettings) => {
    renderScreen(QuestionsScreen, {
      backend: createMemoryBackend({ docs: { admsettings } }),
      route: { name: 'questions' },
    });
    // Lets the first snapshot arrive. Without this the check would pass on the list's empty
    // starting state alone.
    await act(async () => undefined);
    expect(screen.queryAllByTestId(/^question-\d+$/)).toEqual([]);
  });

  test('"Задать свой вопрос" opens the questions chat', async () => {
    const { user } = renderScreen(QuestionsScreen, { route: { name: 'questions' } });
    await user.press(screen.getByText('Задать свой вопрос'));
    expect(openURL).toHaveBeenCalledWith('https://t.me/questions');
  });
});

describe('QuestionsDetails', () => {
  test('shows the heading and the answer in paragraphs; its row opens the support chat', async () => {
    const { user } = renderScreen(DetailsScreen, {
      route: { name: 'questionsdetails', params: { item: questions[0] } },
    });
    expect(screen.getByTestId('question-heading')).toHaveTextContent(
      'Куда идут мои пожертвования?',
    );
    // The prop is read directly because text matching collapses white space by default and would
    // hide the blank line between the paragraphs.
    expect(screen.getByTestId('question-answer').props.children).toBe(
      'В выбранный сбор.\n\nПотом отчёт.',
    );
    await user.press(screen.getByText('Задать свой вопрос'));
    expect(openURL).toHaveBeenCalledWith('https://t.me/support');
  });

  test('a question without an answer shows the heading alone', () => {
    // The answer is missing here rather than empty, and it must still count as empty for the
    // screen to leave out the answer text.
    renderScreen(DetailsScreen, {
      route: { name: 'questionsdetails', params: { item: { question: 'Вопрос?' } } },
    });
    expect(screen.getByTestId('question-heading')).toHaveTextContent('Вопрос?');
    expect(screen.queryByTestId('question-answer')).toBeNull();
  });
});
