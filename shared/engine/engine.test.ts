import { arrayUnion, increment } from '@shared/documents/fieldValues';
import { runOptimisticTransaction } from '../../src/services/backend/transaction';
import {
  BackendError,
  type DocData,
  type DocValue,
  type QuerySpec,
  type WriteData,
} from '@shared/documents/types';

import { DocumentEngine, type DocChange } from '@shared/engine/engine';
import { makeTimestamp } from '@shared/engine/timestamp';

function codeOf(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (e) {
    return e instanceof BackendError ? e.code : `not a BackendError: ${String(e)}`;
  }
  return undefined;
}

function engineWith(docs: Record<string, DocData>, collection = 'c'): DocumentEngine {
  const engine = new DocumentEngine();
  for (const [id, data] of Object.entries(docs)) engine.set(collection, id, data);
  return engine;
}

describe('writes', () => {
  test.each<[string, DocData, WriteData, DocData]>([
    [
      'a dotted path sets a leaf and keeps siblings',
      { m: { a: 1, b: 2 } },
      { 'm.a': 5 },
      { m: { a: 5, b: 2 } },
    ],
    ['a map value replaces the whole map', { m: { a: 1, b: 2 } }, { m: { a: 5 } }, { m: { a: 5 } }],
    [
      'a path through a missing map creates it',
      { x: 1 },
      { 'm.n.o': true },
      { x: 1, m: { n: { o: true } } },
    ],
    ['a path through a non-map replaces it', { m: 7 }, { 'm.a': 1 }, { m: { a: 1 } }],
    [
      'increment adds negative and fractional amounts',
      { n: 10 },
      { n: increment(-2.5) },
      { n: 7.5 },
    ],
    [
      'increment of a missing field counts from 0',
      {},
      { 'p.count': increment(3) },
      { p: { count: 3 } },
    ],
    ['increment of a non-number counts from 0', { n: 'ten' }, { n: increment(1) }, { n: 1 }],
    [
      'arrayUnion adds only values not present (deep equality)',
      { a: [1, { k: [1, 2] }] },
      { a: arrayUnion({ k: [1, 2] }, 2, 2, 1) },
      { a: [1, { k: [1, 2] }, 2] },
    ],
    [
      'arrayUnion on a non-array gives the values',
      { a: 'x' },
      { a: arrayUnion('y') },
      { a: ['y'] },
    ],
    [
      'a transform inside a map value applies after the map is replaced',
      { s: { total: 5, other: 1 } },
      { s: { total: increment(2) } },
      { s: { total: 2 } },
    ],
    ['an empty update changes nothing', { a: 1 }, {}, { a: 1 }],
  ])('update: %s', (_, before, update, after) => {
    const engine = engineWith({ d: before });
    engine.update('c', 'd', update);
    expect(engine.get('c', 'd')).toEqual(after);
  });

  test('set replaces every field, keys are literal names, Dates become timestamps', () => {
    const engine = engineWith({ d: { old: 1, m: { a: 1 } } });
    engine.set('c', 'd', { 'a.b': 1, when: new Date(1500), n: increment(4) });
    const data = engine.get('c', 'd')!;
    expect(Object.keys(data).sort()).toEqual(['a.b', 'n', 'when']);
    expect(data.n).toBe(4);
    expect(data.when).toEqual(makeTimestamp(1, 500_000_000));
    expect((data.when as { toMillis(): number }).toMillis()).toBe(1500);
  });

  test('stored data is a copy: changing what was written or read changes nothing', () => {
    const engine = new DocumentEngine();
    const written = { list: [1], m: { a: 1 } };
    engine.set('c', 'd', written);
    written.list.push(2);
    const read = engine.get('c', 'd')!;
    (read.m as DocData).a = 99;
    expect(engine.get('c', 'd')).toEqual({ list: [1], m: { a: 1 } });
  });

  const long = 'я'.repeat(751); // 1502 bytes
  test.each<[string, (e: DocumentEngine) => void, string]>([
    ['update of a missing document', (e) => e.update('c', 'nope', { a: 1 }), 'not-found'],
    ['empty collection', (e) => e.set('', 'd', {}), 'invalid-argument'],
    ['id with a slash', (e) => e.set('c', 'a/b', {}), 'invalid-argument'],
    ['id ".."', (e) => e.set('c', '..', {}), 'invalid-argument'],
    ['id over 1500 bytes', (e) => e.set('c', long, {}), 'invalid-argument'],
    ['collection over 1500 bytes', (e) => e.get(long, 'd'), 'invalid-argument'],
    ['path with an empty segment', (e) => e.update('c', 'd', { 'a..b': 1 }), 'invalid-argument'],
    ['path with a trailing dot', (e) => e.update('c', 'd', { 'a.': 1 }), 'invalid-argument'],
    ['path with "~"', (e) => e.update('c', 'd', { 'a~b': 1 }), 'invalid-argument'],
    ['path with "["', (e) => e.update('c', 'd', { 'a[0]': 1 }), 'invalid-argument'],
    ['overlapping paths', (e) => e.update('c', 'd', { a: {}, 'a.b': 1 }), 'invalid-argument'],
    ['undefined value', (e) => e.set('c', 'd', { a: undefined } as never), 'invalid-argument'],
    ['NaN', (e) => e.set('c', 'd', { a: NaN }), 'invalid-argument'],
    ['nested array', (e) => e.set('c', 'd', { a: [[1]] }), 'invalid-argument'],
    [
      'transform inside an array',
      (e) => e.set('c', 'd', { a: [increment(1)] } as never),
      'invalid-argument',
    ],
    ['class instance', (e) => e.set('c', 'd', { a: new Map() } as never), 'invalid-argument'],
  ])('%s is refused', (_, act, code) => {
    const engine = engineWith({ d: { a: 1 } });
    expect(codeOf(() => act(engine))).toBe(code);
    expect(engine.get('c', 'd')).toEqual({ a: 1 });
  });

  test('ids Firestore accepts are accepted', () => {
    const engine = new DocumentEngine();
    for (const id of ['a..b', '.x', 'Ингушетия', 'я'.repeat(750)])
      engine.set('c', id, { ok: true });
    expect(engine.query({ collection: 'c' })).toHaveLength(4);
  });
});

