import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openFirebaseAdmin } from './admin';

const badKey = JSON.stringify({
  type: 'service_account',
  project_id: 'p',
  private_key: '-----BEGIN PRIVATE KEY-----\nMIIEvSECRET\n-----END PRIVATE KEY-----\n',
  client_email: 'relay@p.iam.gserviceaccount.com',
});

test.each([
  ['cut short', badKey.slice(0, 60)],
  ['with a key that does not parse', badKey],
])('a key file %s is named, and its content is not shown', (_what, content) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-key-'));
  const file = path.join(dir, 'key.json');
  fs.writeFileSync(file, content);
  const open = () => openFirebaseAdmin({ firebaseProjectId: 'p', firebaseCredentials: file });
  expect(open).toThrow(`The service-account key ${file} could not be read`);
  expect(open).not.toThrow(/PRIVATE KEY|MIIEv|SECRET/);
});
