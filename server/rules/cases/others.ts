import { alice, bob, commit, del, get, list, set, update, type RuleCase } from './types';

/** Administrator documents, news and collections clients have no access to. */
export const otherCases: RuleCase[] = [
  {
    name: 'switching technical works on',
    caller: bob,
    before: { 'admsettings/alertForTechnicalWork': { active: false } },
    request: commit(set('admsettings/alertForTechnicalWork', { active: true })),
    expected: 'denied',
  },
  {
    name: 'changing the required version',
    caller: bob,
    before: { 'admsettings/alertForAppUpdate': { value: '1.0.0' } },
    request: commit(update('admsettings/alertForAppUpdate', { value: '9' })),
    expected: 'denied',
  },
  {
    name: 'publishing news',
    caller: bob,
    request: commit(set('news/n1', { title: 'x' })),
    expected: 'denied',
  },
  {
    name: 'writing an unknown collection',
    caller: bob,
    request: commit(set('secrets/x', { a: 1 })),
    expected: 'denied',
  },
  {
    name: 'reading the sign-in switch signed out',
    caller: null,
    request: get('admsettings/forApple'),
    expected: 'allowed',
  },
  { name: 'listing news signed out', caller: null, request: list('news'), expected: 'allowed' },
  {
    name: 'reading an unknown collection',
    caller: alice,
    request: get('secrets/x'),
    expected: 'denied',
  },
  {
    name: 'reading the mark of one’s own unfinished account deletion',
    caller: alice,
    before: { 'svcDeletions/alice': { uid: 'alice', attempts: 1 } },
    request: get('svcDeletions/alice'),
    expected: 'denied',
  },
  {
    // The mark is what makes the services finish the deletion.
    name: 'removing the mark of one’s own unfinished account deletion',
    caller: alice,
    before: { 'svcDeletions/alice': { uid: 'alice', attempts: 1 } },
    request: commit(del('svcDeletions/alice')),
    expected: 'denied',
  },
  {
    name: 'reading a collection named like a built-in property',
    caller: alice,
    request: get('constructor/x'),
    expected: 'denied',
  },
];
