// The thread of a SQLite write connection (see writeThread.ts): runs the statements of each
// message in one transaction and answers once it is committed, so that the wait for the disk
// happens here and not on the server's event loop. Plain JavaScript: a worker thread starts
// without the TypeScript loader of the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
// the same durability as the server's own connection: a commit is on disk when it returns
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`);
// the pages the writes touch stay in memory: the ends of the growing indexes and the rows being
// changed, far fewer than the reads of the server's own connection go through (8 MiB; the
// checkpoints read no index)
if (!workerData.checkpoints) db.pragma('cache_size = -8000');

if (workerData.checkpoints) {
  // this thread only copies the journal's pages into the file, beside the writes: a commit of the
  // write thread would otherwise do it itself now and then, and every write waits meanwhile
  const every = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // busy (another process checkpoints): the next turn
    }
  }, workerData.checkpoints);
  parentPort.on('close', () => clearInterval(every));
} else {
  db.pragma('wal_autocheckpoint = 0');
}

const statements = new Map();
const prepare = (sql) => {
  let stmt = statements.get(sql);
  if (!stmt) {
    if (statements.size >= 200) statements.clear();
    stmt = db.prepare(sql);
    statements.set(sql, stmt);
  }
  return stmt;
};
const begin = db.prepare('begin immediate');
const commit = db.prepare('commit');
const rollback = db.prepare('rollback');

if (!workerData.checkpoints) parentPort.on('message', ({ id, queries }) => {
  try {
    // the write lock is taken at the start: a transaction that began reading could not get it later
    begin.run();
    const rows = queries.map(({ sql, parameters }) => {
      const stmt = prepare(sql);
      return stmt.reader ? stmt.all(parameters) : (stmt.run(parameters), []);
    });
    commit.run();
    parentPort.postMessage({ id, rows });
  } catch (e) {
    if (db.inTransaction) rollback.run();
    parentPort.postMessage({ id, error: { message: e instanceof Error ? e.message : String(e), code: e?.code } });
  }
});
