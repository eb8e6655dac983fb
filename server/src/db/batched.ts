/**
 * Lookups by key that arrive together are read in one query. Under load many requests are
 * in flight at once, and each lookup alone costs a round trip to the database (PostgreSQL)
 * or a statement with its file locks (SQLite) more than the reading itself; gathered until
 * the end of the current turn of the event loop, they cost one. A lookup on a quiet server
 * waits for nothing but the end of that turn.
 *
 * `read` answers the rows of the keys it was given (in any order); `keyOf` tells which key a
 * row belongs to; each lookup gets the rows of its key, in the order read gave them. The keys
 * of one query are padded to a power of two (with the last key again), so that a handful of
 * compiled statements serve every size; `maxKeys` is a power of two.
 */
export function batchedLookup<K, R>(
  read: (keys: K[]) => Promise<R[]>,
  keyOf: (row: R) => K,
  maxKeys = 256,
): (key: K) => Promise<R[]> {
  let waiting = new Map<K, Array<{ resolve: (rows: R[]) => void; reject: (e: unknown) => void }>>();
  let scheduled = false;

  const run = async (batch: typeof waiting) => {
    const keys = [...batch.keys()];
    try {
      const rows = new Map<K, R[]>();
      for (let i = 0; i < keys.length; i += maxKeys) {
        const part = keys.slice(i, i + maxKeys);
        const size = 2 ** Math.ceil(Math.log2(part.length));
        while (part.length < size) part.push(part[part.length - 1]);
        for (const row of await read(part)) {
          const key = keyOf(row);
          const list = rows.get(key);
          if (list) list.push(row);
          else rows.set(key, [row]);
        }
      }
      for (const [key, callers] of batch) for (const c of callers) c.resolve(rows.get(key) ?? []);
    } catch (e) {
      for (const callers of batch.values()) for (const c of callers) c.reject(e);
    }
  };

  return (key) =>
    new Promise((resolve, reject) => {
      const callers = waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
      if (scheduled) return;
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        const batch = waiting;
        waiting = new Map();
        void run(batch);
      });
    });
}

