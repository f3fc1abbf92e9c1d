// Holds back the answers of matching requests until the test lets them through, to play out
// answers that arrive late.

import { settle } from "./wait";

export interface Gate {
  /** requests held so far, oldest first */
  held(): number;
  /** lets a held answer through: the oldest, or the one at that place in the queue */
  release(at?: number): Promise<void>;
  restore(): void;
}

export function gateFetch(matches: (url: string) => boolean): Gate {
  const inner = globalThis.fetch;
  const queue: (() => void)[] = [];
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (matches(url)) await new Promise<void>((go) => queue.push(go));
    return inner(input, init);
  };
  return {
    held: () => queue.length,
    release: async (at = 0) => {
      queue.splice(at, 1)[0]?.();
      // let the answer travel through the promise chain
      await settle();
    },
    restore: () => {
      globalThis.fetch = inner;
    },
  };
}
