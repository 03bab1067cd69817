/*
 * Checks the order of events when a local backend starts: the socket opens without waiting for the
 * stored sign-in to be read, while the resume request waits for both. Socket and device store are
 * fakes driven by hand, so each test decides which of the two answers first. The sockets that the
 * backend constructs are collected in a static list, emptied before each test, and the tests pick
 * them up there.
 */
import { createLocalBackend, type KeyValueStorage } from '.';
import type { WebSocketLike } from './types';
import type { AuthUser } from '@shared/documents/types';

const user: AuthUser = { uid: 'u1', email: 'donor@example.ru', isAnonymous: false };

/** A socket the test opens and answers by hand; it records what the client sent. */
class FakeSocket implements WebSocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  readonly sent: { id: number; op: string; [field: string]: unknown }[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
  }
  open() {
    // State before event: a handler that looks at readyState must already find 1, the open state
    // of the WebSocket API.
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(id: number, result: unknown) {
    this.onmessage?.({ data: JSON.stringify({ t: 'res', id, ok: true, result }) });
  }
}

/** A device store whose reads are answered only when the test says so. */
function slowStorage(stored: string | null) {
  // Does nothing until getItem is called, which swaps in a function that resolves that read.
  let answer: () => void = () => undefined;
  const storage: KeyValueStorage = {
    getItem: () => new Promise((resolve) => (answer = () => resolve(stored))),
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  // Looks answer up at call time; returning the variable itself would hand out the initial empty
  // function.
  return { storage, answerRead: () => answer() };
}

/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, so one
 * tick lets such pending steps finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeSocket.made = [];
});

describe('the start of the local backend', () => {
  test('the socket is opened at once, and the resume waits for the stored sign-in', async () => {
    const { storage, answerRead } = slowStorage(JSON.stringify({ session: 's-1', user }));
    const backend = createLocalBackend({
      url: 'http://localhost:1',
      storage,
      WebSocketImpl: FakeSocket,
    });
    // Checked with no await since the creation, so the socket must have been constructed
    // synchronously, with the read still open.
    expect(FakeSocket.made).toHaveLength(1);
    const socket = FakeSocket.made[0];
    const users: (AuthUser | null)[] = [];
    backend.auth.onAuthStateChanged((u) => users.push(u));

    // The socket opens before the device has answered: nothing goes out until it has.
    socket.open();
    await tick();
    expect(socket.sent).toEqual([]);
    answerRead();
    await tick();
    expect(socket.sent).toEqual([{ t: 'req', id: 1, op: 'resume', session: 's-1' }]);
    socket.answer(1, { user, session: 's-2' });
    await backend.ready();
    await tick();
    expect(users).toEqual([user]);
    backend.close();
  });

  test('without a stored sign-in the connection counts as usable once open', async () => {
    const { storage, answerRead } = slowStorage(null);
    const backend = createLocalBackend({
      url: 'http://localhost:1',
      storage,
      WebSocketImpl: FakeSocket,
    });
    const users: (AuthUser | null)[] = [];
    backend.auth.onAuthStateChanged((u) => users.push(u));
    FakeSocket.made[0].open();
    answerRead();
    await backend.ready();
    await tick();
    // With nothing stored there is no session to resume, so ready() resolves without a single
    // request.
    expect(FakeSocket.made[0].sent).toEqual([]);
    expect(users).toEqual([null]);
    backend.close();
  });
});
