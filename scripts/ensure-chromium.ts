// Run by `npm test` before the browser journeys: makes sure there is a Chromium to drive. When
// there is none it installs Debian's, as CI does, if this machine lets it (apt-get, and root or
// sudo without a password); otherwise it says in one line what to run.

import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { locateChromium } from "../tests/e2e/browser";
import { HOW_TO, type Machine, plan } from "./chromium-plan";

function ok(cmd: string, args: string[]): boolean {
  return spawnSync(cmd, args, { stdio: "ignore" }).status === 0;
}

function machine(): Machine {
  return {
    chromium: locateChromium(),
    platform: process.platform,
    apt: existsSync("/usr/bin/apt-get"),
    root: typeof process.getuid === "function" && process.getuid() === 0,
    sudo: ok("sudo", ["-n", "true"]),
  };
}

function main(): number {
  const p = plan(machine());
  if (p.kind === "ready") return 0;
  if (p.kind === "tell") {
    console.error(p.line);
    return 1;
  }
  console.log("Installing Debian's chromium for the browser journeys");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const run = (args: string[]) => {
    const [cmd, ...rest] = [...p.asRoot, ...args];
    execFileSync(cmd!, rest, { stdio: ["ignore", "ignore", "inherit"], env });
  };
  try {
    run(["apt-get", "update", "-qq"]);
    run(["apt-get", "install", "-y", "-qq", "chromium"]);
  } catch {
    console.error(HOW_TO);
    return 1;
  }
  if (locateChromium()) return 0;
  console.error(HOW_TO);
  return 1;
}

process.exitCode = main();
