/*
 * Checks the life of a short-link record: creation, repeated sharing, rewriting, deletion and
 * reading. Creation depends on two things together, the account the code was given to and the
 * content of the record, so the cases vary one while holding the other valid. Once recorded, the
 * creator may write the same link again or renew its date, but may not change where it leads or
 * delete it. Any signed-in caller shown here can read a single code, while listing the collection
 * is refused.
 */
import { makeTimestamp } from '@shared/engine';
import type { DocData } from '@shared/documents/types';

import { alice, bob, commit, del, get, list, set, ts, update, type RuleCase } from './types';

/**
 * A complete valid record for Bob, with all four fields the rule expects. Refused creations spread
 * it and spoil one part, so a denial can be traced to that part. The address variations matter
 * because a prefix comparison is not enough: a host that merely begins with the project's name
 * belongs to another domain, and text before an @ is user information, with the real host after
 * it. Adding `refSum` shows that extra fields are refused too, and dropping `created` that the
 * date is required.
 */
const link: DocData = {
  url: 'https://example.org/?refId=bob',
  sborId: 'Sbor00000',
  created: ts,
  uid: 'bob',
};
/**
 * Passing this as `before` turns a write to `Abc` from a creation into a rewrite, which is held to
 * the stored link as well. For example, changing `sborId` from Sbor00000 to Sbor00001 is denied
 * although Bob made the record. The case with a stored record lacking `uid` builds its own state,
 * since nobody can be matched as its creator.
 */
const recorded = { 'deeplinks/Abc': link };
/**
 * A second date value, used to show that `created` may be replaced on a recorded code, both in a
 * full rewrite and in an update of that field alone, while the link stays the same.
 */
const later = makeTimestamp(1_760_000_000, 0);

/**
 * Short-link codes: recorded whole by the account the short-link service gave the code to,
 * named in `uid`, leading to the project's own site; a code keeps its link. The services' facts
 * here are those of `links` (the code `Abc` was given to Bob).
 */
export const deeplinkCases: RuleCase[] = [
  {
    name: 'recording a code',
    caller: bob,
    request: commit(set('deeplinks/Abc', { ...link })),
    expected: 'allowed',
  },
  {
    name: 'a code on the short-link domain',
    caller: bob,
    request: commit(set('deeplinks/Abc', { ...link, url: 'https://go.example.org/app/x' })),
    expected: 'allowed',
  },
  {
    name: 'sharing the same link again',
    caller: bob,
    before: recorded,
    request: commit(set('deeplinks/Abc', { ...link, created: later })),
    expected: 'allowed',
  },
  {
    name: 'renewing the date alone',
    caller: bob,
    before: recorded,
    request: commit(update('deeplinks/Abc', { created: later })),
    expected: 'allowed',
  },
  {
    name: 'writing the code as it is',
    caller: bob,
    before: recorded,
    request: commit(set('deeplinks/Abc', { ...link })),
    expected: 'allowed',
  },
  {
    name: 'recording a code given to another',
    caller: alice,
    request: commit(set('deeplinks/Abc', { ...link, uid: 'alice' })),
    expected: 'denied',
  },
  {
    name: 'recording a code nobody was given',
    caller: bob,
    request: commit(set('deeplinks/Xyz', { ...link })),
    expected: 'denied',
  },
  {
    name: 'recording a code given to a signed-out sharer',
    caller: bob,
    request: commit(set('deeplinks/Anon', { ...link })),
    expected: 'denied',
  },
  ...(
    [
      ['recording it in the name of another', { ...link, uid: 'alice' }],
      ['a code leading to another site', { ...link, url: 'https://evil.example/?refId=e' }],
      ['a code leading to the site over http', { ...link, url: 'http://example.org/' }],
      ['a code leading to a look-alike host', { ...link, url: 'https://example.org.evil.io/' }],
      ['a code with credentials before the host', { ...link, url: 'https://example.org@evil.io/' }],
      ['a code leading to a script', { ...link, url: 'javascript:alert(1)' }],
      // The site's address as the project writes it, not merely one that parses to it.
      ['a code with the default port written out', { ...link, url: 'https://example.org:443/' }],
      ['a code with the host in capitals', { ...link, url: 'https://EXAMPLE.org/' }],
      ['a code with a line break in it', { ...link, url: 'https://example.org/\n?refId=e' }],
      ['a code without a date', { url: link.url, sborId: 's', uid: 'bob' }],
      ['a code with a text for a date', { ...link, created: 'today' }],
      ['a code with extra fields', { ...link, refSum: 5 }],
      ['a code with an empty link', { ...link, url: '' }],
    ] as const
  ).map(([name, data]): RuleCase => ({
    name,
    caller: bob,
    request: commit(set('deeplinks/Abc', data)),
    expected: 'denied',
  })),
  {
    name: 'pointing a code elsewhere',
    caller: bob,
    before: recorded,
    request: commit(set('deeplinks/Abc', { ...link, url: 'https://example.org/?refId=x' })),
    expected: 'denied',
  },
  {
    name: 'pointing a code at another fundraiser',
    caller: bob,
    before: recorded,
    request: commit(update('deeplinks/Abc', { sborId: 'Sbor00001' })),
    expected: 'denied',
  },
  {
    name: "rewriting another's code",
    caller: alice,
    before: recorded,
    request: commit(set('deeplinks/Abc', { ...link, uid: 'alice' })),
    expected: 'denied',
  },
  {
    name: 'rewriting a code recorded without its creator',
    caller: bob,
    before: { 'deeplinks/Abc': { url: link.url, sborId: 'Sbor00000', created: ts } },
    request: commit(set('deeplinks/Abc', { ...link })),
    expected: 'denied',
  },
  {
    name: 'deleting a code',
    caller: bob,
    before: recorded,
    request: commit(del('deeplinks/Abc')),
    expected: 'denied',
  },
  {
    name: 'a signed-out code',
    caller: null,
    request: commit(set('deeplinks/Anon', { ...link })),
    expected: 'denied',
  },
  {
    name: 'reading a code',
    caller: alice,
    before: recorded,
    request: get('deeplinks/Abc'),
    expected: 'allowed',
  },
  {
    name: 'reading a code signed out',
    caller: null,
    before: recorded,
    request: get('deeplinks/Abc'),
    expected: 'denied',
  },
  { name: 'listing every code', caller: bob, request: list('deeplinks'), expected: 'denied' },
];
