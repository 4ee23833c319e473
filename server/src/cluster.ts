import cluster, { type Worker } from 'node:cluster';

import { number, type Env } from './env';

/**
 * Service processes sharing one listening port: `QUORVEL_WORKERS=N` (default 1, the single
 * process of old). Above 1 the database must be one that several processes can write at
 * once: PostgreSQL. Over the SQLite file they would only queue on its one write lock.
 */
export function readWorkers(env: Env): number {
  const workers = number(env, 'QUORVEL_WORKERS', 1, 1, 256);
  if (!Number.isInteger(workers)) {
    throw new Error(`QUORVEL_WORKERS must be a whole number, got "${env.QUORVEL_WORKERS}"`);
  }
  if (workers > 1 && !env.QUORVEL_DATABASE_URL?.trim()) {
    throw new Error(
      `QUORVEL_WORKERS=${workers} needs QUORVEL_DATABASE_URL (a PostgreSQL database): over the ` +
        'one SQLite file several processes would only wait on each other. Set ' +
        'QUORVEL_DATABASE_URL=postgres://... or leave QUORVEL_WORKERS at 1.',
    );
  }
  return workers;
}

/** What a service process tells the primary once it listens. */
interface Listening {
  quorvel: 'listening';
  port: number;
}

function isListening(message: unknown): message is Listening {
  const m = message as Partial<Listening> | null;
  return m?.quorvel === 'listening' && typeof m.port === 'number';
}

/** Called by a service process once it listens; a lone process has no primary to tell. */
export function tellPrimaryListening(port: number): void {
  if (cluster.isWorker && process.send) process.send({ quorvel: 'listening', port });
}

export interface Supervision {
  workers: number;
  /** Once every process listens for the first time, with the port: the banner, printed once. */
  onListening(port: number): void;
  /** A process that ends on its own, and whether it is being replaced. */
  onExit?(pid: number, code: number | null, signal: string | null, replaced: boolean): void;
  /** Module the processes run; the primary's own by default. */
  exec?: string;
  env?: NodeJS.ProcessEnv;
  /** How long processes have to finish their requests once asked to stop. */
  stopTimeoutMs?: number;
}

export interface Supervisor {
  /** The ids of the processes that listen now. */
  pids(): number[];
  /** Asks every process to stop and resolves once all have ended. */
  stop(): Promise<void>;
  /** Resolves with the primary's exit code: 0 after `stop`, 1 when the first start failed. */
  ended: Promise<number>;
}

/** A process that dies again this soon after it started waits before the next try. */
const QUICK_DEATH_MS = 2000;
const MAX_RESTART_DELAY_MS = 10_000;

/**
 * Runs `workers` service processes from this primary. The first starts alone, so that it
 * creates the schema and demo data on an empty database before the others open it. A
 * process that dies is replaced (after a growing pause if it keeps dying at once); if the
 * very first one dies before it listens, the service did not start and the primary ends.
 */
export function superviseWorkers(options: Supervision): Supervisor {
  const stopTimeoutMs = options.stopTimeoutMs ?? 10_000;
  // Connections handed out in turn, whatever NODE_CLUSTER_SCHED_POLICY says: the per-process
  // shares of the connection caps rely on it.
  cluster.schedulingPolicy = cluster.SCHED_RR;
  cluster.setupPrimary({ ...(options.exec ? { exec: options.exec } : {}) });
  const live = new Map<number, { worker: Worker; startedAt: number; listening: boolean }>();
  let stopping = false;
  let everListened = false;
  let announced = false;
  let restartDelay = 0;
  let finish: (code: number) => void = () => undefined;
  const ended = new Promise<number>((resolve) => {
    finish = resolve;
  });

  const fork = (): Worker => {
    const worker = cluster.fork(options.env);
    live.set(worker.id, { worker, startedAt: Date.now(), listening: false });
    worker.on('message', (message: unknown) => {
      const entry = live.get(worker.id);
      if (!isListening(message) || !entry) return;
      entry.listening = true;
      restartDelay = 0;
      if (!everListened) {
        everListened = true;
        for (let i = 1; i < options.workers; i += 1) fork();
      }
      const listening = [...live.values()].filter((e) => e.listening).length;
      if (!announced && listening === options.workers) {
        announced = true;
        options.onListening(message.port);
      }
    });
    worker.on('exit', (code, signal) => {
      const entry = live.get(worker.id);
      live.delete(worker.id);
      if (stopping) {
        if (live.size === 0) finish(0);
        return;
      }
      options.onExit?.(worker.process.pid ?? 0, code, signal, everListened);
      if (!everListened) {
        stopping = true;
        for (const other of live.values()) other.worker.kill('SIGTERM');
        finish(1);
        return;
      }
      const quick = entry !== undefined && Date.now() - entry.startedAt < QUICK_DEATH_MS;
      restartDelay = quick ? Math.min(MAX_RESTART_DELAY_MS, Math.max(250, restartDelay * 2)) : 0;
      setTimeout(() => {
        if (!stopping) fork();
      }, restartDelay).unref();
    });
    return worker;
  };

  fork();

  const stop = (): Promise<void> => {
    if (!stopping) {
      stopping = true;
      if (live.size === 0) finish(0);
      for (const { worker } of live.values()) worker.kill('SIGTERM');
      // A process that has not finished by then is ended outright.
      setTimeout(() => {
        for (const { worker } of live.values()) worker.process.kill('SIGKILL');
      }, stopTimeoutMs).unref();
    }
    return ended.then(() => undefined);
  };

  return {
    pids: () => [...live.values()].filter((e) => e.listening).map((e) => e.worker.process.pid ?? 0),
    stop,
    ended,
  };
}
