/*
 * Exercises the wire protocol from both ends without a socket. Values are encoded, turned into
 * JSON text and decoded again; client frames go through `parseClientFrame`, where a refusal is a
 * result carrying the request's id, and server frames through `parseServerFrame`, where a
 * malformed one is null. The last group builds a query change as the sending side does, parses it
 * back and applies it to a held result, and then lists the changes that must not be applied.
 */
import { makeTimestamp } from '@shared/engine/timestamp';
import { arrayUnion, increment } from '@shared/documents/fieldValues';
import {
  applyQueryDelta,
  decodeData,
  encodeData,
  parseClientFrame,
  parseServerFrame,
  pushFrame,
  sharedDeltaPush,
} from '@shared/protocol';

/**
 * Builds a request text with id 7, so a refusal can be checked for echoing that id. The given
 * fields are spread last and may override `t` or `id`.
 */
const req = (fields: Record<string, unknown>) => JSON.stringify({ t: 'req', id: 7, ...fields });

describe('wire values', () => {
  test('a document survives the wire, maps that look like tags included', () => {
    // Two of these maps use tag names as ordinary keys: `{ __op: 'not a transform' }` inside a
    // list, and `tagLike`, which has two such keys at once. Without the `__map` wrapping they
    // would be read back as tags.
    const data = {
      at: makeTimestamp(-5, 999_999_999),
      list: [1, 'a', null, { __op: 'not a transform' }],
      tagLike: { __ts: [1, 2], __map: 'x' },
      nested: { deep: { when: makeTimestamp(1, 0) } },
    };
    const text = JSON.stringify(encodeData(data as never));
    // The data passes through real JSON text, so anything JSON would drop or alter shows up as a
    // difference.
    expect(decodeData(JSON.parse(text))).toEqual(data);
  });

  test('a write request decodes Dates and transforms', () => {
    // 2500 ms is 2 whole seconds and 500 ms over, so the Date is expected back as a timestamp of 2
    // s and 500,000,000 ns.
    const data = encodeData({ n: increment(-2), tags: arrayUnion('x'), when: new Date(2500) });
    const parsed = parseClientFrame(
      req({ op: 'updateDoc', collection: 'users', docId: 'u', data }),
    );
    expect(parsed).toEqual({
      ok: true,
      request: {
        id: 7,
        op: 'updateDoc',
        collection: 'users',
        docId: 'u',
        data: {
          n: { __op: 'increment', by: -2 },
          tags: { __op: 'arrayUnion', values: ['x'] },
          when: makeTimestamp(2, 500_000_000),
        },
      },
    });
  });

  test('values the wire cannot carry are refused when encoding', () => {
    // Encoding has to throw here because JSON.stringify would not: it silently leaves out an
    // undefined field and writes Infinity as null, so the document would change on its way.
    expect(() => encodeData({ a: undefined } as never)).toThrow('undefined');
    expect(() => encodeData({ a: Infinity })).toThrow();
    expect(() => encodeData({ a: new Date(NaN) })).toThrow();
  });
});

describe('incoming client frames', () => {
  const aWrite = { collection: 'c', docId: 'd', data: { n: 1 } };
  let deep: unknown = 1;
  // 30 nested maps, well past the 20 levels of MAX_VALUE_DEPTH.
  for (let i = 0; i < 30; i++) deep = { d: deep };

  // The last column is the id the refusal must carry. It is 7 wherever the frame holds a positive
  // integer id, even when `t` is wrong, and null when the text is not JSON or the id is missing or
  // fractional. Several `setDoc` and `updateDoc` rows differ from a good write in one detail,
  // which keeps the hand-written check for those two as strict as the schema.
  test.each<[string, string, number | null]>([
    ['not JSON', '{', null],
    ['no request id', JSON.stringify({ t: 'req', op: 'signOut' }), null],
    ['an unknown operation', req({ op: 'dropDatabase' }), 7],
    ['a missing argument', req({ op: 'getDoc', collection: 'users' }), 7],
    ['an extra argument', req({ op: 'signOut', admin: true }), 7],
    [
      'a malformed timestamp',
      req({ op: 'setDoc', collection: 'c', docId: 'd', data: { a: { __ts: [1, -1] } } }),
      7,
    ],
    [
      'a timestamp beyond year 9999',
      req({ op: 'setDoc', collection: 'c', docId: 'd', data: { a: { __ts: [1e12, 0] } } }),
      7,
    ],
    [
      'a malformed transform',
      req({
        op: 'setDoc',
        collection: 'c',
        docId: 'd',
        data: { a: { __op: 'increment', by: 'x' } },
      }),
      7,
    ],
    [
      'a transform as a query operand',
      req({
        op: 'getQuery',
        query: {
          collection: 'c',
          where: [{ field: 'a', op: '==', value: { __op: 'increment', by: 1 } }],
        },
      }),
      7,
    ],
    [
      'a value nested too deeply',
      req({ op: 'setDoc', collection: 'c', docId: 'd', data: { a: deep } }),
      7,
    ],
    ['a non-integer subscription number', req({ op: 'unsubscribe', sub: 1.5 }), 7],
    ['an extra argument to a write', req({ op: 'updateDoc', ...aWrite, admin: true }), 7],
    ['a write without data', req({ op: 'setDoc', collection: 'c', docId: 'd' }), 7],
    ['a write naming its document by a number', req({ op: 'setDoc', ...aWrite, docId: 5 }), 7],
    [
      'a write with a fractional id',
      JSON.stringify({ t: 'req', id: 7.5, op: 'setDoc', ...aWrite }),
      null,
    ],
    [
      'a write that is not a request',
      JSON.stringify({ t: 'res', id: 7, op: 'setDoc', ...aWrite }),
      7,
    ],
  ])('%s is refused', (_, text, id) => {
    expect(parseClientFrame(text)).toMatchObject({ ok: false, id, code: 'invalid-argument' });
  });
});

