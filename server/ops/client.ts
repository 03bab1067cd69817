import fs from 'node:fs';
import path from 'node:path';

import { operatorKeyFile } from '../secrets';

/** Talks to the running services' operator endpoints with the key from the data folder. */
export class OpsClient {
  constructor(
    private readonly baseUrl: string,
    private readonly key: string,
  ) {}

  static fromEnvironment(env: NodeJS.ProcessEnv = process.env): OpsClient {
    const root = path.resolve(__dirname, '..', '..');
    const dataDir = env.NURAVEL_DATA_DIR || path.join(root, 'data');
    const keyFile = path.join(dataDir, operatorKeyFile);
    let key: string;
    try {
      key = fs.readFileSync(keyFile, 'utf8').trim();
    } catch {
      throw new Error(
        `No operator key at ${keyFile}: start the services once with this NURAVEL_DATA_DIR.`,
      );
    }
    const port = env.NURAVEL_SERVER_PORT || '8080';
    return new OpsClient(env.NURAVEL_OPS_URL || `http://localhost:${port}`, key);
  }

  async call(method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/__ops/${route}`, {
        method,
        headers: {
          Authorization: `Bearer ${this.key}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new Error(`The services do not answer at ${this.baseUrl}; are they running?`);
    }
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (!res.ok) {
      const message = (json as { error?: unknown } | undefined)?.error;
      throw new Error(typeof message === 'string' ? message : `HTTP ${res.status}`);
    }
    return json;
  }
}
