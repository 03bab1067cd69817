/*
 * Reads firestore.rules as plain text and checks that its link pattern still holds the
 * placeholder, not an address.
 */
import fs from 'node:fs';
import path from 'node:path';

const rules = fs.readFileSync(path.resolve(__dirname, '..', '..', 'firestore.rules'), 'utf8');

test('the committed rules name no origin: the deploy writes the project’s own in', () => {
  expect(rules).not.toMatch(/https?:|example|[.]org/);
  expect(rules).toContain("url.matches('^(__OWN_LINK_ORIGINS__)(/.*)?$')");
});
