import type { Auth } from 'firebase-admin/auth';

import { firebaseIdTokens } from './idTokens';

/** Checked tokens are remembered for a request's way through the services, and no longer. */
function setup() {
  let clock = 1_000_000;
  const asked: string[] = [];
  const valid = new Map([
    ['short', { uid: 'alice', exp: (clock + 5_000) / 1000 }],
    ['long', { uid: 'bob', exp: (clock + 3_600_000) / 1000 }],
  ]);
  const auth = {
    verifyIdToken: (token: string) => {
      asked.push(token);
      const found = valid.get(token);
      return found ? Promise.resolve(found) : Promise.reject(new Error('auth/argument-error'));
    },
  } as unknown as Auth;
  const tokens = firebaseIdTokens(auth, { now: () => clock, rememberMs: 60_000, maxRemembered: 2 });
  return {
    tokens,
    asked,
    valid,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

test('a token is believed only once checked, and not past its expiry', async () => {
  const { tokens, advance } = setup();
  expect(tokens.verified('short')).toBeNull();
  expect(await tokens.check('short')).toEqual({ uid: 'alice' });
  expect(tokens.verified('short')).toEqual({ uid: 'alice' });
  advance(5_000);
  expect(tokens.verified('short')).toBeNull();
});

test('an account deleted meanwhile is refused once the remembered answer runs out', async () => {
  const { tokens, valid, advance, asked } = setup();
  await tokens.check('long');
  valid.delete('long');
  advance(59_000);
  expect(await tokens.check('long')).toEqual({ uid: 'bob' });
  advance(1_000);
  expect(await tokens.check('long')).toBeNull();
  expect(tokens.verified('long')).toBeNull();
  expect(asked).toEqual(['long', 'long']);
});

test('refusals are remembered too, and the oldest answers are forgotten first', async () => {
  const { tokens, asked } = setup();
  expect(await tokens.check('forged')).toBeNull();
  expect(await tokens.check('forged')).toBeNull();
  expect(asked).toEqual(['forged']);
  await tokens.check('short');
  await tokens.check('long');
  expect(tokens.verified('short')).toEqual({ uid: 'alice' });
  await tokens.check('forged');
  expect(asked).toEqual(['forged', 'short', 'long', 'forged']);
});