describe('queries', () => {
  const ts = (s: number) => makeTimestamp(s, 0);
  // One document per kind of value, in Firestore's type order, plus ties and gaps.
  const docs: Record<string, DocData> = {
    nul: { v: null, active: true },
    fls: { v: false, active: true },
    num1: { v: 1, active: false },
    num2a: { v: 2.5, active: true },
    num2b: { v: 2.5, active: true },
    time: { v: ts(10), active: true },
    str: { v: 'ё', active: true },
    strB: { v: '𝄞', active: true }, // above U+FFFF: after 'ё' and after U+FFxx in UTF-8 order
    strC: { v: '\uff01', active: true },
    arr: { v: [1, 2], active: true },
    map: { v: { a: 1 }, active: true },
    none: { active: true },
    truthy: { v: 'true', active: 'true' },
  };
  const ids = (spec: Omit<QuerySpec, 'collection'>) =>
    engineWith(docs)
      .query({ collection: 'c', ...spec })
      .map((d) => d.id);

  test.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
    [
      'ascending: type order, UTF-8 string order, ties by id, missing field left out',
      { orderBy: { field: 'v', direction: 'asc' } },
      [
        'nul',
        'fls',
        'num1',
        'num2a',
        'num2b',
        'time',
        'truthy',
        'str',
        'strC',
        'strB',
        'arr',
        'map',
      ],
    ],
    [
      'descending reverses ties by id too',
      { orderBy: { field: 'v', direction: 'desc' } },
      [
        'map',
        'arr',
        'strB',
        'strC',
        'str',
        'truthy',
        'time',
        'num2b',
        'num2a',
        'num1',
        'fls',
        'nul',
      ],
    ],
    [
      'equality matches only the same value (not "true", not missing)',
      {
        where: [{ field: 'active', op: '==', value: true }],
        orderBy: { field: 'v', direction: 'desc' },
        limit: 3,
      },
      ['map', 'arr', 'strB'],
    ],
    [
      'range filters match only values of the operand type',
      {
        where: [
          { field: 'v', op: '>=', value: 1 },
          { field: 'v', op: '<', value: 3 },
        ],
      },
      ['num1', 'num2a', 'num2b'],
    ],
    ['range on timestamps', { where: [{ field: 'v', op: '>', value: ts(9) }] }, ['time']],
    ['equality on a map value', { where: [{ field: 'v', op: '==', value: { a: 1 } }] }, ['map']],
    [
      'equality with null keeps only nulls',
      { where: [{ field: 'v', op: '==', value: null }] },
      ['nul'],
    ],
    [
      'a range filter orders by its field in the direction of the explicit order',
      {
        where: [{ field: 'v', op: '<', value: 3 }],
        orderBy: { field: 'active', direction: 'desc' },
      },
      ['num2b', 'num2a', 'num1'],
    ],
    ['no order: by id', { where: [{ field: 'active', op: '==', value: false }] }, ['num1']],
  ])('%s', (_, spec, expected) => {
    expect(ids(spec)).toEqual(expected);
  });

  test('nested field paths filter and order', () => {
    const engine = engineWith({ a: { p: { n: 2 } }, b: { p: { n: 1 } }, c: { p: 5 } });
    expect(
      engine
        .query({ collection: 'c', orderBy: { field: 'p.n', direction: 'asc' } })
        .map((d) => d.id),
    ).toEqual(['b', 'a']);
  });

  test.each<[string, QuerySpec]>([
    ['limit 0', { collection: 'c', limit: 0 }],
    ['fractional limit', { collection: 'c', limit: 1.5 }],
    ['range on null', { collection: 'c', where: [{ field: 'v', op: '<', value: null }] }],
    ['bad field path', { collection: 'c', where: [{ field: 'a..b', op: '==', value: 1 }] }],
    ['bad collection', { collection: 'a/b' }],
  ])('%s is refused', (_, spec) => {
    expect(codeOf(() => new DocumentEngine().query(spec))).toBe('invalid-argument');
  });
});

