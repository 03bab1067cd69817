/**
 * A test fails on a `console.error` or `console.warn` it did not announce: a real new warning
 * must not drown among expected ones. A test that drives a failure the code reports announces it
 * with `expectConsole`, which also checks that the report came.
 */
import { format } from 'node:util';

// The pure entry: importing the main one here would put the library's cleanup before this one.
import { cleanupAsync } from '@testing-library/react-native/pure';

type Kind = 'error' | 'warn';
type Call = { kind: Kind; text: string };
type Expected = { kind: Kind; pattern: RegExp | string; isSeen: boolean };

let calls: Call[] = [];
let expected: Expected[] = [];

const matches = (pattern: RegExp | string, text: string) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

/** Announces that this test makes the code report this on the console (at least once). */
export function expectConsole(kind: Kind, pattern: RegExp | string): void {
  expected.push({ kind, pattern, isSeen: false });
}

// Plain functions, not spies: a test that spies on the console itself wraps these and, when it
// restores its spy, gets them back.
for (const kind of ['error', 'warn'] as const) {
  console[kind] = (...args: unknown[]) => {
    calls.push({ kind, text: format(...args) });
  };
}

function check(): void {
  const unexpected: Call[] = [];
  for (const call of calls) {
    const announced = expected.filter((e) => e.kind === call.kind && matches(e.pattern, call.text));
    for (const e of announced) e.isSeen = true;
    if (announced.length === 0) unexpected.push(call);
  }
  const missing = expected.filter((e) => !e.isSeen);
  calls = [];
  expected = [];
  const problems = [
    ...unexpected.map((c) => `unexpected console.${c.kind}: ${c.text}`),
    ...missing.map((e) => `expected console.${e.kind} never came: ${String(e.pattern)}`),
  ];
  if (problems.length) throw new Error(problems.join('\n\n'));
}

// The screen goes inside act as soon as the test ends: a sheet still sliding or a delivery still
// on its way would otherwise update it outside act before the library's own cleanup comes.
// What arrives later all the same is charged to the next test, or to the file after its last.
afterEach(async () => {
  await cleanupAsync();
  check();
});
afterAll(check);
