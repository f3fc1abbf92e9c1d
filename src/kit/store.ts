import { keyValueStore } from "../native/settings";

/** The app's settings and caches: keys prefixed `v_`, values as JSON text, failures swallowed. */
export const store = keyValueStore("v_");