describe('watchers', () => {
  test('a document watcher hears the present state at once, then only real changes', () => {
    const engine = new DocumentEngine();
    const seen: (DocData | undefined)[] = [];
    const stop = engine.watchDoc('c', 'd', (s) => seen.push(s.data));
    engine.set('c', 'd', { a: 1 });
    engine.set('c', 'other', { a: 1 });
    engine.set('c', 'd', { a: 1 }); // same content: nothing to tell
    engine.update('c', 'd', { a: increment(1) });
    engine.delete('c', 'd');
    stop();
    engine.set('c', 'd', { a: 3 });
    expect(seen).toEqual([undefined, { a: 1 }, { a: 2 }, undefined]);
  });

  test('a query watcher hears documents enter, move and leave, not unrelated writes', () => {
    const engine = engineWith({ x: { active: true, n: 1 } });
    const seen: string[][] = [];
    engine.watchQuery(
      {
        collection: 'c',
        where: [{ field: 'active', op: '==', value: true }],
        orderBy: { field: 'n', direction: 'desc' },
      },
      (docs) => seen.push(docs.map((d) => `${d.id}:${d.data.n}`)),
    );
    engine.set('c', 'y', { active: true, n: 5 }); // enters first
    engine.set('c', 'z', { active: false, n: 9 }); // never matches
    engine.set('other', 'w', { active: true, n: 9 }); // another collection
    engine.update('c', 'x', { n: 7 }); // moves up
    engine.update('c', 'y', { active: false }); // leaves
    expect(seen).toEqual([['x:1'], ['y:5', 'x:1'], ['x:7', 'y:5'], ['x:7']]);
  });

  test('equality queries filed by value hear a document move between them, and only then', () => {
    const engine = engineWith({ a: { city: 'X', n: 0 }, b: { city: 'Y', n: 0 } });
    const heard: Record<string, string[][]> = {};
    const watch = (name: string, value: DocValue, extra: QuerySpec['where'] = []) => {
      heard[name] = [];
      engine.watchQuery(
        { collection: 'c', where: [{ field: 'city', op: '==', value }, ...(extra ?? [])] },
        (docs) => heard[name].push(docs.map((d) => d.id)),
      );
    };
    watch('X', 'X');
    watch('Y', 'Y');
    watch('zero', 0);
    watch('X and n', 'X', [{ field: 'n', op: '>=', value: 1 }]);
    engine.update('c', 'a', { city: 'Y' }); // leaves X, joins Y
    engine.update('c', 'b', { n: 1 }); // stays in Y
    engine.set('c', 'c', { city: -0 }); // 0 and -0 are one value
    engine.set('c', 'a', { city: 'X', n: 2 }); // back to X, now past the range too
    engine.delete('c', 'a');
    expect(heard).toEqual({
      X: [['a'], [], ['a'], []],
      Y: [['b'], ['a', 'b'], ['a', 'b'], ['b']],
      zero: [[], ['c']],
      'X and n': [[], ['a'], []],
    });
  });

  test('a write made by a watcher is announced after the current one', () => {
    const engine = new DocumentEngine();
    const seen: unknown[] = [];
    engine.watchDoc('c', 'a', (s) => {
      if (s.data?.n === 1) engine.set('c', 'b', { n: 2 });
    });
    engine.watchDoc('c', 'b', (s) => seen.push(s.data?.n));
    engine.set('c', 'a', { n: 1 });
    expect(seen).toEqual([undefined, 2]);
  });
});

