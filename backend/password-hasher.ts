// Password hashing off the event loop, in a few worker threads of the stand-in's own (the asynchronous
// scrypt would share libuv's four threads with file reads and compression). A worker hashes one
// password at a time, synchronously, on its own thread.
//
// Jobs wait in one queue per client address and are served round-robin across addresses, so a flood
// from some addresses delays another address by one turn per busy address, never by their backlog.
// A clean address (no recent failure, as the caller says, and no other job of its own in flight) goes
// before all of them: it waits only for the hashes already running. An address may have a few jobs
// waiting or running; past that its attempt is refused at once. The queue as a whole sheds only extra
// jobs of the address holding the most: a job whose address has no other job waiting is always taken.

import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { FastifyInstance } from "fastify";
import type { StandinContext } from "./context";

// Plain CommonJS run by the worker, so it needs no loader for TypeScript.
const WORKER_CODE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, keylen }) => {
  try {
    parentPort.postMessage({ key: new Uint8Array(scryptSync(password, salt, keylen)) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

export interface CauHinhBoBam {
  /** Worker threads. */
  workers: number;
  /** Jobs one address may have waiting or running. */
  perAddress: number;
  /** Waiting jobs past which the address holding the most loses its newest one. */
  queueLimit: number;
}

const BO_BAM_MAC_DINH: CauHinhBoBam = {
  workers: Math.max(1, Math.min(2, availableParallelism() - 1)),
  perAddress: 4,
  queueLimit: 256,
};

/** A refused job: its address has too many in flight ("address"), or it was shed ("busy"). */
export class LoiBamMatKhau extends Error {
  constructor(readonly kind: "address" | "busy" | "closed") {
    super(kind);
  }
}

interface Viec {
  address: string;
  password: string;
  salt: Uint8Array;
  keylen: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

export class BoBamMatKhau {
  private readonly config: CauHinhBoBam;
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Viec>();
  private spawned = 0;
  /** Waiting jobs by address, clean ones first; each map's order is the order of turns. */
  private readonly tiers = [new Map<string, Viec[]>(), new Map<string, Viec[]>()];
  /** Jobs waiting or running by address. */
  private readonly inFlight = new Map<string, number>();
  private waiting = 0;
  private closed = false;

  constructor(config: Partial<CauHinhBoBam> = {}) {
    this.config = { ...BO_BAM_MAC_DINH, ...config };
  }

  /** Jobs waiting or running, over all addresses and by the given one. */
  load(address?: string): number {
    if (address !== undefined) return this.inFlight.get(address) ?? 0;
    return this.waiting + this.running.size;
  }

  /**
   * The scrypt key of the password with the salt; rejects with `LoiBamMatKhau` when refused. `clean`:
   * the address has no recent failure, so with no other job in flight it takes the first turn.
   */
  hash(address: string, password: string, salt: Uint8Array, keylen: number, clean = false): Promise<Buffer> {
    if (this.closed) return Promise.reject(new LoiBamMatKhau("closed"));
    if (this.load(address) >= this.config.perAddress) return Promise.reject(new LoiBamMatKhau("address"));
    return new Promise<Buffer>((resolve, reject) => {
      const job: Viec = { address, password, salt, keylen, resolve, reject };
      const queues = this.tiers[clean && this.load(address) === 0 ? 0 : 1];
      this.inFlight.set(address, this.load(address) + 1);
      const queue = queues.get(address);
      if (queue) queue.push(job);
      else queues.set(address, [job]);
      this.waiting += 1;
      if (this.waiting > this.config.queueLimit) this.shed();
      this.pump();
    });
  }

  /** Starts every worker and runs one hash on each, so the first sign-ins wait for neither. */
  async warm(): Promise<void> {
    const salt = new Uint8Array(16);
    await Promise.all(
      Array.from({ length: this.config.workers }, (_, i) =>
        this.hash(`\u0000warm-${i}`, "warm", salt, 32).catch(() => undefined),
      ),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queues of this.tiers) {
      for (const queue of queues.values()) {
        for (const job of queue) job.reject(new LoiBamMatKhau("closed"));
      }
      queues.clear();
    }
    this.waiting = 0;
    for (const job of this.running.values()) job.reject(new LoiBamMatKhau("closed"));
    const workers = [...this.idle, ...this.running.keys()];
    this.idle.length = 0;
    this.running.clear();
    this.inFlight.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  /** Drops the newest waiting job of the address with the most waiting, when it has more than one. */
  private shed(): void {
    let heaviest: Viec[] | undefined;
    for (const queue of this.tiers[1].values()) {
      if (!heaviest || queue.length > heaviest.length) heaviest = queue;
    }
    if (!heaviest || heaviest.length < 2) return;
    const job = heaviest.pop()!;
    this.waiting -= 1;
    this.finish(job.address);
    job.reject(new LoiBamMatKhau("busy"));
  }

  private finish(address: string): void {
    const left = this.load(address) - 1;
    if (left > 0) this.inFlight.set(address, left);
    else this.inFlight.delete(address);
  }

  private next(): Viec | undefined {
    for (const queues of this.tiers) {
      for (const [address, queue] of queues) {
        const job = queue.shift()!;
        queues.delete(address);
        if (queue.length) queues.set(address, queue);
        this.waiting -= 1;
        return job;
      }
    }
    return undefined;
  }

  private pump(): void {
    while (this.waiting > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.next()!;
      this.running.set(worker, job);
      worker.ref();
      worker.postMessage({ password: job.password, salt: job.salt, keylen: job.keylen });
    }
  }

  private spawn(): Worker | undefined {
    if (this.spawned >= this.config.workers) return undefined;
    // No loader flags of the parent (tsx): the code is plain CommonJS.
    const worker = new Worker(WORKER_CODE, { eval: true, execArgv: [] });
    this.spawned += 1;
    worker.on("message", (message: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      if (this.closed) return;
      worker.unref();
      this.idle.push(worker);
      if (job) {
        this.finish(job.address);
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error || "scrypt"));
      }
      this.pump();
    });
    // A worker that dies takes its job with it; the next job starts a new one.
    const lost = (error: Error) => {
      if (!this.running.has(worker) && !this.idle.includes(worker)) return;
      const job = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.spawned -= 1;
      if (job) {
        this.finish(job.address);
        job.reject(error);
      }
      if (!this.closed) this.pump();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`hash worker exited (${code})`)));
    return worker;
  }
}

/**
 * The stand-in's pool, made on first call with `passwordHashing` of its settings over the defaults:
 * warmed once the stand-in listens, closed with it.
 */
export function layBoBamMatKhau(app: FastifyInstance, ctx: StandinContext): BoBamMatKhau {
  const existing = ctx.services.passwordHasher as BoBamMatKhau | undefined;
  if (existing) return existing;
  const value = (ctx.settings.passwordHashing ?? {}) as Partial<Record<keyof CauHinhBoBam, unknown>>;
  const config: Partial<CauHinhBoBam> = {};
  for (const key of Object.keys(BO_BAM_MAC_DINH) as (keyof CauHinhBoBam)[]) {
    const number = value[key];
    if (typeof number === "number" && Number.isInteger(number) && number > 0) config[key] = number;
  }
  const hasher = new BoBamMatKhau(config);
  ctx.services.passwordHasher = hasher;
  app.addHook("onListen", async () => {
    await hasher.warm();
  });
  app.addHook("onClose", async () => {
    await hasher.close();
  });
  return hasher;
}
