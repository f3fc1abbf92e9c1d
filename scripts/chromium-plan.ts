// What `npm test` does about Chromium for the browser journeys, decided from what the machine has.

export interface Machine {
  chromium: string | null;
  platform: string;
  apt: boolean;
  root: boolean;
  /** sudo that asks no password */
  sudo: boolean;
}

export type Plan =
  { kind: "ready"; path: string } | { kind: "install"; asRoot: string[] } | { kind: "tell"; line: string };

export const HOW_TO =
  "No Chromium for the browser journeys: run `sudo apt-get install chromium` (Debian), or set CHROMIUM_PATH to a Chromium, then `npm test` again.";

export function plan(m: Machine): Plan {
  if (m.chromium) return { kind: "ready", path: m.chromium };
  if (m.platform === "linux" && m.apt && (m.root || m.sudo))
    return { kind: "install", asRoot: m.root ? [] : ["sudo", "-n"] };
  return { kind: "tell", line: HOW_TO };
}
