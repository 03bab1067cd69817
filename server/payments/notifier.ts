import http from 'node:http';
import https from 'node:https';

import type { PaymentObject, RefundObject } from './model';

/** Posts a JSON body; resolves with the answer's status once the answer has been read. */
export type JsonPost = (url: string, body: string, timeoutMs: number) => Promise<number>;

/**
 * A POST over the node:http client the services already hold. Global `fetch` would load its
 * own HTTP stack into the process for this alone, some 20 MiB and a heavier request.
 */
export const postJson: JsonPost = (url, body, timeoutMs) =>
  new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const request = client.request(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        timeout: timeoutMs,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer in ${timeoutMs} ms`)));
    request.on('error', reject);
    request.end(body);
  });

export type NotifierOptions = {
  /** Where notifications go; evaluated at each send (the services learn their port late). */
  readonly url: () => string;
  readonly post?: JsonPost;
  /** Waits before each further try, as the provider sends a notification again on failure. */
  readonly retryDelaysMs?: readonly number[];
};

/**
 * The sandbox's HTTP notifications in the provider's body format. Each is sent after the
 * change that caused it and tried again a few times until the receiver answers 200; one that
 * never gets through is left to the receiver's own sweep of pending payments.
 */
export function createNotifier(options: NotifierOptions) {
  const post = options.post ?? postJson;
  const delays = options.retryDelaysMs ?? [1_000, 5_000, 30_000];
  const timers = new Set<NodeJS.Timeout>();
  let stopped = false;

  async function attempt(body: string, tryNo: number): Promise<void> {
    if (stopped) return;
    try {
      if ((await post(options.url(), body, 10_000)) === 200) return;
    } catch {
      // Unreachable receiver: tried again below.
    }
    const delay = delays[tryNo];
    if (delay === undefined || stopped) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      void attempt(body, tryNo + 1);
    }, delay);
    timer.unref();
    timers.add(timer);
  }

  return {
    send(
      event: 'payment.succeeded' | 'payment.canceled' | 'refund.succeeded',
      payment: PaymentObject | RefundObject,
    ): void {
      const body = JSON.stringify({ type: 'notification', event, object: payment });
      // After the caller's transaction: the receiver reads the payment back at once.
      setImmediate(() => void attempt(body, 0));
    },
    stop(): void {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
