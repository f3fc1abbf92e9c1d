// The phone's key-value settings storage: values as JSON text under a prefix; it never fails outward.

export interface KeyValueStore {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  del(key: string): void;
  /** Every key of this store, without the prefix. */
  keys(): string[];
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function keyValueStore(prefix: string): KeyValueStore {
  return {
    get<T>(key: string, fallback: T): T {
      try {
        const text = storage()?.getItem(prefix + key);
        return text == null ? fallback : (JSON.parse(text) as T);
      } catch {
        return fallback;
      }
    },
    set(key, value) {
      try {
        storage()?.setItem(prefix + key, JSON.stringify(value));
      } catch {
        // full or unavailable: the write is lost
      }
    },
    del(key) {
      try {
        storage()?.removeItem(prefix + key);
      } catch {
        // unavailable
      }
    },
    keys() {
      try {
        const s = storage();
        if (!s) return [];
        const out: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
        }
        return out;
      } catch {
        return [];
      }
    },
  };
}
