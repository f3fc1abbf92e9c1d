// The on-device object store for large values (IndexedDB): get, put, delete and clear under text
// keys, and several of them in one transaction.
// It never holds its caller up: an opening that takes over 3 s fails ("storage timeout"), a
// blocked one fails at once ("storage busy"); then gets give nothing and puts do nothing, and
// the next use tries to open again. Uses that come while one opening is under way share it.

export interface ObjectStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  /** Values of several keys read in one transaction, in the order asked (undefined when missing). */
  getMany<T>(keys: string[]): Promise<(T | undefined)[]>;
  /** Puts and deletes in one transaction: they land together or not at all. */
  write(puts: [string, unknown][], deletes?: string[]): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Opens a database with its one store, made on first use. An opening that takes over `timeoutMs`
 * fails ("storage timeout") and one that is blocked fails at once ("storage busy"); a database
 * that opens after its opening has failed is closed again.
 */
export function openDatabase(
  name: string,
  version: number,
  store: string,
  timeoutMs: number,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let settled = false;
    const done = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(() => done(() => reject(new Error("storage timeout"))), timeoutMs);
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(name, version);
    } catch (err) {
      done(() => reject(err));
      return;
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    req.onblocked = () => done(() => reject(new Error("storage busy")));
    req.onerror = () => done(() => reject(req.error ?? new Error("storage error")));
    req.onsuccess = () => {
      const opened = req.result;
      if (settled) {
        opened.close(); // too late: the caller has given up on this opening
        return;
      }
      done(() => resolve(opened));
    };
  });
}

export function objectStore(name: string, version: number, store: string, timeoutMs = 3000): ObjectStore {
  let db: IDBDatabase | null = null;
  let opening: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    if (db) return Promise.resolve(db);
    if (opening) return opening;
    opening = openDatabase(name, version, store, timeoutMs).then((opened) => {
      opened.onversionchange = () => {
        opened.close();
        db = null;
      };
      db = opened;
      return opened;
    });
    const p = opening;
    p.catch(() => {}).finally(() => {
      if (opening === p) opening = null;
    });
    return p;
  };

  const run = <T>(
    mode: IDBTransactionMode,
    work: (s: IDBObjectStore) => IDBRequest | null,
    read: boolean,
  ): Promise<T | undefined> =>
    open().then(
      (d) =>
        new Promise<T | undefined>((resolve) => {
          try {
            const tx = d.transaction(store, mode);
            const req = work(tx.objectStore(store));
            tx.oncomplete = () => resolve(read && req ? (req.result as T) : undefined);
            tx.onerror = () => resolve(undefined);
            tx.onabort = () => resolve(undefined);
          } catch {
            resolve(undefined);
          }
        }),
      () => undefined,
    );

  return {
    get: <T>(key: string) => run<T>("readonly", (s) => s.get(key), true),
    put: (key, value) => run<void>("readwrite", (s) => s.put(value, key), false).then(() => undefined),
    getMany: <T>(keys: string[]) => {
      const reqs: IDBRequest[] = [];
      return run<void>(
        "readonly",
        (s) => {
          for (const k of keys) reqs.push(s.get(k));
          return null;
        },
        false,
      ).then(() =>
        keys.map((_, i) => {
          try {
            return reqs[i]?.result as T | undefined;
          } catch {
            return undefined; // the transaction failed before this read
          }
        }),
      );
    },
    write: (puts, deletes = []) =>
      run<void>(
        "readwrite",
        (s) => {
          for (const k of deletes) s.delete(k);
          for (const [k, v] of puts) s.put(v, k);
          return null;
        },
        false,
      ).then(() => undefined),
    clear: () => run<void>("readwrite", (s) => s.clear(), false).then(() => undefined),
  };
}
