/*
 * Renders the daily header over a memory backend and checks its verse strip, the ring around the
 * stories button and the story viewer it opens. Content comes from the `admsettings` documents,
 * while the seen version and its account id are kept in `AsyncStorage`, which is cleared before
 * each test. `showHeader` and `press` let pending deliveries settle before anything is read. The
 * viewer tests run on fake timers, and a story's time starts when the test reports its picture or
 * video as loaded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import type { WriteData } from '@shared/documents/types';
import { borderColor, greenColor } from '@/ui/colors';
import { renderScreen } from '@/test/render';

import { Header } from './Header';

// Stands for the device's video player: pressing it reports a 12-second video as ready.
jest.mock('./StoryVideo', () => {
  // A hoisted mock factory can't use the file's imported values, so the real modules are required
  // here; the imports of the same names above are types alone.
  const { createElement } = jest.requireActual<typeof React>('react');
  const { Pressable } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    StoryVideo: ({ onLoad, testID }: { onLoad: (ms: number) => void; testID?: string }) =>
      createElement(Pressable, { testID, onPress: () => onLoad(12000) }),
  };
});

const pictures = (...names: string[]) =>
  names.map((n) => ({ type: 'image', content: `https://stories.example/${n}.jpg` }));

function backendWith(admsettings: { [id: string]: WriteData }, signedInAs = 'u1'): MemoryBackend {
  return createMemoryBackend({
    users: [
      { uid: 'u1', email: 'one@example.ru', password: 'secret1' },
      { uid: 'u2', email: 'two@example.ru', password: 'secret2' },
    ],
    signedInAs,
    docs: { admsettings },
  });
}

/**
 * An entry in `extra` replaces the whole document of that id, so a test that overrides `stories`
 * must give both its version and its data. The verse holds a backslash followed by the letter n,
 * not a line break.
 */
const settings = (extra: { [id: string]: WriteData } = {}) => ({
  stories: { storiesVersion: 1, data: pictures('a', 'b', 'c') },
  ayati: { ayat: [{ text: 'Аллах — Свет\\nнебес и земли', number: '24:35' }] },
  ...extra,
});

