import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { setDurableWrites } from '../db/open';

import { prepareGroupWrite, type ChangeGroup } from './documentTable';

/** A group for the writer thread; `upTo` counts the commits it makes durable. */
export type GroupMessage = ChangeGroup & { readonly upTo: number };

/** A failure travels as its text: a cloned SQLite error would arrive as a bare object. */
export type WriterReply = { readonly upTo: number } | { readonly error: string };

export type WriterData = { readonly file: string };

/**
 * The writer thread: its own connection to the database file. Every group that arrived while
 * the last transaction synced is written in the next one, with a full sync, in the order
 * given; the reply names the last group on disk. The thread waits for the disk so that the
 * main thread does not.
 */
function serve(): void {
  const port = parentPort;
  if (!port) throw new Error('The document writer runs as a worker thread');
  const db = new Database((workerData as WriterData).file);
  setDurableWrites(db);
  const writeGroup = prepareGroupWrite(db);
  port.on('message', (first: GroupMessage) => {
    const groups = [first];
    for (let next = receiveMessageOnPort(port); next; next = receiveMessageOnPort(port)) {
      groups.push(next.message as GroupMessage);
    }
    let reply: WriterReply;
    try {
      writeGroup(groups);
      reply = { upTo: groups[groups.length - 1].upTo };
    } catch (e) {
      reply = { error: e instanceof Error ? e.message : String(e) };
    }
    port.postMessage(reply);
  });
}

serve();
