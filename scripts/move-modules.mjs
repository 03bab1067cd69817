// Moves modules to their homes and rewrites every import in the tree to match: the code both the
// client and the services run goes to shared/ (alias @shared/), the donation UI to
// src/payments/donation/, and the test seams take one naming style.
//
// Safe to run again, on this tree or on one merged from other branches: a move whose source is
// gone is skipped, and an import is rewritten by where it points, so one still naming an old
// place (written on a branch that did not have the move) is pointed to the new one; a relative
// import inside a moved file that no longer resolves is read from the file's old place.
//
//   node scripts/move-modules.mjs            # moves, rewrites, formats the files it touched
//   node scripts/move-modules.mjs --dry-run  # prints what it would do
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';

/** [from, to], paths from the root; a folder moves with everything in it. */
const moves = [
  // Code both halves run, split by job.
  ['src/services/backend/types.ts', 'shared/documents/types.ts'],
  ['src/services/backend/fieldValues.ts', 'shared/documents/fieldValues.ts'],
  ['src/services/backend/firebaseMapping.ts', 'shared/documents/firebaseMapping.ts'],
  ['src/services/backend/firebaseMapping.test.ts', 'shared/documents/firebaseMapping.test.ts'],
  ['src/services/backend/engine', 'shared/engine'],
  ['src/services/backend/protocol', 'shared/protocol'],
  ['src/services/backend/protocol.test.ts', 'shared/protocol/protocol.test.ts'],
  // The donation UI leaves the fundraiser list for the payments.
  ['src/fees/DonationControls.tsx', 'src/payments/donation/DonationControls.tsx'],
  ['src/fees/DonationEntry.tsx', 'src/payments/donation/DonationEntry.tsx'],
  ['src/fees/amountInput.ts', 'src/payments/donation/amountInput.ts'],
  ['src/fees/amountInput.test.ts', 'src/payments/donation/amountInput.test.ts'],
  ['src/fees/amountLimits.ts', 'src/payments/donation/amountLimits.ts'],
  ['src/fees/paymentChoice.ts', 'src/payments/donation/paymentChoice.ts'],
  ['src/fees/PaymentSheet.tsx', 'src/payments/donation/PaymentSheet.tsx'],
  ['src/fees/PaymentOverlay.tsx', 'src/payments/donation/PaymentOverlay.tsx'],
  ['src/fees/usePaymentOverlay.ts', 'src/payments/donation/usePaymentOverlay.ts'],
  // It holds the seam of the achievement evaluation, not a React hook.
  ['src/payments/hooks.ts', 'src/payments/evaluationSeam.ts'],
];

/** Test seams, one style: `set…(replacement)`, undefined puts the original back. */
const renames = [
  ['overrideSettingsForTests', 'setSettings'],
  ['resetIncomingLinksForTests', 'setInitialIncomingLink'],
  ['installCheckAchievements', 'setCheckAchievements'],
  ['installBindingProvider', 'setBindingProvider'],
];

const isDryRun = process.argv.includes('--dry-run');
const codeFile = /\.(ts|tsx|js|mjs|cjs)$/;
const textFile = /\.(md|json)$/;
// What a module specifier may leave out, tried in this order (the platform forms as Metro does).
const suffixes = [
  '',
  '.ts',
  '.tsx',
  '.native.ts',
  '.native.tsx',
  '.web.ts',
  '.web.tsx',
  '.js',
  '.mjs',
  '/index.ts',
  '/index.tsx',
  '/index.native.ts',
  '/index.web.ts',
  '/index.js',
];

const posix = (p) => p.split(path.sep).join('/');
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

/** The tree's files, tracked and new, as paths from the root. */
function treeFiles() {
  return git('ls-files', '--cached', '--others', '--exclude-standard', '-z')
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(root, f)));
}

/** Where a path ends up after the moves (a path inside a moved folder moves with it). */
function movedPath(p) {
  for (const [from, to] of moves) {
    if (p === from) return to;
    if (p.startsWith(`${from}/`)) return to + p.slice(from.length);
  }
  return p;
}

/** Where a path was before the moves, for a file already at its new place. */
function earlierPath(p) {
  for (const [from, to] of moves) {
    if (p === to) return from;
    if (p.startsWith(`${to}/`)) return from + p.slice(to.length);
  }
  return p;
}

const before = treeFiles();
const after = new Set(before.map(movedPath));
const oldPathOf = new Map(before.map((f) => [movedPath(f), f]));

/** The file a module path names in the tree after the moves, with the suffix it left out. */
function resolveAfter(base) {
  for (const suffix of suffixes) {
    const candidate = movedPath(base + suffix);
    if (after.has(candidate)) return { file: candidate, suffix };
  }
  return undefined;
}

/** The module path a specifier names from a file at `from`, or undefined for a package. */
function basePath(spec, from) {
  if (spec.startsWith('@/')) return `src/${spec.slice(2)}`;
  if (spec.startsWith('@shared/')) return `shared/${spec.slice('@shared/'.length)}`;
  if (spec === '.' || spec === '..' || spec.startsWith('./') || spec.startsWith('../'))
    return posix(path.normalize(path.join(path.dirname(from), spec)));
  return undefined;
}

