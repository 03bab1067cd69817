/*
 * Builds six rule cases for each sample record and expects all of them to be denied: a get by
 * alice, a get signed out, a query over the collection, and a set, an update and a delete by
 * alice. In the services' rules no collection used here has an entry in `collectionRules`, so the
 * refusal comes before the caller or the data is looked at.
 */
import type { DocData } from '@shared/documents/types';

import { alice, commit, del, get, list, set, update, type RuleCase } from './types';

const records: Record<string, DocData> = {
  'svcPayments/pay-1': { uid: 'alice', state: 'open', nextReadMs: 0 },
  'svcCards/card-1': { uid: 'alice', createdMs: 1 },
  'svcTreeOrders/pay-1': { uid: 'alice', garden: 'Магас', entryId: 'pay-1' },
  'svcOutbox/receipt-pay-1': { to: 'alice@example.com', subject: 'Квитанция' },
  'svcShortLinks/Abc': { creator: 'bob', link: 'https://example.org/' },
  'svcLeases/paymentSweep': { holder: 'x', untilMs: 0 },
  'svcPushTokens/app:0:abcdef12': { uid: 'alice', registrationToken: 't' },
};

/**
 * The services' own records: nobody but the services reaches them, not even the user a record
 * names (the owner of a payment or card, the recipient of a mail, the creator of a code).
 */
export const serviceRecordCases: RuleCase[] = Object.entries(records).flatMap(
  ([path, data]): RuleCase[] => {
    // The `writing` case leaves this out, so its set is judged as a create; with the document
    // present the same set would be judged as an update.
    const before = { [path]: data };
    // `svcPushTokens/app:0:abcdef12` is cut at its slash and gives `svcPushTokens`.
    const collection = path.slice(0, path.indexOf('/'));
    return [
      { name: `reading ${path}`, caller: alice, before, request: get(path), expected: 'denied' },
      {
        name: `reading ${path} signed out`,
        caller: null,
        before,
        request: get(path),
        expected: 'denied',
      },
      {
        name: `listing ${collection}`,
        caller: alice,
        before,
        request: list(collection),
        expected: 'denied',
      },
      {
        name: `writing ${path}`,
        caller: alice,
        request: commit(set(path, { ...data, uid: 'alice' })),
        expected: 'denied',
      },
      {
        name: `changing ${path}`,
        caller: alice,
        before,
        request: commit(update(path, { uid: 'alice', untilMs: 9e15 })),
        expected: 'denied',
      },
      {
        name: `deleting ${path}`,
        caller: alice,
        before,
        request: commit(del(path)),
        expected: 'denied',
      },
    ];
  },
);