describe('commits and versions', () => {
  test('every commit is reported with one sequence number; a reporter that throws cancels it', () => {
    const log: [number, DocChange[]][] = [];
    let failing = false;
    const engine = new DocumentEngine({
      documents: [{ collection: 'c', id: 'a', data: { n: 1 }, version: 4 }],
      onCommit: (changes, sequence) => {
        if (failing) throw new Error('disk full');
        log.push([sequence, [...changes]]);
      },
    });
    engine.commit(
      [{ collection: 'c', id: 'a', version: 4 }],
      [
        { kind: 'update', collection: 'c', id: 'a', data: { n: increment(1) } },
        { kind: 'set', collection: 'c', id: 'b', data: { n: 0 } },
        { kind: 'delete', collection: 'c', id: 'a' },
      ],
    );
    expect(log).toEqual([
      [
        5,
        [
          { collection: 'c', id: 'a', data: undefined, version: 0 },
          { collection: 'c', id: 'b', data: { n: 0 }, version: 5 },
        ],
      ],
    ]);
    failing = true;
    expect(() => engine.set('c', 'b', { n: 1 })).toThrow('disk full');
    expect(engine.getVersioned('c', 'b')).toEqual({ data: { n: 0 }, version: 5 });
    failing = false;
    engine.set('c', 'b', { n: 2 });
    expect(engine.getVersioned('c', 'b').version).toBe(6);
  });

  test('a stale read aborts the commit and a failing write cancels the others', () => {
    const engine = engineWith({ a: { n: 1 } });
    const { version } = engine.getVersioned('c', 'a');
    engine.update('c', 'a', { n: 2 });
    const stale = () =>
      engine.commit(
        [{ collection: 'c', id: 'a', version }],
        [{ kind: 'set', collection: 'c', id: 'b', data: {} }],
      );
    expect(codeOf(stale)).toBe('aborted');
    // A document read as missing conflicts once it has been created.
    const missingRead = () => engine.commit([{ collection: 'c', id: 'new', version: 0 }], []);
    engine.set('c', 'new', {});
    expect(codeOf(missingRead)).toBe('aborted');
    const partly = () =>
      engine.commit(
        [],
        [
          { kind: 'set', collection: 'c', id: 'b', data: { n: 1 } },
          { kind: 'update', collection: 'c', id: 'missing', data: { n: 1 } },
        ],
      );
    expect(codeOf(partly)).toBe('not-found');
    expect(engine.get('c', 'b')).toBeUndefined();
  });

  test('a plan shows every write between the states around it, and committing it applies them', () => {
    const engine = engineWith({ a: { n: 1, m: { k: 1 } } });
    const stored = engine.peek('c', 'a');
    const plan = engine.plan([
      { kind: 'update', collection: 'c', id: 'a', data: { n: increment(1) } },
      { kind: 'update', collection: 'c', id: 'a', data: { 'm.k': increment(1) } },
      { kind: 'set', collection: 'c', id: 'b', data: { n: 0 } },
    ]);
    expect(plan.steps.map((s) => [s.before, s.after])).toEqual([
      [
        { n: 1, m: { k: 1 } },
        { n: 2, m: { k: 1 } },
      ],
      [
        { n: 2, m: { k: 1 } },
        { n: 2, m: { k: 2 } },
      ],
      [undefined, { n: 0 }],
    ]);
    expect(plan.before('c', 'a')).toBe(stored);
    expect([plan.after('c', 'a'), plan.after('c', 'b')]).toEqual([{ n: 2, m: { k: 2 } }, { n: 0 }]);
    // Nothing is applied until the plan is committed.
    expect(engine.get('c', 'a')).toEqual({ n: 1, m: { k: 1 } });
    expect(engine.get('c', 'b')).toBeUndefined();
    engine.commit([], plan);
    expect(engine.peek('c', 'a')).toBe(plan.after('c', 'a'));
    expect(engine.get('c', 'b')).toEqual({ n: 0 });
  });

  test('a plan the engine has moved past since is worked out again on the documents now', () => {
    const engine = engineWith({ a: { n: 1 } });
    const plan = engine.plan([
      { kind: 'update', collection: 'c', id: 'a', data: { n: increment(1) } },
    ]);
    engine.update('c', 'a', { n: increment(10) });
    engine.commit([], plan);
    expect(engine.get('c', 'a')).toEqual({ n: 12 });
    const gone = engine.plan([{ kind: 'update', collection: 'c', id: 'a', data: { n: 0 } }]);
    engine.delete('c', 'a');
    expect(codeOf(() => engine.commit([], gone))).toBe('not-found');
  });

  test('a planned update of a missing document fails its commit; malformed writes fail the plan', () => {
    const engine = engineWith({});
    const plan = engine.plan([
      { kind: 'update', collection: 'c', id: 'missing', data: { n: 1 } },
      { kind: 'set', collection: 'c', id: 'b', data: { n: 1 } },
    ]);
    expect(plan.steps.map((s) => s.after)).toEqual([undefined, { n: 1 }]);
    expect(codeOf(() => engine.commit([], plan))).toBe('not-found');
    expect(engine.get('c', 'b')).toBeUndefined();
    const malformed = () =>
      engine.plan([
        { kind: 'update', collection: 'c', id: 'missing', data: { n: 1 } },
        { kind: 'set', collection: 'c', id: 'b', data: { n: Number.NaN } },
      ]);
    expect(codeOf(malformed)).toBe('invalid-argument');
  });

  test('versions continue after the loaded documents and the saved sequence', () => {
    const engine = new DocumentEngine({
      sequence: 20,
      documents: [{ collection: 'c', id: 'a', data: {}, version: 7 }],
    });
    engine.set('c', 'b', {});
    expect(engine.getVersioned('c', 'b').version).toBe(21);
  });
});

