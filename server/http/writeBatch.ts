import type { Socket } from 'node:net';

let depth = 0;
const held = new Set<Socket>();

/**
 * Runs `fn` with socket writes held back: every socket written through `holdWrites` during it
 * sends what it got in one write (one system call) when `fn` returns, not one per frame. The
 * frames still leave before `fn`'s caller goes on, so nothing sent after it can overtake them.
 */
export function batchedWrites(fn: () => void): void {
  depth++;
  try {
    fn();
  } finally {
    if (--depth === 0) {
      const sockets = [...held];
      held.clear();
      for (const socket of sockets) socket.uncork();
    }
  }
}

/** Call before writing to `socket`; inside `batchedWrites` its writes wait for the batch's end. */
export function holdWrites(socket: Socket): void {
  if (depth === 0 || held.has(socket)) return;
  socket.cork();
  held.add(socket);
}