/** Lets the backend deliveries and the device store's answers arrive. */
async function settle() {
  await act(async () => {
    // Ten microtask turns cover chains of several promises, and since no timer is involved this
    // also works under fake timers. `act` applies the state updates they cause.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function showHeader(backend: MemoryBackend) {
  const view = renderScreen(<Header />, { backend });
  await settle();
  return view;
}

/**
 * The style may be one object or a list; merging in order lets a later `borderColor` win, as it
 * does on screen.
 */
const ringColor = () => {
  const style = screen.getByTestId('stories-button').props.style as object[] | object;
  return Object.assign({}, ...[style].flat()).borderColor as string;
};

/** Which story the viewer shows: the index of its picture, or none while closed. */
const shownStory = () => {
  if (!screen.queryByTestId('story-viewer')) return undefined;
  // The lookup throws when no picture is shown, so an open viewer on a video can't be read this
  // way; the video test looks for `story-video-0` instead.
  const picture = screen.getByTestId(/^story-picture-/);
  return Number(String(picture.props.testID).replace('story-picture-', ''));
};

/** Presses as a person does and lets the device store answer (the ring is read on every move). */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/**
 * No picture is really fetched in a test, so the load event that starts the story's time is sent
 * by hand.
 */
const loadPicture = () => fireEvent(screen.getByTestId(/^story-picture-/), 'load');

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('Header strip', () => {
  test('the verse breaks at backslash-n and shows its reference under it', async () => {
    await showHeader(backendWith(settings()));
    expect(screen.getByTestId('verse-text').props.children).toBe('Аллах — Свет\nнебес и земли');
    expect(screen.getByTestId('verse-reference').props.children).toBe('24:35');
    expect(screen.getByTestId('stories-button')).toBeTruthy();
  });

  test('an empty reference is left out', async () => {
    await showHeader(backendWith(settings({ ayati: { ayat: [{ text: 'Стих', number: '' }] } })));
    expect(screen.getByTestId('verse-text').props.children).toBe('Стих');
    expect(screen.queryByTestId('verse-reference')).toBeNull();
  });

  test('a long verse shows a few lines with a way to read it whole; a short one shows whole', async () => {
    // Six characters 70 times, less the trailing space, make 419, enough for the verse to be
    // shortened to 5 lines.
    const long = 'Слово '.repeat(70).trim();
    await showHeader(backendWith(settings({ ayati: { ayat: [{ text: long, number: '2:255' }] } })));
    // Reads the property anew at every call, because each press renders the verse again; undefined
    // means no line limit.
    const lines = () => screen.getByTestId('verse-text').props.numberOfLines as number | undefined;
    expect(lines()).toBe(5);
    await press('verse-more');
    expect(lines()).toBeUndefined();
    expect(screen.getByText('Свернуть')).toBeTruthy();
    await press('verse-more');
    expect(lines()).toBe(5);

    screen.unmount();
    await showHeader(backendWith(settings()));
    expect(lines()).toBeUndefined();
    expect(screen.queryByTestId('verse-more')).toBeNull();
  });

  test('without a stories document the strip stays empty', async () => {
    await showHeader(backendWith({ ayati: settings().ayati }));
    expect(screen.getByTestId('daily-header')).toBeTruthy();
    expect(screen.queryByTestId('verse-text')).toBeNull();
    expect(screen.queryByTestId('stories-button')).toBeNull();
  });

  // The two flags are whether the verse and the stories button are expected, showing that either
  // half can be missing without hiding the other.
  test.each([
    ['no stories', { stories: { storiesVersion: 1, data: [] } }, true, false],
    ['no verse list', { ayati: { ayat: 'нет' } }, false, true],
    ['no verse document', { ayati: undefined as unknown as WriteData }, false, true],
  ])('with %s the strip shows the rest', async (_, extra, hasVerse, hasButton) => {
    // An undefined entry stands for a document that doesn't exist, so its key is dropped before
    // the backend is built.
    const docs = Object.fromEntries(
      Object.entries(settings(extra)).filter(([, v]) => v !== undefined),
    );
    await showHeader(backendWith(docs));
    expect(screen.queryByTestId('verse-text') !== null).toBe(hasVerse);
    expect(screen.queryByTestId('stories-button') !== null).toBe(hasButton);
  });
});

describe('Stories ring', () => {
  test('opened stories ring plainly until a new storiesVersion arrives', async () => {
    const backend = backendWith(settings());
    const first = await showHeader(backend);
    expect(ringColor()).toBe(greenColor);

    await press('stories-button');
    // The device store keeps texts, so the document's number 1 comes back as '1'.
    expect(await AsyncStorage.getItem('@storiesVersion')).toBe('1');
    expect(await AsyncStorage.getItem('@userId')).toBe('u1');
    await press('story-close');
    await settle();
    expect(ringColor()).toBe(borderColor);
    // Mounting a new header proves that the plain ring comes from the device store and not from
    // state left in the first one.
    first.unmount();

    await showHeader(backend);
    expect(ringColor()).toBe(borderColor);

    await act(() => backend.updateDoc('admsettings', 'stories', { storiesVersion: 2 }));
    await showHeader(backend);
    expect(ringColor()).toBe(greenColor);
  });

  test('another account on the same device sees the set as unseen', async () => {
    // The stored version equals the document's, so the differing account id is the one reason left
    // for the ring to be green.
    await AsyncStorage.setItem('@storiesVersion', '1');
    await AsyncStorage.setItem('@userId', 'u1');
    const backend = backendWith(settings(), 'u2');
    await showHeader(backend);
    expect(ringColor()).toBe(greenColor);
  });

  test('a failed read of the device store leaves the ring as it was', async () => {
    await AsyncStorage.setItem('@storiesVersion', '1');
    await AsyncStorage.setItem('@userId', 'u1');
    await showHeader(backendWith(settings()));
    expect(ringColor()).toBe(borderColor);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Just the next read fails; later ones answer again. The ring must keep its plain colour
    // through the failure instead of falling back to unseen.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await press('stories-button');
    await press('story-next');
    await settle();
    expect(ringColor()).toBe(borderColor);
    warn.mockRestore();
  });
});

describe('Stories viewer', () => {
  // Installed before the header is rendered, so the timers the viewer starts are the ones `wait`
  // advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function openViewer(extra: { [id: string]: WriteData } = {}) {
    const backend = backendWith(settings(extra));
    await showHeader(backend);
    await press('stories-button');
    return backend;
  }

  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('a picture advances 5 seconds after it has loaded', async () => {
    await openViewer();
    expect(shownStory()).toBe(0);
    // Nothing runs while the picture is still loading.
    await wait(10000);
    expect(shownStory()).toBe(0);

    loadPicture();
    // 4900 ms stays short of the 5 seconds and the next 200 ms pass them, so the limit is checked
    // from both sides without depending on the exact tick.
    await wait(4900);
    expect(shownStory()).toBe(0);
    await wait(200);
    expect(shownStory()).toBe(1);
  });

  test('taps: the right half advances at once, the left half of the first story closes', async () => {
    await openViewer();
    await press('story-next');
    expect(shownStory()).toBe(1);
    await press('story-back');
    expect(shownStory()).toBe(0);
    await press('story-back');
    expect(shownStory()).toBeUndefined();
  });

  // With three pictures the last index is 2. Running out of time there closes the viewer but
  // leaves the position at 2, where it opens again.
  test('advancing past the last story closes; reopening shows the last story', async () => {
    await openViewer();
    await press('story-next');
    await press('story-next');
    expect(shownStory()).toBe(2);
    loadPicture();
    await wait(5100);
    expect(shownStory()).toBeUndefined();

    await press('stories-button');
    expect(shownStory()).toBe(2);
  });

  test('the close button keeps the position; a closed viewer runs no timer', async () => {
    await openViewer();
    await press('story-next');
    loadPicture();
    await wait(2000);
    await press('story-close');
    // Were the timer still running, its remaining 3 seconds would end within this wait and the
    // viewer would reopen on story 2, not 1.
    await wait(10000);
    await press('stories-button');
    expect(shownStory()).toBe(1);
    // The progress starts afresh once the picture has loaded again.
    loadPicture();
    // Had the 2 seconds from before closing been counted, the story would have moved on after 3
    // more; staying through 4.9 shows a fresh start.
    await wait(4900);
    expect(shownStory()).toBe(1);
  });

  test('the list of stories is the one taken when the header was first shown', async () => {
    const backend = await openViewer();
    // The update leaves one picture in the document, yet the open viewer must keep its three
    // segments and the second picture's address.
    await act(() =>
      backend.updateDoc('admsettings', 'stories', { data: pictures('x'), storiesVersion: 2 }),
    );
    expect(screen.getAllByTestId(/^story-segment-/)).toHaveLength(3);
    await press('story-next');
    expect(shownStory()).toBe(1);
    expect(screen.getByTestId('story-picture-1').props.source).toEqual({
      uri: 'https://stories.example/b.jpg',
    });
  });

  test('a video runs over its length once it has loaded', async () => {
    await openViewer({
      stories: {
        storiesVersion: 1,
        data: [{ type: 'video', content: 'https://stories.example/v.mp4' }, ...pictures('a')],
      },
    });
    const video = await screen.findByTestId('story-video-0');
    // Longer than the 12-second video, so the viewer would have moved on if time ran before
    // loading.
    await wait(20000);
    expect(screen.getByTestId('story-video-0')).toBeTruthy();

    // Pressing the mocked player reports 12000 ms; the waits then add up to 11900 and 12100, one
    // on each side of that length.
    fireEvent.press(video);
    await wait(11900);
    expect(screen.getByTestId('story-video-0')).toBeTruthy();
    await wait(200);
    expect(shownStory()).toBe(1);
  });
});
