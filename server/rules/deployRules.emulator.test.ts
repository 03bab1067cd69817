/*
 * Renders the rules from a settings file with changed link origins, loads them into the Firestore
 * emulator over HTTP, and then writes `deeplinks` documents as Bob to see which origins are
 * accepted. The steps build on one another: rendering, loading, recording the codes as owner, then
 * Bob's writes. The settings and the rendered rules share one temporary directory, which is
 * removed at the end.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { doc, setDoc, Timestamp } from 'firebase/firestore';

import { closeEmulatorApps, emulatorAddresses, emulatorApp } from '../testing/emulators';

/**
 * The rules as the production steps deploy them: a production settings file made from the
 * example, `npm run rules` writing the file `firebase.json` names, and the emulator taking it.
 */
jest.setTimeout(60_000);

const root = path.resolve(__dirname, '..', '..');
/**
 * The rules are loaded under this project id, so the suite that uses another id keeps its own.
 */
const projectId = 'demo-nuravel-deploy';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-deploy-'));
afterAll(async () => {
  await closeEmulatorApps();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The example with a project's own share-link origins in place of the example's. */
function productionSettings(): string {
  const example = fs.readFileSync(path.join(root, 'config/production.example.jsonc'), 'utf8');
  const file = path.join(dir, 'production.json');
  // `replace` returns the text unchanged when it finds no match, so the example must keep both
  // settings spelled exactly like this; otherwise the example's origins would stay in the rendered
  // rules.
  fs.writeFileSync(
    file,
    example
      .replace(
        '"shareLinkDomain": "https://go.example.org"',
        '"shareLinkDomain": "https://go.fund.test"',
      )
      .replace('"publicSiteUrl": "https://example.org"', '"publicSiteUrl": "https://fund.test"'),
  );
  return file;
}

test('the rendered rules compile and take the settings’ origins as the project’s own', async () => {
  const firebaseJson = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
    firestore: { rules: string; indexes: string };
  };
  expect(firebaseJson.firestore.rules).toBe('build/firestore.rules');
  expect(fs.existsSync(path.join(root, firebaseJson.firestore.indexes))).toBe(true);

  const out = path.join(dir, 'firestore.rules');
  // The `--` hands `--out` to the script instead of to npm.
  const rendered = spawnSync('npm', ['run', '--silent', 'rules', '--', '--out', out], {
    cwd: root,
    env: { ...process.env, NURAVEL_CONFIG: productionSettings() },
    encoding: 'utf8',
  });
  // Compared before the status, so that a failed run shows what it printed and not just a number.
  expect(rendered.stderr).toBe('');
  expect(rendered.status).toBe(0);

  const { host, port } = emulatorAddresses().firestore;
  const loaded = await fetch(
    `http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        rules: { files: [{ name: 'firestore.rules', content: fs.readFileSync(out, 'utf8') }] },
      }),
    },
  );
  // The emulator compiles the rules while answering, so rules that do not compile fail here.
  expect(loaded.status).toBe(200);

  const bob = emulatorApp({ sub: 'bob' }, projectId).db;
  // The codes the short-link service gave Bob, as it records them past the rules.
  const owner = emulatorApp('owner', projectId).db;
  for (const code of ['site', 'short', 'example']) {
    await setDoc(doc(owner, 'svcShortLinks', code), { creator: 'bob', link: 'https://fund.test/' });
  }
  const record = (code: string, url: string) =>
    setDoc(doc(bob, 'deeplinks', code), {
      url,
      sborId: 'Sbor00000',
      created: Timestamp.now(),
      uid: 'bob',
    });
  await expect(record('site', 'https://fund.test/?refId=bob')).resolves.toBeUndefined();
  await expect(record('short', 'https://go.fund.test/app/x')).resolves.toBeUndefined();
  // Bob holds this code too, so what sets the refused write apart from the two accepted ones is
  // the origin of its link.
  await expect(record('example', 'https://example.org/?refId=bob')).rejects.toMatchObject({
    code: 'permission-denied',
  });
});
