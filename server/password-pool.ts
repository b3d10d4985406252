import { Worker } from 'node:worker_threads';
import { parsePasswordHash } from './auth';

/** Threads that run password checks; each holds scrypt's 128 MiB while it runs one. */
export const PASSWORD_WORKERS = 2;
/** Checks that may wait for a thread; past it a login is refused at once. */
export const PASSWORD_QUEUE = 32;

/** The queue of password checks is full: the login is answered 429 without a check. */
export class PasswordQueueFull extends Error {
  constructor() {
    super('password check queue is full');
    this.name = 'PasswordQueueFull';
  }
}

// Plain CommonJS, so the worker needs no loader. scryptSync blocks only this thread, never libuv's
// pool, which the main thread's file reads share.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync, timingSafeEqual } = require('node:crypto');
parentPort.on('message', ({ senha, salt, key, cost }) => {
  let valid = false;
  try {
    const expected = Buffer.from(key);
    const derived = scryptSync(senha, Buffer.from(salt), expected.length, cost);
    valid = derived.length === expected.length && timingSafeEqual(derived, expected);
  } catch {
    valid = false;
  }
  parentPort.postMessage(valid);
});
`;

type Job = { message: object; priority: () => number; resolve: (valid: boolean) => void; reject: (error: Error) => void };
type Slot = { worker: Worker; job: Job | null };

export type PasswordChecker = {
  /**
   * Checks `senha` against a stored hash on a worker thread. Waiting checks run lowest `priority`
   * first (then in order of arrival), and when the queue is full a check takes the place of the
   * waiting one with the highest, if that is higher than its own. Rejects with PasswordQueueFull at
   * once when there is no room.
   */
  verify(senha: string, stored: string, priority?: () => number): Promise<boolean>;
  close(): Promise<void>;
};

/** The waiting job to run next (lowest priority, oldest first) or to drop (highest, newest first). */
function pick(jobs: Job[], best: boolean): number {
  let chosen = -1;
  let chosenValue = 0;
  jobs.forEach((job, i) => {
    const value = job.priority();
    if (chosen < 0 || (best ? value < chosenValue : value >= chosenValue)) {
      chosen = i;
      chosenValue = value;
    }
  });
  return chosen;
}

export function createPasswordChecker({ workers = PASSWORD_WORKERS, queue = PASSWORD_QUEUE } = {}): PasswordChecker {
  const waiting: Job[] = [];
  const slots: Slot[] = [];
  let closed = false;

  const next = () => {
    const i = pick(waiting, true);
    return i < 0 ? undefined : waiting.splice(i, 1)[0];
  };

  function run(slot: Slot, job = next()) {
    if (!job || closed) return;
    slot.job = job;
    slot.worker.postMessage(job.message);
  }

  function spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    slot.worker.unref();
    slot.worker.on('message', (valid: boolean) => {
      const job = slot.job;
      slot.job = null;
      job?.resolve(valid === true);
      run(slot);
    });
    // A thread that dies fails its own check only; a fresh one takes its place and the queue goes on.
    slot.worker.on('error', () => undefined);
    slot.worker.on('exit', () => {
      if (closed) return;
      slot.job?.reject(new Error('password check thread exited'));
      slot.job = null;
      const fresh = spawn();
      slots[slots.indexOf(slot)] = fresh;
      run(fresh);
    });
    return slot;
  }

  for (let i = 0; i < workers; i++) slots.push(spawn());

  return {
    verify(senha, stored, priority = () => 0) {
      if (closed) return Promise.reject(new PasswordQueueFull());
      const parsed = parsePasswordHash(stored);
      if (!parsed) return Promise.resolve(false);
      return new Promise<boolean>((resolve, reject) => {
        const job: Job = { message: { senha, salt: parsed.salt, key: parsed.key, cost: parsed.cost }, priority, resolve, reject };
        const idle = slots.find((slot) => !slot.job);
        if (idle) return run(idle, job);
        if (waiting.length >= queue) {
          const worst = pick(waiting, false);
          if (worst < 0 || waiting[worst].priority() <= priority()) {
            reject(new PasswordQueueFull());
            return;
          }
          waiting.splice(worst, 1)[0].reject(new PasswordQueueFull());
        }
        waiting.push(job);
      });
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new PasswordQueueFull());
      for (const slot of slots) slot.job?.reject(new PasswordQueueFull());
      await Promise.all(slots.map((slot) => slot.worker.terminate()));
    },
  };
}
