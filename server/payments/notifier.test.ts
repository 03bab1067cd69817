/*
 * Runs the notifier and its HTTP post against a real local server whose answers are scripted one
 * request at a time. The receiver collects the bodies it gets in an array that the tests read
 * while requests still arrive. Each test closes its server in a finally block, so a failed
 * expectation does not leave it listening.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { PaymentObject } from './model';
import { createNotifier, postJson } from './notifier';

type Receiver = { url: string; bodies: string[]; close(): Promise<void> };

/**
 * A receiver that answers each notification with the next of `statuses`: a status, null for no
 * answer at all, or "cut" for an answer whose connection drops halfway.
 */
async function receiver(statuses: (number | null | 'cut')[]): Promise<Receiver> {
  const bodies: string[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      bodies.push(body);
      // Once the list runs out, further requests get 200. A null matches neither branch below, so
      // its request stays open without an answer.
      const status = statuses.length > 0 ? statuses.shift() : 200;
      if (typeof status === 'number') response.writeHead(status).end('{}');
      if (status === 'cut') {
        // Announces 100 bytes and sends one, so the drop reaches the client as a broken answer,
        // not a finished one.
        response.writeHead(200, { 'Content-Length': '100' });
        response.write('{', () => request.socket.destroy());
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/payments/notifications`,
    bodies,
    close: () => {
      // server.close waits for open connections, and an unanswered request would hold it up, so
      // they are cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const payment = { id: 'p-1', status: 'succeeded' } as PaymentObject;

async function until(condition: () => boolean): Promise<void> {
  // Gives up after about two seconds without throwing; the expectation that follows reports the
  // failure.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((ok) => setTimeout(ok, 10));
}

describe('notifier', () => {
  test('a notification is sent again until the receiver answers 200, in the provider form', async () => {
    const r = await receiver([500, 503, 200]);
    // Three delays allow four tries, so stopping at three shows that the 200 ended it.
    const notifier = createNotifier({ url: () => r.url, retryDelaysMs: [10, 10, 10] });
    try {
      notifier.send('payment.succeeded', payment);
      await until(() => r.bodies.length >= 3);
      // The 200 ends it: nothing more comes.
      await new Promise((ok) => setTimeout(ok, 50));
      expect(r.bodies).toHaveLength(3);
      expect(JSON.parse(r.bodies[0])).toEqual({
        type: 'notification',
        event: 'payment.succeeded',
        object: payment,
      });
    } finally {
      notifier.stop();
      await r.close();
    }
  });

  test('a receiver that never answers, or cuts its answer, or none at all, fails the post instead of hanging', async () => {
    const silent = await receiver([null, 'cut']);
    try {
      await expect(postJson(silent.url, '{}', 100)).rejects.toThrow('no answer in 100 ms');
      await expect(postJson(silent.url, '{}', 1000)).rejects.toThrow();
    } finally {
      await silent.close();
    }
    await expect(postJson(silent.url, '{}', 100)).rejects.toThrow();
    // The request call throws on this text at once; inside the promise's executor the throw
    // becomes a rejection.
    await expect(postJson('not a url', '{}', 100)).rejects.toThrow();
  });
});
