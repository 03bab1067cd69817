/*
 * Exercises the loader that wraps a screen's module load, in its two modes: on first open and at
 * definition. Each case builds a fresh screen from a load it settles by hand, which lets it look
 * at the spinner, the loaded screen or the failure message in between. The number of load calls is
 * checked throughout, since a needless reload or a missing retry would show there first.
 */
import { act, fireEvent, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { screenLoader } from './screenLoader';

type Props = { label: string };

/** A screen with state of its own, to tell a re-render from a fresh mount. */
function Counter({ label }: Props) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)}>
      <Text>{`${label}: ${taps}`}</Text>
    </Pressable>
  );
}

/** A module load the test settles by hand. */
function deferredLoad() {
  // Holds one entry per call of `load`, in call order: `settle[0]` is the first attempt and
  // `settle[1]` the retry. An entry exists only once `load` has been called.
  const settle: { resolve: (c: typeof Counter) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Counter>((resolve, reject) => {
        settle.push({ resolve, reject });
      }),
  );
  return { load, settle };
}

/**
 * An empty async `act` lets promise callbacks already queued run, along with the React updates
 * they cause, before the test goes on.
 */
const flush = () => act(async () => undefined);

// Set once for the whole file, so the cases that reject a load do not fill the test output with
// logged errors.
jest.spyOn(console, 'error').mockImplementation(() => undefined);

describe('a screen loaded on first open', () => {
  test('asks for its module only when rendered, shows the spinner, then the screen once', async () => {
    const { load, settle } = deferredLoad();
    const Screen = screenLoader(load, { loadAtOnce: false });
    expect(load).not.toHaveBeenCalled();

    const first = await renderAsync(<Screen label="Сборы" />);
    expect(screen.getByTestId('indicator')).toBeTruthy();
    await act(async () => settle[0].resolve(Counter));
    expect(await screen.findByText('Сборы: 0')).toBeTruthy();
    await first.unmountAsync();

    // Opened again: no spinner, no second load.
    await renderAsync(<Screen label="Сборы" />);
    // The first instance was unmounted, so the loaded component has to be kept outside it, with
    // the screen definition, for this mount to skip the spinner.
    expect(screen.queryByTestId('indicator')).toBeNull();
    expect(screen.getByText('Сборы: 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('keeps the screen and its state when re-rendered after the load', async () => {
    const { load, settle } = deferredLoad();
    const Screen = screenLoader(load, { loadAtOnce: false });
    const view = await renderAsync(<Screen label="А" />);
    await act(async () => settle[0].resolve(Counter));
    fireEvent.press(await screen.findByText('А: 0'));
    await view.rerenderAsync(<Screen label="Б" />);
    // The new label with the old count proves the same instance was re-rendered; a fresh mount
    // would read "Б: 0".
    expect(screen.getByText('Б: 1')).toBeTruthy();
  });

  test('a failed load says so and loads again on "Повторить"', async () => {
    const { load, settle } = deferredLoad();
    const Screen = screenLoader(load, { loadAtOnce: false });
    await renderAsync(<Screen label="Профиль" />);
    await act(async () => settle[0].reject(new Error('chunk failed')));
    expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
    // Not asked for again by itself while the connection may still be down.
    expect(load).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText('Не удалось открыть страницу. Проверьте подключение к интернету.'),
    ).toBeTruthy();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Повторить' }));
    // The press starts the second load right away and brings the spinner back; the screen then
    // comes from `settle[1]`, as the first promise is already rejected.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('indicator')).toBeTruthy();
    await act(async () => settle[1].resolve(Counter));
    expect(await screen.findByText('Профиль: 0')).toBeTruthy();
  });
});

describe('a screen loaded at once', () => {
  test('is asked for at definition and renders without a spinner when opened', async () => {
    const { load, settle } = deferredLoad();
    const Screen = screenLoader(load, { loadAtOnce: true });
    // Nothing has been rendered yet, so this call comes from the definition itself.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => settle[0].resolve(Counter));
    await flush();

    await renderAsync(<Screen label="Рейтинг" />);
    expect(screen.queryByTestId('indicator')).toBeNull();
    expect(screen.getByText('Рейтинг: 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed early load is tried again when the screen is opened', async () => {
    const { load, settle } = deferredLoad();
    const Screen = screenLoader(load, { loadAtOnce: true });
    await act(async () => settle[0].reject(new Error('offline')));
    await flush();

    await renderAsync(<Screen label="Рейтинг" />);
    // One call at definition, which failed, and one on opening. Unlike a load that fails while the
    // screen is open, an early failure needs no press of the button: opening the screen is the
    // retry.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settle[1].resolve(Counter));
    expect(await screen.findByText('Рейтинг: 0')).toBeTruthy();
  });
});
