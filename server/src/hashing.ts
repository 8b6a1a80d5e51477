import crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { refuse } from './refusal';

/**
 * The worker's whole program. scrypt runs synchronously on the worker's own thread, so it never
 * takes one of libuv's threads, which read the pictures and the web build.
 * Plain JavaScript evaluated in place, so it runs the same under tsx, Jest and a build.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = crypto.scryptSync(m.password, Buffer.from(m.salt), m.keyLen, { N: m.N, r: m.r, p: m.p, maxmem: 256 * m.N * m.r + 1048576 });
    parentPort.postMessage({ id: m.id, key });
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String(err && err.message) });
  }
});
`;

/** The largest cost a stored hash may ask for: 2^20 takes 1 GiB per hash. */
const MAX_N = 2 ** 20;

interface Job {
  id: number;
  owner: string;
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLen: number;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/**
 * A fixed set of hashing threads with a bounded queue; a full queue is refused at once. Waiting hashes
 * are kept per owner (an address) and taken in turn, one owner after another, so that a sender with many
 * hashes waiting delays another sender's one by a turn, not by the whole queue.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  /** Waiting jobs by owner; the map's order is the turn order (an owner served moves to the end). */
  private readonly queues = new Map<string, Job[]>();
  private queued = 0;
  /** Hashes started, for tests and the bench. */
  started = 0;
  /** How long one hash took lately, by cost: what a decoy waits. */
  private readonly lately = new Map<number, number>();
  private readonly timing = new Map<number, Promise<void>>();
  private nextId = 1;
  private closed = false;
  /** Hashes queued or running per owner (an address), so one sender cannot fill the queue for all. */
  private readonly perOwner = new Map<string, number>();
  private readonly maxPerOwner: number;

  constructor(
    private readonly size: number,
    private readonly maxQueued: number,
  ) {
    this.maxPerOwner = Math.max(1, Math.ceil((size + maxQueued) / 4));
  }

  /** The pool as one sender sees it. */
  forOwner(owner: string): { scrypt: HashPool['scrypt']; decoy: (N: number) => Promise<void> } {
    return { scrypt: (password, salt, N, r, p, keyLen) => this.scrypt(password, salt, N, r, p, keyLen, owner), decoy: (N) => this.decoy(N, owner) };
  }

  /** Hashes waiting for a thread, for tests and the bench. */
  get waiting(): number {
    return this.queued;
  }

  /**
   * Takes as long as a hash at this cost took lately, without hashing: the answer for a number with no
   * password to check. Until one was timed, a real hash of a random text is made (and timed).
   */
  async decoy(N: number, owner = ''): Promise<void> {
    const ms = this.lately.get(N);
    if (ms === undefined) {
      // Decoys that come meanwhile wait on the same one.
      let timing = this.timing.get(N);
      if (!timing) {
        timing = this.scrypt(crypto.randomBytes(16).toString('hex'), crypto.randomBytes(16), N, 8, 1, 32, owner).then(
          () => undefined,
          () => undefined,
        );
        this.timing.set(N, timing);
        void timing.finally(() => this.timing.delete(N));
      }
      await timing;
      return;
    }
    await new Promise<void>((r) => setTimeout(r, ms).unref());
  }

  scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keyLen: number, owner = ''): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    if (!Number.isInteger(N) || N < 2 || N > MAX_N || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16)
      return Promise.reject(new Error('unsupported scrypt parameters'));
    const mine = this.perOwner.get(owner) ?? 0;
    if (owner !== '' && mine >= this.maxPerOwner) return Promise.reject(refuse(429, 'busy'));
    const idle = this.idleSlot();
    // A full queue makes room for an owner with fewer hashes waiting than the one with most: that one's
    // newest goes, so that many addresses flooding together cannot keep a quiet one out.
    if (!idle && this.queued >= this.maxQueued && !this.makeRoomFor(owner)) return Promise.reject(refuse(429, 'busy'));
    this.perOwner.set(owner, mine + 1);
    const release = () => {
      const n = (this.perOwner.get(owner) ?? 1) - 1;
      if (n <= 0) this.perOwner.delete(owner);
      else this.perOwner.set(owner, n);
    };
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = {
        id: this.nextId++,
        owner,
        password,
        salt: new Uint8Array(salt),
        N,
        r,
        p,
        keyLen,
        resolve: (key) => {
          release();
          resolve(key);
        },
        reject: (err) => {
          release();
          reject(err);
        },
      };
      if (idle) this.start(idle, job);
      else this.enqueue(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const jobs of this.queues.values()) for (const job of jobs) job.reject(new Error('hash pool closed'));
    this.queues.clear();
    this.queued = 0;
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((s) => s.job === null);
    if (idle) return idle;
    return this.slots.length < this.size ? this.spawn() : undefined;
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle pool must not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, job: null };
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== m.id) return;
      slot.job = null;
      if (m.key) job.resolve(Buffer.from(m.key));
      else job.reject(new Error(m.error ?? 'hash failed'));
      this.next(slot);
    });
    let dead = false;
    const lost = (err: Error) => {
      if (dead) return;
      dead = true;
      const job = slot.job;
      slot.job = null;
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      job?.reject(err);
      // Whatever waits gets a fresh thread.
      const queued = this.dequeue();
      if (queued && !this.closed) this.start(this.spawn(), queued);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (!this.closed) lost(new Error(`hash worker exited with ${code}`));
    });
    this.slots.push(slot);
    return slot;
  }

  private makeRoomFor(owner: string): boolean {
    let heaviest: Job[] | undefined;
    for (const jobs of this.queues.values()) if (!heaviest || jobs.length > heaviest.length) heaviest = jobs;
    const mine = this.queues.get(owner)?.length ?? 0;
    if (!heaviest || heaviest.length <= mine + 1) return false;
    const dropped = heaviest.pop() as Job;
    this.queued--;
    dropped.reject(refuse(429, 'busy'));
    return true;
  }

  private enqueue(job: Job): void {
    const mine = this.queues.get(job.owner);
    if (mine) mine.push(job);
    else this.queues.set(job.owner, [job]);
    this.queued++;
  }

  /** The next owner's oldest job; that owner goes to the end of the turn. */
  private dequeue(): Job | undefined {
    const first = this.queues.entries().next();
    if (first.done) return undefined;
    const [owner, jobs] = first.value;
    const job = jobs.shift() as Job;
    this.queues.delete(owner);
    if (jobs.length > 0) this.queues.set(owner, jobs);
    this.queued--;
    return job;
  }

  private start(slot: Slot, job: Job): void {
    this.started++;
    const began = Date.now();
    const { resolve } = job;
    job.resolve = (key) => {
      this.lately.set(job.N, Date.now() - began);
      resolve(key);
    };
    slot.job = job;
    slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, N: job.N, r: job.r, p: job.p, keyLen: job.keyLen });
  }

  private next(slot: Slot): void {
    const job = this.dequeue();
    if (job) this.start(slot, job);
  }
}

/** Half the machine's cores (at least one): hashing never takes all of them from the requests. */
export function defaultHashWorkers(): number {
  return Math.max(1, Math.floor(os.availableParallelism() / 2));
}
