// A server of several processes on one database file. The primary prepares the database
// (schema, seed) and the app's compressed files, then starts the processes that answer
// requests, which share its port. It answers none itself: it keeps what the processes must
// share to hold the server's limits once for all of them (lib/shared.ts), and each asks it
// over its channel.
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { HttpError } from './lib/errors.ts';
import { LocalLimits, type LimitOp, type Limits } from './lib/limits.ts';
import { LocalHashTurns, useHashTurns, type HashTurns } from './lib/password.ts';
import { precompress } from './lib/precompress.ts';
import type { ServerShared } from './lib/shared.ts';
import { seedIfEmpty } from './seed/index.ts';

/** What goes over a process's channel, both ways. */
type Message =
  | { kestrova: 'start'; nonceKey: string }
  | { kestrova: 'limits'; id: number; call: LimitOp }
  | { kestrova: 'limits-done'; id: number; result?: unknown; error?: string }
  | { kestrova: 'hash-take'; id: number }
  | { kestrova: 'hash-leave'; id: number }
  | { kestrova: 'hash-give'; id: number }
  | { kestrova: 'hash-turn'; id: number; busy?: { status: number; code: string; message: string } }
  | { kestrova: 'sessions-closed'; memberId: number };

/**
 * Checks the tag and nothing else, so the fields of a message are taken as its sender wrote them.
 * Anything else arriving on the channel is ignored, and a tag that a side does not handle falls
 * through to its default case.
 */
const isMessage = (m: unknown): m is Message =>
  typeof m === 'object' && m !== null && typeof (m as { kestrova?: unknown }).kestrova === 'string';

// A process that stops within this long of its start is taken for one that cannot start:
// the server stops rather than start it again and again.
const START_GRACE_MS = 10_000;

