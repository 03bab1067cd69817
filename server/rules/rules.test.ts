import { ruleCases, type RuleCase } from './cases';
import { checkRead, checkWrite } from './rules';

/** The shared table of rule cases against the services' rules (`firestore.rules` runs it too). */
function decide(c: RuleCase) {
  const { caller, op, collection, id, data, before } = c;
  if (op === 'get' || op === 'list') return checkRead({ caller, kind: op, collection, id });
  return checkWrite({ caller, kind: op, collection, id: id ?? '', data, before });
}

describe('access rules', () => {
  test.each(ruleCases)('$collection: $name is $expected', (c) => {
    const decision = decide(c);
    // The decision rides along so that a failure shows which rule refused.
    expect({ answer: decision.allowed ? 'allowed' : 'denied', decision }).toMatchObject({
      answer: c.expected,
    });
  });
});
