/*
 * Tests the news list and the details screen against an in-memory backend, with navigation
 * rendered around them. The list tests seed three documents, follow the order of the cards and add
 * a document while the screen is open. The details tests open the screen in two ways: with a
 * complete item in the route parameters, or with a key alone, which has to be looked up in the
 * backend. Bad parameters must end on the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Share } from 'react-native';

import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import type { WriteData } from '@shared/documents/types';
import { renderScreen, type ScreenProps } from '@/test/render';

import { News } from './News';
import { NewsDetails } from './NewsDetails';

/**
 * The screens are typed for their own routes while renderScreen takes general screen props, so the
 * cast goes through unknown.
 */
const NewsScreen = News as unknown as ComponentType<ScreenProps>;
const DetailsScreen = NewsDetails as unknown as ComponentType<ScreenProps>;

// Noon keeps the calendar day the same in every time zone the tests may run in.
const news: { [id: string]: WriteData } = {
  march: {
    title: 'Ифтар для трёхсот семей',
    desc: 'Первое.\\nВторое.',
    image: 'https://example.org/iftar.png',
    createdAt: new Date(2024, 2, 5, 12),
  },
  june: { title: 'Башня', desc: 'Кладка.', image: '', createdAt: new Date(2024, 5, 2, 12) },
  undated: { title: 'Без даты', desc: '', image: '' },
};

/**
 * A new backend for each call, so a document added by one test does not show up in another.
 */
function backendWithNews(): MemoryBackend {
  return createMemoryBackend({ docs: { news } });
}

/** Gives the list a size, so that it builds the cards beyond the first. */
function layOut() {
  // No real layout happens in tests, so both the visible size and the content size are sent by
  // hand.
  const list = screen.getByTestId('news-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 2000 } } });
  fireEvent(list, 'contentSizeChange', 400, 2000);
}

/**
 * Keys in rendered order, read back from the test ids: 'news-card-june' gives 'june'.
 */
const cardKeys = () =>
  screen.getAllByTestId(/^news-card-/).map((card) => card.props.testID.replace('news-card-', ''));

describe('News', () => {
  test('lists the dated items newest first and adds a new one at the top, live', async () => {
    const backend = backendWithNews();
    renderScreen(NewsScreen, { backend, route: { name: 'newslist' } });
    // Checked right after rendering, before the first result of the query has arrived.
    expect(screen.getByTestId('indicator')).toBeTruthy();
    await screen.findByTestId('news-card-june');
    layOut();
    // The seeded item without a createdAt must not appear, so two cards are expected from three
    // documents.
    await waitFor(() => expect(cardKeys()).toEqual(['june', 'march']));
    expect(
      within(screen.getByTestId('news-card-march')).getByText('05 марта 2024 г.'),
    ).toBeTruthy();

    await act(async () => {
      // Written straight into the engine, past the screen, so the card can appear only through the
      // live query.
      backend.engine.set('news', 'fresh', {
        title: 'Свежая новость',
        createdAt: new Date(2025, 0, 9, 12),
      });
    });
    layOut();
    await waitFor(() => expect(cardKeys()).toEqual(['fresh', 'june', 'march']));
  });

  test('a card opens the details with the item', async () => {
    const { user, navigation } = renderScreen(NewsScreen, {
      backend: backendWithNews(),
      route: { name: 'newslist' },
    });
    // No layout is needed here: June is the newest item and so the one card the list builds at
    // first.
    await user.press(await screen.findByTestId('news-card-june'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'NewsDetails',
      params: { item: { key: 'june', title: 'Башня', createdAtFormatted: '02 июня 2024 г.' } },
    });
  });
});

describe('NewsDetails', () => {
  // The doubled backslash puts two characters, a backslash and an n, into the text, not a line
  // break. The screen has to turn that pair into an empty line between paragraphs.
  const march = {
    key: 'march',
    title: 'Ифтар для трёхсот семей',
    desc: 'Первое.\\nВторое.',
    image: 'https://example.org/iftar.png',
    createdAtFormatted: '05 марта 2024 г.',
  };

  test('shows the paragraphs apart and shares the same break with the invitation', async () => {
    // Replaced so that no system share sheet is called and the message can be inspected.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const { user } = renderScreen(DetailsScreen, {
      route: { name: 'NewsDetails', params: { item: march } },
    });
    expect(screen.getByTestId('news-title')).toHaveTextContent('Ифтар для трёхсот семей');
    // The raw children are compared because the text matcher collapses white space and would hide
    // a missing break.
    expect(screen.getByTestId('news-body').props.children).toBe('Первое.\n\nВторое.');
    await user.press(screen.getByTestId('news-share'));
    expect(share).toHaveBeenCalledWith({
      message:
        'Ифтар для трёхсот семей\n\nПервое.\n\nВторое.\n\n' +
        "Скачай приложение 'Нуравель' по ссылке https://nuravel.ru",
    });
  });

  test('an item without a text shows the heading alone', () => {
    renderScreen(DetailsScreen, {
      route: { name: 'NewsDetails', params: { item: { ...march, desc: '' } } },
    });
    expect(screen.getByTestId('news-title')).toBeTruthy();
    expect(screen.queryByTestId('news-body')).toBeNull();
  });

  test('from a link, the item is read by its id', async () => {
    renderScreen(DetailsScreen, {
      backend: backendWithNews(),
      route: { name: 'NewsDetails', params: { item: { key: 'june' } } },
    });
    // The parameters held just the key, so this title must come from the stored document.
    expect(await screen.findByTestId('news-title')).toHaveTextContent('Башня');
    expect(screen.getByTestId('news-body').props.children).toBe('Кладка.');
  });

  test.each([
    ['no parameter', undefined],
    ['an id that names no document', { item: { key: 'gone' } }],
    ['a text no document can be named', { item: { key: 'a/b' } }],
  ])('%s shows the list instead', async (_, params) => {
    const { navigation } = renderScreen(DetailsScreen, {
      backend: backendWithNews(),
      route: { name: 'NewsDetails', params },
    });
    // The redirect runs in an effect after rendering, so the route has to be waited for.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('newslist'));
  });
});
