/*
 * Checks the translation of document values to and from the Firebase SDK's forms, and of SDK
 * errors into ours. The SDK is not loaded: a fake kit returns recognisable objects, so the
 * expected output shows which constructor was called and with what.
 */
import { makeTimestamp } from '@shared/engine/timestamp';
import { arrayUnion, increment } from '@shared/documents/fieldValues';
import {
  fromSdkData,
  mapFirebaseError,
  toSdkData,
  type SdkKit,
} from '@shared/documents/firebaseMapping';
import { BackendError } from '@shared/documents/types';

/** Stand-ins for the SDK's classes, recognisable in the output. */
class FakeTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
/**
 * Being a class instance, it has its own prototype and fails the mapper's plain-object test, hence
 * null. An object literal with the same fields would be read as a map.
 */
class FakeGeoPoint {
  latitude = 43.2;
  longitude = 44.8;
}
const kit: SdkKit = {
  isTimestamp: (v): v is FakeTimestamp => v instanceof FakeTimestamp,
  timestamp: (s, n) => new FakeTimestamp(s, n),
  increment: (by) => ({ sdkIncrement: by }),
  arrayUnion: (...values) => ({ sdkUnion: values }),
};

function firebaseError(code: string): Error {
  // The mapper recognises SDK errors by this `name` plus a string `code`, not by class, so a
  // decorated `Error` is enough.
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

describe('values', () => {
  // The timestamp inside `arrayUnion` matters: its values must be converted before the kit
  // receives them.
  test('writes: transforms and our timestamps become the SDK forms, Dates pass as Dates', () => {
    const when = new Date(1234);
    expect(
      toSdkData(
        {
          n: increment(-1.5),
          list: arrayUnion('a', makeTimestamp(5, 6)),
          m: { at: makeTimestamp(1, 2), when, keep: [1, null, 'x'] },
        },
        kit,
      ),
    ).toEqual({
      n: { sdkIncrement: -1.5 },
      list: { sdkUnion: ['a', new FakeTimestamp(5, 6)] },
      m: { at: new FakeTimestamp(1, 2), when, keep: [1, null, 'x'] },
    });
  });

  test('reads: SDK timestamps become ours, unsupported kinds become null', () => {
    const data = fromSdkData(
      {
        at: new FakeTimestamp(7, 8),
        nested: { list: [new FakeTimestamp(1, 0), 2] },
        geo: new FakeGeoPoint(),
      },
      kit,
    );
    expect(data).toEqual({
      at: makeTimestamp(7, 8),
      nested: { list: [makeTimestamp(1, 0), 2] },
      geo: null,
    });
    // 7 s is 7000 ms and 8 ns is 0.000008 ms, so nanoseconds survive as a fraction.
    expect((data.at as { toMillis(): number }).toMillis()).toBe(7000.000008);
  });
});

describe('errors', () => {
  // Covers codes kept as they are, codes merged into a broader one, and both fallbacks:
  // `auth/operation-not-allowed` is not in the auth table and becomes `auth/internal-error`, while
  // `data-loss` has no `auth/` prefix and becomes `internal`.
  test.each([
    ['auth/invalid-credential', 'auth/invalid-credential'],
    ['auth/invalid-login-credentials', 'auth/invalid-credential'],
    ['auth/user-not-found', 'auth/user-not-found'],
    ['auth/email-already-in-use', 'auth/email-already-in-use'],
    ['auth/password-does-not-meet-requirements', 'auth/weak-password'],
    ['auth/network-request-failed', 'auth/network-request-failed'],
    ['auth/operation-not-allowed', 'auth/internal-error'],
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['deadline-exceeded', 'unavailable'],
    ['data-loss', 'internal'],
  ])('%s → %s', (sdkCode, ours) => {
    const mapped = mapFirebaseError(firebaseError(sdkCode));
    expect(mapped).toBeInstanceOf(BackendError);
    expect(mapped).toMatchObject({ code: ours, message: `Firebase: Error (${sdkCode}).` });
  });

  test('errors that are not the SDK’s pass through unchanged', () => {
    const own = new Error('changed my mind');
    // `toBe` demands the same object, so a caller's own error keeps its identity and stack.
    expect(mapFirebaseError(own)).toBe(own);
    expect(mapFirebaseError('text')).toBe('text');
  });
});
