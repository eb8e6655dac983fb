import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

// a path, not `new URL(…, import.meta.url)`: bundlers and the test runner would take that for an import
const THREAD_FILE = join(dirname(fileURLToPath(import.meta.url)), 'writeThread.entry.mjs');

/** How often the checkpoint thread copies the journal into the file. */
const CHECKPOINT_EVERY_MS = 200;

/** A compiled statement as Kysely makes it (`query.compile()`). */
export interface ThreadQuery {
  sql: string;
  parameters: readonly unknown[];
}

/** A statement the write thread refused, with SQLite's code (SQLITE_CONSTRAINT_FOREIGNKEY …). */
export class WriteThreadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * A second connection to the SQLite file, in a thread of its own, for writes whose commit would
 * otherwise hold up the event loop: better-sqlite3 waits for the disk (synchronous=FULL) on the
 * thread that commits, and meanwhile a server on one thread answers nobody. `run` sends
 * statements, which are committed together (all or none), and answers their rows once the
 * commit is on disk. A thread that died is started again by the next run.
 */
export class SqliteWriteThread {
  private worker: Worker | null = null;
  /** copies the journal into the file beside the writes (the write connection leaves that to it) */
  private checkpointer: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (rows: unknown[][]) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly file: string,
    private readonly busyTimeoutMs = 5000,
  ) {}

  run(queries: ThreadQuery[]): Promise<unknown[][]> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, queries: queries.map((q) => ({ sql: q.sql, parameters: [...q.parameters] })) });
    });
  }

  async close(): Promise<void> {
    const workers = [this.worker, this.checkpointer];
    this.worker = null;
    this.checkpointer = null;
    await Promise.all(workers.map((w) => w?.terminate()));
  }

  private start(): Worker {
    if (!this.checkpointer) {
      const checkpointer = new Worker(THREAD_FILE, {
        workerData: { file: this.file, busyTimeoutMs: this.busyTimeoutMs, checkpoints: CHECKPOINT_EVERY_MS },
        // it keeps nothing in JavaScript: a small heap
        resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 2 },
      });
      checkpointer.unref();
      const gone = () => {
        if (this.checkpointer === checkpointer) this.checkpointer = null;
      };
      checkpointer.on('error', gone);
      checkpointer.on('exit', gone);
      this.checkpointer = checkpointer;
    }
    const worker = new Worker(THREAD_FILE, { workerData: { file: this.file, busyTimeoutMs: this.busyTimeoutMs } });
    // the thread never keeps the process alive; what it was given is answered or failed
    worker.unref();
    worker.on('message', (m: { id: number; rows?: unknown[][]; error?: { message: string; code?: string } }) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.error) w.reject(new WriteThreadError(m.error.message, m.error.code));
      else w.resolve(m.rows!);
    });
    const fail = (e: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const w of this.waiting.values()) w.reject(e);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`write thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}