/** The primary: prepares, starts `config.processes` processes, keeps them going, serves what they share. */
export async function runPrimary(
  config: ServerConfig,
  { log, listening: onListening }: { log: (line: string) => void; listening: (port: number) => void },
): Promise<void> {
  // Migrating and seeding finish, and this connection closes, before the first fork at the end of
  // the function. Processes that open the file later find every migration recorded and do not race
  // each other to run one.
  const db = openDatabase(config.dbPath);
  await seedIfEmpty(db, config);
  db.close();
  if (existsSync(path.join(config.appDir, 'index.html'))) precompress(config.appDir);

  const limits = new LocalLimits();
  const turns = new LocalHashTurns();
  // One key for the whole server, made once per run and handed to each process in its 'start'
  // message, replacements included. It travels as base64 text because the channel carries JSON by
  // default, and joinPrimary turns it back into 32 bytes.
  const nonceKey = randomBytes(32).toString('base64');
  // Per process: its hashes waiting for a turn (to end if it stops) and those holding one.
  const hashes = new Map<
    Worker,
    { waiting: Map<number, AbortController>; holding: Map<number, () => void> }
  >();
  let stopping = false;
  let listening = 0;
  let reported = false;

  // Forks one process and ties its bookkeeping to it. The exit handler calls this again for a
  // replacement, which begins with empty maps, so message ids starting again at 1 cannot meet
  // those of the process before it.
  const start = () => {
    const worker = cluster.fork();
    const startedAt = Date.now();
    const mine = { waiting: new Map<number, AbortController>(), holding: new Map<number, () => void>() };
    hashes.set(worker, mine);
    worker.send({ kestrova: 'start', nonceKey } satisfies Message);
    worker.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      switch (message.kestrova) {
        case 'limits':
          // A failure crosses as text, since an Error object does not survive JSON; the asking
          // process wraps it in a new Error.
          limits.run(message.call).then(
            (result) => send(worker, { kestrova: 'limits-done', id: message.id, result }),
            (err: unknown) => send(worker, { kestrova: 'limits-done', id: message.id, error: String(err) }),
          );
          break;
        case 'hash-take': {
          const leave = new AbortController();
          mine.waiting.set(message.id, leave);
          turns.take(leave.signal).then(
            (giveBack) => {
              mine.waiting.delete(message.id);
              // The process may have gone while its turn was on the way. Nobody would send
              // 'hash-give' for it then, so the turn goes straight back instead of being held.
              if (!worker.isConnected()) return giveBack();
              mine.holding.set(message.id, giveBack);
              send(worker, { kestrova: 'hash-turn', id: message.id });
            },
            (err: unknown) => {
              mine.waiting.delete(message.id);
              const refusal = err as { statusCode?: number; code?: string; message?: string };
              // A refusal for being busy is passed on in parts. A wait ended by 'hash-leave' gets
              // no answer, because the asking process has already rejected it on its own side.
              if (refusal.code === 'busy')
                send(worker, {
                  kestrova: 'hash-turn',
                  id: message.id,
                  busy: { status: refusal.statusCode ?? 503, code: 'busy', message: refusal.message ?? '' },
                });
            },
          );
          break;
        }
        case 'hash-leave':
          // Finds nothing when the turn was granted just before this arrived. The process then
          // receives a 'hash-turn' it no longer waits for and answers with 'hash-give'.
          mine.waiting.get(message.id)?.abort();
          break;
        case 'hash-give':
          mine.holding.get(message.id)?.();
          mine.holding.delete(message.id);
          break;
        case 'sessions-closed':
          for (const other of hashes.keys()) if (other !== worker) send(other, message);
          break;
        default:
          break;
      }
    });
    worker.on('listening', (address) => {
      listening++;
      // With 4 processes, the fourth 'listening' event reports the port. The flag keeps
      // replacements, which raise the count further, from reporting it again.
      if (!reported && listening >= config.processes) {
        reported = true;
        onListening(address.port);
      }
    });
    worker.on('exit', (code, signal) => {
      // Removed first, so that stopAll does not wait for it and 'sessions-closed' is no longer
      // relayed to it.
      hashes.delete(worker);
      // What it held or waited for is given back: its requests are gone with it.
      for (const leave of mine.waiting.values()) leave.abort();
      for (const giveBack of mine.holding.values()) giveBack();
      if (stopping) return;
      // Both conditions count. A process that dies after 3 s, before the server has reported its
      // port, stops everything with exit code 1; one that dies after 12 s, or at any age once the
      // port is reported, is replaced.
      if (Date.now() - startedAt < START_GRACE_MS && !reported) {
        log(`a server process stopped while starting (${signal ?? code}); the server stops`);
        void stopAll(1);
        return;
      }
      log(`a server process stopped (${signal ?? code}); starting another`);
      start();
    });
  };

  const stopAll = async (code: number) => {
    // Set before any signal goes out, or the exit handler would replace each process as it stops.
    stopping = true;
    // A copy, because the exit handlers delete from the map during the wait.
    const all = [...hashes.keys()];
    await Promise.all(
      all.map(
        (w) =>
          new Promise<void>((resolve) => {
            // A process already dead emits no further 'exit', and waiting for one would hang the
            // stop.
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stopAll(0));
  for (let i = 0; i < config.processes; i++) start();
}

function send(worker: Worker, message: Message): void {
  if (worker.isConnected()) worker.send(message);
}

/** One process of several: what it shares, asked of the primary. */
export function joinPrimary(): Promise<ServerShared> {
  const channel = process;
  // Numbers both limit calls and hash turns, so an id is unique within this process. The primary
  // keeps its maps per process, so equal ids from two processes do not clash.
  let next = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const turnsWaiting = new Map<number, { resolve: () => void; reject: (e: unknown) => void }>();
  const sessionListeners: ((memberId: number) => void)[] = [];
  const post = (message: Message) => {
    if (channel.connected) channel.send!(message);
  };

  const call = <T>(op: LimitOp): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      post({ kestrova: 'limits', id, call: op });
    });
  const limits: Limits = {
    // Returns nothing to wait for, so a failure is dropped here rather than left as an unhandled
    // rejection. The channel keeps order, so a definition reaches the primary before attempts
    // posted after it.
    define: (...args) => void call({ op: 'define', args }).catch(() => {}),
    attempt: (...args) => call({ op: 'attempt', args }),
    release: (...args) => call({ op: 'release', args }),
    clear: (...args) => call({ op: 'clear', args }),
    isKnown: (...args) => call({ op: 'isKnown', args }),
    addKnown: (...args) => call({ op: 'addKnown', args }),
    countInWindow: (...args) => call({ op: 'countInWindow', args }),
  };

  const turns: HashTurns = {
    async take(signal) {
      // A signal that has already aborted fires no event, so the listener added below would miss
      // it.
      signal?.throwIfAborted();
      const id = next++;
      await new Promise<void>((resolve, reject) => {
        const leave = () => {
          // Forgetting the id is what makes a turn granted too late recognisable: 'hash-turn'
          // finds no entry and gives it back.
          turnsWaiting.delete(id);
          post({ kestrova: 'hash-leave', id });
          reject(signal!.reason);
        };
        turnsWaiting.set(id, {
          resolve: () => {
            // Once the turn is settled, a later abort must not post 'hash-leave' for it.
            signal?.removeEventListener('abort', leave);
            resolve();
          },
          reject: (err) => {
            signal?.removeEventListener('abort', leave);
            reject(err);
          },
        });
        post({ kestrova: 'hash-take', id });
        signal?.addEventListener('abort', leave, { once: true });
      });
      // Makes giving back harmless to repeat: one turn posts one 'hash-give'.
      let given = false;
      return () => {
        if (given) return;
        given = true;
        post({ kestrova: 'hash-give', id });
      };
    },
  };

  return new Promise((resolve) => {
    channel.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      switch (message.kestrova) {
        case 'start':
          // Installed before the promise resolves, so whoever awaits joinPrimary goes on with
          // hashing already queued at the primary.
          useHashTurns(turns);
          resolve({
            limits,
            nonceKey: Buffer.from(message.nonceKey, 'base64'),
            sessionsClosed: (memberId) => post({ kestrova: 'sessions-closed', memberId }),
            onSessionsClosed: (listener) => void sessionListeners.push(listener),
          });
          break;
        case 'limits-done': {
          const waiting = pending.get(message.id);
          pending.delete(message.id);
          // Tested against undefined because a call without a result arrives with neither field,
          // and that counts as success.
          if (message.error !== undefined) waiting?.reject(new Error(message.error));
          else waiting?.resolve(message.result);
          break;
        }
        case 'hash-turn': {
          const waiting = turnsWaiting.get(message.id);
          turnsWaiting.delete(message.id);
          if (!waiting) {
            // It left meanwhile: the turn goes back.
            if (!message.busy) post({ kestrova: 'hash-give', id: message.id });
          } else if (message.busy) {
            const { status, code, message: text } = message.busy;
            // Rebuilt as an HttpError because the app's error handler recognises refusals by that
            // class; a plain Error would be answered as a 500.
            waiting.reject(new HttpError(status, code, text));
          } else waiting.resolve();
          break;
        }
        case 'sessions-closed':
          for (const listener of sessionListeners) listener(message.memberId);
          break;
        default:
          break;
      }
    });
  });
}
