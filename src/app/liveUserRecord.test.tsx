/*
 * A small probe component runs the hook against an in-memory backend, and the tests read the
 * result from the rendered text. The backend has to be installed before the probe renders, because
 * the hook fetches it when its effect runs. Changes then go through `settle`, so that snapshots
 * and the renders they cause are done before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setBackend } from '@/services/backend';
import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import { flushBackend } from '@/test/backend';

import { useLiveUserRecord } from './liveUserRecord';

function Probe() {
  const record = useLiveUserRecord();
  return <Text testID="record">{record ? String(record.name) : 'none'}</Text>;
}

const shown = () => screen.getByTestId('record').props.children as string;

/**
 * The step and the flush share one async `act`, so state set by a late snapshot is rendered before
 * this resolves.
 */
async function settle(step?: () => void) {
  await act(async () => {
    step?.();
    await flushBackend();
  });
}

function backendWith(signedIn: boolean): MemoryBackend {
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'a@b.ru', password: 'secret1' }],
    signedInAs: signedIn ? 'u1' : undefined,
    docs: { users: { u1: { name: 'Ахмед' } } },
  });
  setBackend(backend);
  return backend;
}

describe('the live user record', () => {
  test('follows the document: changes from anywhere, and none once it is deleted', async () => {
    const backend = backendWith(true);
    render(<Probe />);
    expect(shown()).toBe('none');
    await settle();
    expect(shown()).toBe('Ахмед');
    await settle(() => backend.engine.update('users', 'u1', { name: 'Магомед' }));
    expect(shown()).toBe('Магомед');
    await settle(() => backend.engine.delete('users', 'u1'));
    expect(shown()).toBe('none');
  });

  test('arrives when the stored sign-in is restored after the root showed', async () => {
    jest.useFakeTimers();
    const backend = backendWith(false);
    render(<Probe />);
    // With nobody signed in, the hook's empty first snapshot comes from a zero-delay timer.
    // Running it makes the hook start its sign-in watch, which `actAs` then triggers.
    await settle(() => jest.runOnlyPendingTimers());
    expect(shown()).toBe('none');
    await settle(() => backend.actAs('u1'));
    expect(shown()).toBe('Ахмед');
    jest.useRealTimers();
  });

  test('ends its subscriptions with the root', async () => {
    const backend = backendWith(false);
    let open = 0;
    // Taken before the spy replaces the method; otherwise the mock would call itself.
    const onDoc = backend.onDoc.bind(backend);
    jest.spyOn(backend, 'onDoc').mockImplementation((...args) => {
      open += 1;
      const stop = onDoc(...args);
      return () => {
        open -= 1;
        stop();
      };
    });
    await settle(() => backend.actAs('u1'));
    const { unmount } = render(<Probe />);
    await settle();
    // One subscription at mount plus one after its first snapshot: 0 + 1 + 1 = 2.
    expect(open).toBe(2);
    unmount();
    expect(open).toBe(0);
  });
});
