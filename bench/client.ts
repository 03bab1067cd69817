import WebSocket from 'ws';

type Answer = { ok: boolean; code?: string; result?: unknown };
type BenchDoc = { id: string; data: Record<string, unknown> | null };

/** A pushed frame: a whole document or result, or the changes of a result (`put`, `removed`). */
export type PushFrame = {
  t: string;
  sub?: number;
  doc?: BenchDoc;
  docs?: BenchDoc[];
  put?: { at: number; doc: BenchDoc }[];
  removed?: string[];
};

/** The document `id` as a push carries it, whichever form the push has. */
export function pushedDoc(frame: PushFrame, id: string): BenchDoc | undefined {
  if (frame.doc?.id === id) return frame.doc;
  return frame.docs?.find((d) => d.id === id) ?? frame.put?.find((p) => p.doc.id === id)?.doc;
}

/** A lean protocol client for load: answers by id, and a hook for every pushed frame. */
export class BenchClient {
  private nextId = 1;
  private readonly waiting = new Map<number, (a: Answer) => void>();
  onPush: (frame: PushFrame) => void = () => undefined;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { t: string; id?: number } & Answer;
      if (frame.t === 'res') {
        const resolve = this.waiting.get(frame.id!);
        this.waiting.delete(frame.id!);
        resolve?.(frame);
      } else this.onPush(frame);
    });
  }

  static connect(url: string): Promise<BenchClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { perMessageDeflate: false });
      ws.once('open', () => resolve(new BenchClient(ws)));
      ws.once('error', reject);
    });
  }

  async call<T = unknown>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    const answer = await new Promise<Answer>((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ t: 'req', id, op, ...args }));
    });
    if (!answer.ok) throw new Error(`${op} failed: ${answer.code}`);
    return answer.result as T;
  }

  close(): void {
    this.ws.close();
  }
}