describe('optimistic transactions', () => {
  function io(engine: DocumentEngine, onRead?: () => void) {
    return {
      read: async (c: string, id: string) => {
        const doc = engine.getVersioned(c, id);
        onRead?.();
        return doc;
      },
      commit: async (reads: never[], writes: never[]) => engine.commit(reads, writes),
    };
  }

  test('a conflicting writer makes the function run again on fresh data', async () => {
    const engine = engineWith({ a: { n: 1 } });
    let interfere = 2;
    let runs = 0;
    const result = await runOptimisticTransaction(
      io(engine, () => {
        if (interfere-- > 0) engine.update('c', 'a', { n: increment(10) });
      }),
      async (tx) => {
        runs++;
        const n = (await tx.get('c', 'a')).data!.n as number;
        tx.update('c', 'a', { n: n * 2 });
        return n;
      },
    );
    expect(runs).toBe(3);
    expect(result).toBe(21);
    expect(engine.get('c', 'a')).toEqual({ n: 42 });
  });

  test('gives up with aborted after five attempts', async () => {
    const engine = engineWith({ a: { n: 1 } });
    let runs = 0;
    const attempt = runOptimisticTransaction(
      io(engine, () => engine.update('c', 'a', { n: increment(1) })),
      async (tx) => {
        runs++;
        await tx.get('c', 'a');
        tx.set('c', 'b', {});
      },
    );
    await expect(attempt).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(5);
    expect(engine.get('c', 'b')).toBeUndefined();
  });

  test.each<[string, Parameters<typeof runOptimisticTransaction>[1]]>([
    [
      'a read after a write',
      async (tx) => {
        tx.set('c', 'x', {});
        await tx.get('c', 'a');
      },
    ],
    [
      'an update of a document read as missing',
      async (tx) => {
        await tx.get('c', 'missing');
        tx.update('c', 'missing', { n: 1 });
      },
    ],
  ])('%s is refused without a retry', async (_, fn) => {
    const engine = engineWith({ a: { n: 1 } });
    await expect(runOptimisticTransaction(io(engine), fn)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  test('an error of the function itself passes through and nothing is written', async () => {
    const engine = engineWith({ a: { n: 1 } });
    const failure = new Error('nope');
    await expect(
      runOptimisticTransaction(io(engine), async (tx) => {
        tx.set('c', 'a', { n: 2 });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(engine.get('c', 'a')).toEqual({ n: 1 });
  });
});

describe('shared state', () => {
  // Observers and feeds hold stored documents without copying them: an update must build a
  // new document and leave the one it replaced exactly as it was.
  test.each<[string, WriteData]>([
    ['a field in a nested map', { 'm.a': 2 }],
    ['an increment in a nested map', { 'm.a': increment(5) }],
    ['an array union in a nested map', { 'm.list': arrayUnion('y') }],
    ['a whole map replaced', { m: { b: 1 } }],
    ['two fields of one nested map', { 'm.a': 2, 'm.list': arrayUnion('y') }],
  ])('an update of %s leaves the stored version it replaced untouched', (_name, update) => {
    const engine = engineWith({ d: { m: { a: 1, list: ['x'] }, other: { k: true } } });
    const before = engine.peek('c', 'd')!;
    const copy = JSON.parse(JSON.stringify(before)) as DocData;
    engine.update('c', 'd', update);
    expect(before).toEqual(copy);
    expect(engine.peek('c', 'd')).not.toEqual(copy);
  });

  test('observers of the same query share one result, updated once per commit', () => {
    const engine = engineWith({ a: { n: 1 }, b: { n: 2 } });
    const spec: QuerySpec = { collection: 'c', orderBy: { field: 'n', direction: 'desc' } };
    const calls: string[] = [];
    const x = engine.observeQuery(spec, () => calls.push('x'));
    const y = engine.observeQuery({ ...spec }, () => calls.push('y'));
    const other = engine.observeQuery({ ...spec, limit: 1 }, () => calls.push('other'));
    expect(x.key).toBe(y.key);
    expect(other.key).not.toBe(x.key);
    engine.update('c', 'a', { n: 3 });
    expect(x.rows()).toBe(y.rows());
    expect(x.rows().map((r) => r.id)).toEqual(['a', 'b']);
    expect(calls.sort()).toEqual(['other', 'x', 'y']);
    x.stop();
    engine.update('c', 'b', { n: 0 });
    expect(y.rows().map((r) => r.id)).toEqual(['a', 'b']);
    expect(calls.filter((c) => c === 'x')).toHaveLength(1);
  });
});
