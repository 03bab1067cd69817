/*
 * Drives the browser's in-app share sheet through a store made for each test, with a mocked
 * clipboard whose answer each test picks. A message goes in through `store.open`, the host
 * rerenders from its subscription, and the effect of each press is checked both on screen and in
 * the promise that `open` returned.
 */
import * as Clipboard from 'expo-clipboard';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { ShareSheetHost } from './share.web';
import { createShareSheetStore } from './shareSheetStore';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

describe('the in-app share sheet', () => {
  // A store of its own for each test keeps a message left open in one from showing in the next.
  function setup() {
    const store = createShareSheetStore();
    render(<ShareSheetHost source={store} />);
    return { store, user: userEvent.setup() };
  }

  test('shows the message, copies it, and lets the caller go on when closed', async () => {
    jest.mocked(Clipboard.setStringAsync).mockResolvedValue(true);
    const { store, user } = setup();
    let finished = false;
    await act(async () => {
      // The promise settles only when the sheet is closed or replaced, so awaiting it here would
      // hang the test; the flag records the moment instead.
      void store.open('Скачай приложение по ссылке https://example.org').then(() => {
        finished = true;
      });
    });
    expect(screen.getByTestId('share-sheet-message')).toHaveTextContent(
      'Скачай приложение по ссылке https://example.org',
    );

    await user.press(screen.getByText('Копировать'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(
      'Скачай приложение по ссылке https://example.org',
    );
    expect(screen.getByText('Скопировано')).toBeTruthy();
    // Copying must not release the caller; only closing does.
    expect(finished).toBe(false);

    await user.press(screen.getByText('Закрыть'));
    expect(finished).toBe(true);
    expect(screen.queryByTestId('share-sheet-message')).toBeNull();
  });

  test('a failed copy says so; a new message starts with the copy button afresh', async () => {
    jest.mocked(Clipboard.setStringAsync).mockResolvedValue(false);
    const { store, user } = setup();
    const first = jest.fn();
    await act(async () => {
      void store.open('Первое').then(first);
    });
    await user.press(screen.getByText('Копировать'));
    expect(screen.getByTestId('share-sheet-copy-failed')).toBeTruthy();

    await act(async () => {
      // Opening over an open sheet releases the first caller. The failed copy was recorded for
      // "Первое", so under "Второе" the state reads as idle again.
      void store.open('Второе');
    });
    expect(first).toHaveBeenCalled();
    expect(screen.getByTestId('share-sheet-message')).toHaveTextContent('Второе');
    expect(screen.queryByTestId('share-sheet-copy-failed')).toBeNull();
    expect(screen.getByText('Копировать')).toBeTruthy();
  });
});
