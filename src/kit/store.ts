import { keyValueStore, onSettingLost, settingsWritten } from "../native/settings";

const PREFIX = "v_";

/** The app's settings and caches: keys prefixed `v_`, values as JSON text, failures swallowed. */
export const store = keyValueStore(PREFIX);

/** Calls `listener` whenever a write of `key` is found not to have been kept. */
export function onStoreLost(key: string, listener: () => void): () => void {
  return onSettingLost((k) => {
    if (k === PREFIX + key) listener();
  });
}

/** Resolves once every store write started so far is on the phone's disk (or has failed). */
export const storeWritten = settingsWritten;
