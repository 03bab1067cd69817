import fs from 'node:fs';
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
 * the last transaction synced is written in the next one, in the order given; the reply names
 * the last group on disk. The thread waits for the disk so that the main thread does not. The
 * commit itself does not wait for the disk (synchronous=NORMAL): the log is synced after it,
 * before the reply, so the write lock is not held through the sync and the main thread's own
 * commits never wait for this thread's disk. A group that found nothing left to write (the
 * main thread wrote it) is synced all the same, since that commit may not be on disk yet.
 */
function serve(): void {
  const port = parentPort;
  if (!port) throw new Error('The document writer runs as a worker thread');
  const file = (workerData as WriterData).file;
  const db = new Database(file);
  setDurableWrites(db);
  db.pragma('synchronous = NORMAL');
  const writeGroup = prepareGroupWrite(db);
  let wal: number | null = null;
  port.on('message', (first: GroupMessage) => {
    const groups = [first];
    for (let next = receiveMessageOnPort(port); next; next = receiveMessageOnPort(port)) {
      groups.push(next.message as GroupMessage);
    }
    let reply: WriterReply;
    try {
      writeGroup(groups);
      wal ??= fs.openSync(`${file}-wal`, 'r');
      fs.fdatasyncSync(wal);
      reply = { upTo: groups[groups.length - 1].upTo };
    } catch (e) {
      reply = { error: e instanceof Error ? e.message : String(e) };
    }
    port.postMessage(reply);
  });
}

serve();