describe('incoming server frames', () => {
  test('unknown error codes read as internal; malformed frames are dropped', () => {
    expect(
      parseServerFrame('{"t":"res","id":1,"ok":false,"code":"quota-exceeded","message":"m"}'),
    ).toEqual({ t: 'res', id: 1, ok: false, code: 'internal', message: 'm' });
    // A `snap` must carry either `doc` or `docs`; with neither there is no state to deliver.
    expect(parseServerFrame('{"t":"snap","sub":1}')).toBeNull();
    expect(parseServerFrame('[]')).toBeNull();
    expect(parseServerFrame('nonsense')).toBeNull();
  });

  test('a query snapshot keeps its documents, in order, and nothing else', () => {
    // The ids run b, a on purpose: the parser must keep the server's order and not sort. `extra`
    // and `more` are unknown keys that must be gone afterwards, while `data: null` and the still
    // encoded `__ts` stay as they are.
    const text = JSON.stringify({
      t: 'snap',
      sub: 3,
      extra: 1,
      docs: [
        { id: 'b', data: { n: 1, m: { __ts: [1, 2] } }, more: true },
        { id: 'a', data: null },
      ],
    });
    expect(parseServerFrame(text)).toEqual({
      t: 'snap',
      sub: 3,
      docs: [
        { id: 'b', data: { n: 1, m: { __ts: [1, 2] } } },
        { id: 'a', data: null },
      ],
    });
  });

  test.each([
    ['a document without an id', { data: {} }],
    ['an id that is not text', { id: 7, data: {} }],
    ['data that is a list', { id: 'a', data: [] }],
    ['data that is text', { id: 'a', data: 'x' }],
    ['a document that is not an object', 'a'],
  ])('a query snapshot with %s is dropped', (_, doc) => {
    // One bad document discards the whole frame, since a result with a document left out would no
    // longer match the server's.
    expect(parseServerFrame(JSON.stringify({ t: 'snap', sub: 1, docs: [doc] }))).toBeNull();
  });
});

describe('query changes', () => {
  const doc = (id: string, n = 0) => ({ id, data: { n } });
  // Passes null through, so a refused change can be compared in the same way as a list of ids.
  const ids = (docs: { id: string }[] | null) => docs && docs.map((d) => d.id);

  test('a shared change parses back for any subscription number and rebuilds the result', () => {
    // The documents are handed over as JSON text and without a subscription number; `pushFrame`
    // adds the number, so one push can serve several subscriptions.
    const push = sharedDeltaPush(
      ['b'],
      [
        { at: 0, docJson: JSON.stringify(doc('d', 4)) },
        { at: 2, docJson: JSON.stringify(doc('a', 9)) },
      ],
      3,
    );
    const frame = parseServerFrame(pushFrame(42, push));
    expect(frame).toMatchObject({ t: 'delta', sub: 42, removed: ['b'] });
    if (frame?.t !== 'delta') throw new Error('not a delta');
    // From a, b, c the removed b and the put ids d and a are dropped first, which leaves c. Then d
    // goes in at 0, giving d, c, and a at 2, giving d, c, a, which matches the size of 3.
    const next = applyQueryDelta([doc('a'), doc('b'), doc('c')], frame.removed, frame.put, 3);
    expect(next).toEqual([doc('d', 4), doc('c'), doc('a', 9)]);
  });

  // Each row is applied to a, b, c. In the refused rows a single rule is broken: for instance,
  // removing a leaves 2 documents, so a size of 3 cannot be right. Null tells the client that its
  // result and the server's went apart, and that it must subscribe again.
  test.each<[string, string[], { at: number; doc: { id: string } }[], number, string[] | null]>([
    ['a move to the front', [], [{ at: 0, doc: doc('c') }], 3, ['c', 'a', 'b']],
    ['an append at the end', [], [{ at: 3, doc: doc('d') }], 4, ['a', 'b', 'c', 'd']],
    ['everything replaced', ['a', 'b', 'c'], [{ at: 0, doc: doc('x') }], 1, ['x']],
    ['an unknown id removed', ['z'], [], 2, null],
    ['one id both removed and put', ['a'], [{ at: 0, doc: doc('a') }], 3, null],
    [
      'indexes out of order',
      [],
      [
        { at: 1, doc: doc('x') },
        { at: 0, doc: doc('y') },
      ],
      5,
      null,
    ],
    ['an index past the end', [], [{ at: 5, doc: doc('x') }], 4, null],
    ['a size that does not add up', ['a'], [], 3, null],
  ])('%s', (_name, removed, put, size, expected) => {
    expect(ids(applyQueryDelta([doc('a'), doc('b'), doc('c')], removed, put, size))).toEqual(
      expected,
    );
  });
});
