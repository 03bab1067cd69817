import type { PaymentObject } from './model';

export type NotifierOptions = {
  /** Where notifications go; evaluated at each send (the services learn their port late). */
  readonly url: () => string;
  readonly fetch?: typeof fetch;
  /** Waits before each further try, as the provider sends a notification again on failure. */
  readonly retryDelaysMs?: readonly number[];
};

/**
 * The sandbox's HTTP notifications in the provider's body format. Each is sent after the
 * change that caused it and tried again a few times until the receiver answers 200; one that
 * never gets through is left to the receiver's own sweep of pending payments.
 */
export function createNotifier(options: NotifierOptions) {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const delays = options.retryDelaysMs ?? [1_000, 5_000, 30_000];
  const timers = new Set<NodeJS.Timeout>();
  let stopped = false;

  async function attempt(body: string, tryNo: number): Promise<void> {
    if (stopped) return;
    try {
      const response = await doFetch(options.url(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: AbortSignal.timeout(10_000),
      });
      await response.arrayBuffer();
      if (response.status === 200) return;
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
    send(event: 'payment.succeeded' | 'payment.canceled', payment: PaymentObject): void {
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
