// The phone's key-value settings storage: values as JSON text under a prefix; it never fails outward.
//
// The WebView writes localStorage to disk only now and then (about once a minute), so a killed
// app lost its last minute of changes. Once `openSettings` has run (at start-up, before anything
// reads a setting) every value is held in memory for the synchronous reads and written through to
// IndexedDB, which is on disk when its transaction completes. Without IndexedDB, or before it is
// opened, localStorage serves as before.

import { openDatabase } from "./objectstore";

export interface KeyValueStore {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  del(key: string): void;
  /** Every key of this store, without the prefix. */
  keys(): string[];
  /** True while the last write of this key did not reach the phone's storage (full or failing). */
  lost(key: string): boolean;
}

/** Where the JSON texts live, under their full key names. */
interface Disk {
  read(key: string): string | null;
  /** false when the write failed at once */
  write(key: string, text: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

function local(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

const localDisk: Disk = {
  read: (key) => local()?.getItem(key) ?? null,
  write(key, text) {
    const s = local();
    if (!s) return false;
    s.setItem(key, text);
    return true;
  },
  remove: (key) => local()?.removeItem(key),
  keys() {
    const s = local();
    if (!s) return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k != null) out.push(k);
    }
    return out;
  },
};

let disk: Disk = localDisk;
let openDbHandle: IDBDatabase | null = null;
/** Keys whose last write failed. */
const failed = new Set<string>();
const failListeners = new Set<(key: string) => void>();
let pending: Promise<void> = Promise.resolve();

function markFailed(key: string): void {
  failed.add(key);
  for (const f of failListeners) {
    try {
      f(key);
    } catch {
      // a listener's fault is its own
    }
  }
}

/** Calls `listener` with the full key each time a write is found not to have reached storage. */
export function onSettingLost(listener: (key: string) => void): () => void {
  failListeners.add(listener);
  return () => failListeners.delete(listener);
}

/** Resolves once every write started so far is on disk or has failed. */
export function settingsWritten(): Promise<void> {
  return pending;
}

export const SETTINGS_DB = "velmora-settings";
const STORE = "kv";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("storage error"));
  });
}

/** One transaction writing (text) or deleting (null) some keys; resolves true once on disk. */
function commit(db: IDBDatabase, entries: [string, string | null][]): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(STORE, "readwrite");
      const s = tx.objectStore(STORE);
      for (const [k, v] of entries) {
        if (v == null) s.delete(k);
        else s.put(v, k);
      }
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
}

function durableDisk(db: IDBDatabase, values: Map<string, string>): Disk {
  // Only the newest write of a key says whether that key is kept.
  const latest = new Map<string, number>();
  let n = 0;
  const send = (key: string, text: string | null) => {
    const mine = ++n;
    latest.set(key, mine);
    const p = commit(db, [[key, text]]).then((ok) => {
      if (latest.get(key) !== mine) return;
      latest.delete(key);
      if (ok) failed.delete(key);
      else markFailed(key);
    });
    pending = pending.then(() => p);
  };
  return {
    read: (key) => values.get(key) ?? null,
    write(key, text) {
      values.set(key, text);
      send(key, text);
      return true;
    },
    remove(key) {
      values.delete(key);
      send(key, null);
    },
    keys: () => [...values.keys()],
  };
}

/**
 * Reads the whole settings storage into memory; from then on writes go to disk at once. Values
 * an older build left in localStorage are moved over once (they are newer than any copy held
 * here: localStorage is emptied of what was moved). Failing storage leaves localStorage in use.
 */
export async function openSettings(timeoutMs = 3000): Promise<void> {
  if (typeof indexedDB === "undefined" || disk !== localDisk) return;
  try {
    const db = await openDatabase(SETTINGS_DB, 1, STORE, timeoutMs);
    const tx = db.transaction(STORE, "readonly");
    const s = tx.objectStore(STORE);
    const [keys, texts] = await Promise.all([request(s.getAllKeys()), request(s.getAll())]);
    const values = new Map<string, string>();
    keys.forEach((k, i) => {
      if (typeof k === "string" && typeof texts[i] === "string") values.set(k, texts[i] as string);
    });
    const moved: [string, string][] = [];
    for (const k of localDisk.keys()) {
      const text = localDisk.read(k);
      if (text == null) continue;
      values.set(k, text);
      moved.push([k, text]);
    }
    if (moved.length && (await commit(db, moved))) for (const [k] of moved) localDisk.remove(k);
    disk = durableDisk(db, values);
    openDbHandle = db;
  } catch {
    // localStorage stays in use
  }
}

/** Back to localStorage (tests that opened the durable store put things back as they were). */
export function closeSettings(): void {
  openDbHandle?.close();
  openDbHandle = null;
  disk = localDisk;
  failed.clear();
  pending = Promise.resolve();
}

export function keyValueStore(prefix: string): KeyValueStore {
  return {
    get<T>(key: string, fallback: T): T {
      try {
        const text = disk.read(prefix + key);
        return text == null ? fallback : (JSON.parse(text) as T);
      } catch {
        return fallback;
      }
    },
    set(key, value) {
      const k = prefix + key;
      try {
        const text = JSON.stringify(value);
        if (text === undefined) return;
        if (disk.write(k, text)) {
          if (disk === localDisk) failed.delete(k);
        } else markFailed(k);
      } catch {
        markFailed(k); // full or unavailable: the write is lost
      }
    },
    del(key) {
      try {
        failed.delete(prefix + key);
        disk.remove(prefix + key);
      } catch {
        // unavailable
      }
    },
    keys() {
      try {
        return disk
          .keys()
          .filter((k) => k.startsWith(prefix))
          .map((k) => k.slice(prefix.length));
      } catch {
        return [];
      }
    },
    lost: (key) => failed.has(prefix + key),
  };
}
