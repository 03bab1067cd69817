/*
 * Runs a fixed sequence of joins by two signed-up users against started test services, then reads
 * the list back. The services and both clients are shared by the whole test, and the steps build
 * on one stored document.
 */
import { startTestServices, type TestServices } from '../testing/services';
import { signedUpClient } from '../testing/wsClient';

/** Joining the contest list over real sockets: one number per user, each number once. */
let services: TestServices;
let bob: Awaited<ReturnType<typeof signedUpClient>>;
let alice: Awaited<ReturnType<typeof signedUpClient>>;

beforeAll(async () => {
  services = await startTestServices();
  bob = await signedUpClient(services.wsUrl, 'bob@example.com');
  alice = await signedUpClient(services.wsUrl, 'alice@example.com');
});
afterAll(async () => {
  bob.client.close();
  alice.client.close();
  await services.close();
});

/**
 * The union as a plain object, the form in which the request data carries it here.
 */
const union = (...values: unknown[]) => ({ __op: 'arrayUnion', values });

test('each step of two users joining one list', async () => {
  const join = (who: 'bob' | 'alice', data: Record<string, unknown>) =>
    (who === 'bob' ? bob : alice).client.ask('updateDoc', {
      collection: 'konkursi',
      docId: 'konkurs2025',
      data,
    });
  // Order matters: Bob's first join creates the state that the refusals after it depend on. The
  // last element tells whether the step is let through.
  const steps: [string, 'bob' | 'alice', () => Record<string, unknown>, boolean][] = [
    ['Bob joins', 'bob', () => ({ numbers: union(79001112233), entrants: union(bob.uid) }), true],
    [
      'Bob takes a second number',
      'bob',
      () => ({ numbers: union(79004445566), entrants: union(bob.uid) }),
      false,
    ],
    ['Bob adds a number alone', 'bob', () => ({ numbers: union(79004445566) }), false],
    [
      'Alice takes Bob’s number',
      'alice',
      () => ({ numbers: union(79001112233), entrants: union(alice.uid) }),
      false,
    ],
    [
      'Alice joins in Bob’s name',
      'alice',
      () => ({ numbers: union(79007778899), entrants: union(bob.uid) }),
      false,
    ],
    [
      'Alice joins with two numbers',
      'alice',
      () => ({ numbers: union(79007778899, 79000000000), entrants: union(alice.uid) }),
      false,
    ],
    [
      'Alice joins',
      'alice',
      () => ({ numbers: union(79007778899), entrants: union(alice.uid) }),
      true,
    ],
  ];
  for (const [what, who, data, allowed] of steps) {
    const answer = await join(who, data());
    // A success compares true with true, a refusal compares its code with 'permission-denied'. The
    // step's name is included so that a failure shows which one broke.
    expect([what, answer.ok || answer.code]).toEqual([what, allowed || 'permission-denied']);
  }
  const list = await bob.client.call<{ doc: { data: unknown } }>('getDoc', {
    collection: 'konkursi',
    docId: 'konkurs2025',
  });
  // Two numbers and two entrants, in joining order, show that the five refused steps left nothing
  // behind. No step writes `active`, so it must come from the starting document.
  expect(list.doc.data).toEqual({
    active: true,
    numbers: [79001112233, 79007778899],
    entrants: [bob.uid, alice.uid],
  });
});