/** The specifier the file at `importer` writes for `target` (a module path without suffix). */
function specifierFor(target, importer, original) {
  if (target === 'shared' || target.startsWith('shared/')) return `@shared/${target.slice(7)}`;
  if (original.startsWith('@/') && target.startsWith('src/')) return `@/${target.slice(4)}`;
  let rel = posix(path.relative(path.dirname(importer), target));
  if (!rel.startsWith('.')) rel = `./${rel}`;
  return rel;
}

/** A module path after the moves: the file it resolves to, less the suffix the import left out. */
function targetAfter(spec, fromPaths) {
  for (const from of fromPaths) {
    const base = basePath(spec, from);
    if (base === undefined) return undefined;
    const found = resolveAfter(base);
    if (!found) continue;
    const { file, suffix } = found;
    if (suffix === '') return file;
    if (file.endsWith(suffix)) return file.slice(0, -suffix.length);
    // A platform sibling resolved first: keep the form without the suffix.
    return file.replace(/(\.native|\.web)?\.(ts|tsx|js|mjs)$/, '');
  }
  return undefined;
}

const specifierPatterns = [
  /(\bfrom\s*)(['"])([^'"\n]+)\2/g,
  /(\bimport\s*)(['"])([^'"\n]+)\2/g,
  /(\bimport\(\s*)(['"])([^'"\n]+)\2/g,
  /(\brequire\(\s*)(['"])([^'"\n]+)\2/g,
  /(\bjest\.(?:mock|doMock|unmock|dontMock|requireActual|requireMock)(?:<[^>]*>)?\(\s*)(['"])([^'"\n]+)\2/g,
];

/**
 * A file moved by this run wrote its relative imports from its old place; a file already at its
 * new place wrote them from there, unless an edit from before the move came with it.
 */
function rewriteImports(text, now) {
  const movedNow = oldPathOf.get(now) !== now;
  const earlier = earlierPath(now);
  const fromPaths = movedNow ? [oldPathOf.get(now), now] : [now, earlier];
  let out = text;
  for (const pattern of specifierPatterns) {
    out = out.replace(pattern, (whole, head, quote, spec) => {
      const target = targetAfter(spec, fromPaths);
      if (target === undefined) return whole;
      const next = specifierFor(target, now, spec);
      return next === spec ? whole : `${head}${quote}${next}${quote}`;
    });
  }
  return out;
}

/** Paths named in prose and comments ("src/fees/PaymentSheet.tsx") follow their files. */
function rewriteMentions(text) {
  let out = text;
  for (const [from, to] of moves) {
    const isFolder = !/\.[a-z]+$/.test(from);
    const pattern = isFolder
      ? new RegExp(`(?<![\\w/.-])${escape(from)}/`, 'g')
      : new RegExp(`(?<![\\w/.-])${escape(from)}(?![\\w.])`, 'g');
    out = out.replace(pattern, isFolder ? `${to}/` : to);
  }
  return out;
}

function rewriteNames(text) {
  let out = text;
  for (const [from, to] of renames) out = out.replace(new RegExp(`\\b${from}\\b`, 'g'), to);
  return out;
}

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// 1. The moves themselves.
const moved = before.filter((f) => movedPath(f) !== f);
const clashes = moved.filter((f) => before.includes(movedPath(f)));
if (clashes.length > 0) {
  // Both places hold a file (a merge brought back an old one): a person decides which is kept.
  console.error(
    `Both places exist, move nothing:\n${clashes.map((f) => `  ${f} -> ${movedPath(f)}`).join('\n')}`,
  );
  process.exit(1);
}
for (const from of moved) {
  const to = movedPath(from);
  console.log(`move ${from} -> ${to}`);
  if (isDryRun) continue;
  fs.mkdirSync(path.join(root, path.dirname(to)), { recursive: true });
  const isTracked = git('ls-files', '--', from).trim() !== '';
  if (isTracked) git('mv', from, to);
  else fs.renameSync(path.join(root, from), path.join(root, to));
}

// 2. Every import, mention and seam name in the tree after the moves.
const touched = [];
for (const now of [...after].sort()) {
  const isCode = codeFile.test(now);
  if (!isCode && !textFile.test(now)) continue;
  if (now === 'scripts/move-modules.mjs' || now.endsWith('package-lock.json')) continue;
  const file = path.join(root, isDryRun ? (oldPathOf.get(now) ?? now) : now);
  const text = fs.readFileSync(file, 'utf8');
  let next = rewriteMentions(text);
  if (isCode) next = rewriteNames(rewriteImports(next, now));
  if (next === text) continue;
  touched.push(now);
  console.log(`rewrite ${now}`);
  if (!isDryRun) fs.writeFileSync(file, next);
}

// 3. Folders the moves emptied.
if (!isDryRun) {
  for (const [from] of moves) {
    const dir = path.join(root, from);
    if (fs.existsSync(dir) && fs.statSync(dir).isDirectory() && fs.readdirSync(dir).length === 0)
      fs.rmdirSync(dir);
  }
}

// 4. Rewritten imports may change a line's length; the formatter has the last word.
const toFormat = touched.filter((f) => /\.(ts|tsx|js|mjs|md)$/.test(f));
if (!isDryRun && toFormat.length > 0) {
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules', 'prettier', 'bin', 'prettier.cjs'), '--write', ...toFormat],
    { cwd: root, stdio: 'ignore' },
  );
}
console.log(
  `${moved.length} file(s) moved, ${touched.length} rewritten${isDryRun ? ' (dry run)' : ''}`,
);
