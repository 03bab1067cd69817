/*
 * Checks when `VerifiedTokens` answers from memory and when it calls `verify` again, using a clock
 * set by hand and a record of the calls.
 */
import { VerifiedTokens, type IdTokenClaims } from './idTokens';

const claims = (sub: string, exp: number) => ({ sub, exp }) as unknown as IdTokenClaims;

describe('VerifiedTokens', () => {
  test('a remembered token is checked again once it has expired, and then refused', () => {
    let now = 1000;
    const tokens = new VerifiedTokens(10, () => now);
    let checks = 0;
    const verify = (t: string) => {
      checks++;
      return now < 1100 ? claims(t, 1100) : null;
    };
    expect(tokens.claims('a', verify)?.sub).toBe('a');
    now = 1099;
    expect(tokens.claims('a', verify)?.sub).toBe('a');
    expect(checks).toBe(1);
    // The expiry is exclusive: 1099 is still answered from memory, 1100 is not.
    now = 1100;
    expect(tokens.claims('a', verify)).toBeNull();
    expect(checks).toBe(2);
  });

  test('beyond its size the oldest token is forgotten, so it is checked again', () => {
    const tokens = new VerifiedTokens(2, () => 0);
    const checked: string[] = [];
    const verify = (t: string) => {
      checked.push(t);
      return claims(t, 10);
    };
    // With room for two, `c` pushes out `a`; the second `b` is still remembered, so only `a` is
    // checked twice.
    for (const t of ['a', 'b', 'c', 'b', 'a']) tokens.claims(t, verify);
    expect(checked).toEqual(['a', 'b', 'c', 'a']);
  });
});
