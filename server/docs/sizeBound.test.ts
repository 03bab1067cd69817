import { makeTimestamp } from '@shared/engine/timestamp';
import { encodeData } from '@shared/protocol';

import { encodedBytesBound } from './sizeBound';

const exact = (data: Record<string, unknown>) =>
  Buffer.byteLength(JSON.stringify(encodeData(data as never)));

describe('encodedBytesBound', () => {
  test.each([
    ['plain fields', { a: 1, b: 'text', c: true, d: null }],
    ['escapes and control characters', { s: '"\\\n\u0000\u001f', k: '\t' }],
    ['characters of 2, 3 and 4 bytes', { ru: 'Сбор на дом', cjk: '寄付', emoji: '🙂🙂' }],
    ['numbers at their longest', { n: -1.2345678901234567e-308, m: Number.MAX_SAFE_INTEGER }],
    ['timestamps and dates', { t: makeTimestamp(1_700_000_000, 999_999_999), d: new Date(0) }],
    ['nested maps, arrays, a reserved key', { m: { __ts: 'x', list: [1, [2, { y: 'z' }]] } }],
    ['keys that need escaping', { 'ключ "1"': 1, '\n': [] }],
  ])('is never below the stored size: %s', (_name, data) => {
    expect(encodedBytesBound(data)).toBeGreaterThanOrEqual(exact(data));
  });

  test('anything it does not know is unbounded, so the caller measures it', () => {
    expect(encodedBytesBound({ a: new Map() })).toBe(Infinity);
  });
});
