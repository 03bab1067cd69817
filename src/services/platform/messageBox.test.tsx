/*
 * Exercises the browser message box host and, separately, the helpers other tests use to read and
 * answer boxes. The host tests give each rendered host a queue of its own, push requests into it
 * and press the buttons on screen. The helper tests render nothing: showMessage hands the box to
 * the recorder, which keeps it and answers it on request. Both halves hold to the same order, in
 * which a box closes before its handler runs.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import {
  clearMessages,
  openMessages,
  pressMessageButton,
  shownMessages,
} from '@/test/messageBoxes';

import { createMessageQueue, messageRequest } from './messageBoxCore';
import { MessageBoxHost, showMessage } from './messageBox.web';

describe('the web message box host', () => {
  function setup() {
    const queue = createMessageQueue();
    // A fresh queue per test keeps boxes from leaking between tests through the module's shared
    // queue.
    render(<MessageBoxHost source={queue} />);
    return { queue, user: userEvent.setup() };
  }

  test('shows the title, the text and the buttons in the order given', async () => {
    const { queue } = setup();
    // A push notifies the mounted host synchronously, so it is wrapped in act to have the new box
    // rendered before the assertions.
    await act(() =>
      queue.push(
        messageRequest('Удалить карту?', 'Карта будет отвязана', [
          { text: 'Отмена', style: 'cancel' },
          { text: 'Удалить', style: 'destructive' },
          { text: 'Позже' },
        ]),
      ),
    );
    expect(screen.getByTestId('message-box-title')).toHaveTextContent('Удалить карту?');
    expect(screen.getByTestId('message-box-text')).toHaveTextContent('Карта будет отвязана');
    expect(screen.getByTestId('message-box-button-0')).toHaveTextContent('Отмена');
    expect(screen.getByTestId('message-box-button-1')).toHaveTextContent('Удалить');
    expect(screen.getByTestId('message-box-button-2')).toHaveTextContent('Позже');
  });

  test('a box without buttons gets one "OK" that closes it', async () => {
    const { queue, user } = setup();
    await act(() => queue.push(messageRequest('Готово')));
    // With no text given the host leaves the text element out instead of rendering an empty one.
    expect(screen.queryByTestId('message-box-text')).toBeNull();
    expect(screen.getByTestId('message-box-button-0')).toHaveTextContent('OK');
    expect(screen.queryByTestId('message-box-button-1')).toBeNull();
    await user.press(screen.getByTestId('message-box-button-0'));
    expect(screen.queryByTestId('message-box')).toBeNull();
  });

  test('queued boxes show one at a time; a press closes the box before its handler runs', async () => {
    const { queue, user } = setup();
    // Holds the title at the head of the queue at the moment the handler runs.
    const seenByHandler: (string | null)[] = [];
    await act(() => {
      queue.push(
        messageRequest('Первое', undefined, [
          { text: 'Дальше', onPress: () => seenByHandler.push(queue.current()?.title ?? null) },
        ]),
      );
      queue.push(messageRequest('Второе'));
    });
    expect(screen.getByTestId('message-box-title')).toHaveTextContent('Первое');
    expect(screen.getAllByTestId('message-box')).toHaveLength(1);

    await user.press(screen.getByText('Дальше'));
    // The first box was removed before its handler ran, so the handler already finds the second
    // one current.
    expect(seenByHandler).toEqual(['Второе']);
    expect(screen.getByTestId('message-box-title')).toHaveTextContent('Второе');

    await user.press(screen.getByText('OK'));
    expect(screen.queryByTestId('message-box')).toBeNull();
  });

  test('a box opened from a handler waits behind the ones already queued', async () => {
    const { queue, user } = setup();
    // The queue starts as А, Б. Pressing "Да" first leaves Б, then the handler appends В, giving
    // Б, В; so Б shows next and В last.
    await act(() => {
      queue.push(
        messageRequest('А', undefined, [
          { text: 'Да', onPress: () => queue.push(messageRequest('В')) },
        ]),
      );
      queue.push(messageRequest('Б'));
    });
    await user.press(screen.getByText('Да'));
    expect(screen.getByTestId('message-box-title')).toHaveTextContent('Б');
    await user.press(screen.getByText('OK'));
    expect(screen.getByTestId('message-box-title')).toHaveTextContent('В');
  });
});

describe('message boxes in tests', () => {
  test('records what was shown and answers it: the box closes, then the handler runs', () => {
    // The expectation sits inside the handler because only there can it show that the box is no
    // longer open.
    const onDelete = jest.fn(() => expect(openMessages()).toEqual([]));
    showMessage('Удалить?', 'Навсегда', [
      { text: 'Нет', style: 'cancel' },
      { text: 'Да', onPress: onDelete },
    ]);
    expect(shownMessages()).toEqual([
      {
        title: 'Удалить?',
        text: 'Навсегда',
        buttons: [
          expect.objectContaining({ text: 'Нет' }),
          expect.objectContaining({ text: 'Да' }),
        ],
      },
    ]);
    pressMessageButton('Да');
    expect(onDelete).toHaveBeenCalledTimes(1);
    // An answered box stays in the shown list and leaves only the open one, which is why a second
    // press throws.
    expect(shownMessages()).toHaveLength(1);
    expect(() => pressMessageButton('Да')).toThrow(/No open message box has a button "Да"/);
  });

  test('each test starts with none, and clearMessages forgets them', () => {
    // The test above left a recorded box, so an empty list here shows that records do not carry
    // over.
    expect(shownMessages()).toEqual([]);
    showMessage('Ошибка');
    expect(shownMessages()).toEqual([
      { title: 'Ошибка', text: undefined, buttons: [{ text: 'OK' }] },
    ]);
    clearMessages();
    expect(shownMessages()).toEqual([]);
    expect(() => pressMessageButton('OK')).toThrow(/Open: none/);
  });
});
