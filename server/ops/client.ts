import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { operatorKeyFile } from '../secrets';
import { readServerSettings } from '../settings';

/** Talks to the running services' operator endpoints with the key from the data folder. */
export class OpsClient {
  constructor(
    private readonly baseUrl: string,
    private readonly key: string,
    /** Who is at the keyboard, for the audit log (NURAVEL_OPERATOR, else the login name). */
    private readonly operator = 'operator',
  ) {}

  /**
   * The services as their own settings place them (NURAVEL_SERVER_PORT, NURAVEL_SERVER_HOST,
   * NURAVEL_DATA_DIR), or at NURAVEL_OPS_URL when given.
   */
  static fromEnvironment(
    env: Readonly<Record<string, string | undefined>> = process.env,
  ): OpsClient {
    const settings = readServerSettings(env);
    const dataDir = settings.dataDir;
    const keyFile = path.join(dataDir, operatorKeyFile);
    let key: string;
    try {
      key = fs.readFileSync(keyFile, 'utf8').trim();
    } catch {
      throw new Error(
        `No operator key at ${keyFile}: start the services once with this NURAVEL_DATA_DIR.`,
      );
    }
    const host = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
    const shownHost = host.includes(':') ? `[${host}]` : host;
    const url = env.NURAVEL_OPS_URL || `http://${shownHost}:${settings.port}`;
    let login = 'operator';
    try {
      login = `${os.userInfo().username}@${os.hostname()}`;
    } catch {
      // No login name on this machine: the audit log says "operator".
    }
    return new OpsClient(url.replace(/\/+$/, ''), key, env.NURAVEL_OPERATOR || login);
  }

  get url(): string {
    return this.baseUrl;
  }

  async call(method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/__ops/${route}`, {
        method,
        headers: {
          Authorization: `Bearer ${this.key}`,
          'X-Nuravel-Operator': encodeURIComponent(this.operator),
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
    // Another program may hold the port: say who answered, so a wrong address is plain to see.
    const message = (json as { error?: unknown } | undefined)?.error;
    if (!res.ok) {
      throw new Error(
        typeof message === 'string'
          ? `${message} (answered by ${this.baseUrl})`
          : `${this.baseUrl} answered HTTP ${res.status}, not as the local services do`,
      );
    }
    if (json === undefined) {
      throw new Error(`${this.baseUrl} answered without JSON, not as the local services do`);
    }
    return json;
  }
}
