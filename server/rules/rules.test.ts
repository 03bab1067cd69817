/*
 * Runs each shared case against the services' rules in a fresh in-memory SQLite database, so no
 * case sees another's documents. `layOut` stores the starting documents and returns the client
 * layer above them; `ask` sends the request through that layer and turns the result or the thrown
 * error into an outcome.
 */
import Database from 'better-sqlite3';

import type { EngineWrite } from '@shared/engine';
import { isBackendError } from '@shared/documents/types';
import { ClientDocs } from '../docs/clientDocs';
import { Documents } from '../docs/documents';

import { links, ruleCases, splitPath, type Outcome, type RuleCase } from './cases';

/**
 * The shared table of rule cases against the services' rules, through the services' own
 * document path (shape checks, the rules with the whole commit in view, then the engine).
 */
function layOut(c: RuleCase): ClientDocs {
  const docs = new Documents(new Database(':memory:'));
  for (const [path, data] of Object.entries(c.before ?? {})) {
    const { collection, id } = splitPath(path);
    // Stored through the engine directly, because many starting documents are ones no client may
    // write.
    docs.engine.set(collection, id, data);
  }
  return new ClientDocs(docs, links);
}

function ask(c: RuleCase, docs: ClientDocs): Outcome {
  const { request } = c;
  try {
    if (request.op === 'get') {
      const { collection, id } = splitPath(request.path);
      docs.get(c.caller, collection, id);
    } else if (request.op === 'list') {
      docs.query(c.caller, { collection: request.collection, where: request.where });
    } else {
      const writes = request.writes.map((w): EngineWrite => {
        const ref = splitPath(w.path);
        return w.kind === 'delete'
          ? { kind: 'delete', ...ref }
          : { kind: w.kind, ...ref, data: w.data };
      });
      // Handed over in one call, so rules that span documents see the whole commit.
      docs.write(c.caller, writes);
    }
    return 'allowed';
  } catch (e) {
    if (isBackendError(e) && e.code === 'permission-denied') return 'denied';
    if (isBackendError(e) && e.code === 'not-found') return 'not-found';
    // Any other error fails the test instead of passing for an answer of the rules.
    throw e;
  }
}

describe("the services' rules", () => {
  test.each(ruleCases)('$request.op $name: $expected', (c) => {
    expect(ask(c, layOut(c))).toBe(c.expected);
  });
});
