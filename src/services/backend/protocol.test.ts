/*
 * Exercises the wire protocol from both ends: values are encoded and decoded again, and hand-built
 * frames go through the client and server parsers. Client frames come from one helper that fixes
 * the request id at 7, so a refusal can be checked for echoing that id. Refused client frames come
 * back as a result object, bad server frames as null, and only encoding is expected to throw.
 */
import { makeTimestamp } from './engine/timestamp';
import { arrayUnion, increment } from './fieldValues';
import { decodeData, encodeData, parseClientFrame, parseServerFrame } from './protocol';

/**
 * `fields` is spread last, so a case can override `t` or `id`.
 */
const req = (fields: Record<string, unknown>) => JSON.stringify({ t: 'req', id: 7, ...fields });

describe('wire values', () => {
  test('a document survives the wire, maps that look like tags included', () => {
    // Neither `__op: 'not a transform'` nor `tagLike` is a real tag, so the encoder wraps both in
    // `__map`; without that the decoder would refuse them as malformed.
    const data = {
      at: makeTimestamp(-5, 999_999_999),
      list: [1, 'a', null, { __op: 'not a transform' }],
      tagLike: { __ts: [1, 2], __map: 'x' },
      nested: { deep: { when: makeTimestamp(1, 0) } },
    };
    const text = JSON.stringify(encodeData(data as never));
    // Decoded maps have no prototype, a difference `toEqual` ignores.
    expect(decodeData(JSON.parse(text))).toEqual(data);
  });

  test('a write request decodes Dates and transforms', () => {
    // 2500 ms splits into 2 whole seconds and 500 ms, which is 500,000,000 ns.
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
    expect(() => encodeData({ a: undefined } as never)).toThrow('undefined');
    expect(() => encodeData({ a: Infinity })).toThrow();
    expect(() => encodeData({ a: new Date(NaN) })).toThrow();
  });
});

describe('incoming client frames', () => {
  let deep: unknown = 1;
  // Builds 30 nested maps. Field values start at depth 1, so decoding throws on reaching depth 21.
  for (let i = 0; i < 30; i++) deep = { d: deep };

  // The last column is the id the refusal must carry: null when the frame has no readable one.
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
  ])('%s is refused', (_, text, id) => {
    expect(parseClientFrame(text)).toMatchObject({ ok: false, id, code: 'invalid-argument' });
  });
});

describe('incoming server frames', () => {
  test('unknown error codes read as internal; malformed frames are dropped', () => {
    expect(
      parseServerFrame('{"t":"res","id":1,"ok":false,"code":"quota-exceeded","message":"m"}'),
    ).toEqual({ t: 'res', id: 1, ok: false, code: 'internal', message: 'm' });
    // A `snap` needs either `doc` or `docs`, so this matches no frame shape.
    expect(parseServerFrame('{"t":"snap","sub":1}')).toBeNull();
    expect(parseServerFrame('[]')).toBeNull();
    expect(parseServerFrame('nonsense')).toBeNull();
  });
});
