// Builds the app and copies it into the Android shell (`cap sync android`), on any Node this
// project runs on: the Capacitor CLI needs Node 22, so on an older Node it runs under the Node 22
// binary the npm registry ships (installed into scripts/node22 from its lock file).
// Run: npm run android:sync
//      npm run android:check   (the same, then fails when android/ is not what is committed)

import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const nodeDir = join(root, "scripts", "node22");
const check = process.argv.includes("--check");

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  // npm is a script on Windows, which only a shell runs
  const shell = cmd === "npm" && process.platform === "win32";
  const r = spawnSync(cmd, args, { cwd: root, env, stdio: "inherit", shell });
  if (r.status !== 0) {
    console.error(`android:sync: ${cmd} ${args.join(" ")} failed`);
    process.exit(r.status ?? 1);
  }
}

/** The site's host the shell's app links are for, as the Android build reads it. */
function appLinkHost(gradleProperties: string): string | null {
  return /^velmoraHost\s*=\s*(\S+)\s*$/m.exec(gradleProperties)?.[1] ?? null;
}

/** A Node 22 or newer to run the CLI: this one, or the registry's binary for this machine. */
function node22(): string {
  if (Number(process.versions.node.split(".")[0]) >= 22) return process.execPath;
  const os = process.platform === "win32" ? "win" : process.platform;
  const name = `node-${os}-${process.arch}`;
  const pinned = (
    JSON.parse(readFileSync(join(nodeDir, "package.json"), "utf8")) as {
      optionalDependencies: Record<string, string>;
    }
  ).optionalDependencies[name];
  if (!pinned) {
    console.error(
      `android:sync: no Node 22 package for ${name}; install Node 22 or newer and run this again`,
    );
    process.exit(1);
  }
  const pkg = join(nodeDir, "node_modules", name);
  const installed = existsSync(join(pkg, "package.json"))
    ? (JSON.parse(readFileSync(join(pkg, "package.json"), "utf8")) as { version: string }).version
    : null;
  if (installed !== pinned) {
    run("npm", ["ci", "--prefix", nodeDir, "--no-audit", "--no-fund", "--loglevel=error"]);
  }
  return join(pkg, "bin", os === "win" ? "node.exe" : "node");
}

const host = appLinkHost(readFileSync(join(root, "android", "gradle.properties"), "utf8"));
// Inside the shell the page's own origin is the WebView's, never the Shop server: the build must
// name the server. By default it is the site the app links are for.
const server = process.env.VELMORA_SERVER || (host ? `https://${host}` : "");
if (!server) {
  console.error("android:sync: set VELMORA_SERVER (or velmoraHost in android/gradle.properties)");
  process.exit(1);
}
console.log(`android:sync: building for ${server}`);
// The app only: the shipped set-symbol file is committed, and rebuilding it would date-stamp it.
run(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build"], {
  ...process.env,
  VELMORA_SERVER: server,
});

// CI=1: the CLI neither prompts nor sends usage figures anywhere.
run(node22(), [join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor"), "sync", "android"], {
  ...process.env,
  CI: "1",
});

if (check) {
  const r = spawnSync("git", ["status", "--porcelain", "--", "android"], { cwd: root, encoding: "utf8" });
  if (r.status !== 0 || r.stdout.trim()) {
    console.error("android:check: a sync changes android/; run npm run android:sync and commit the result:");
    console.error(r.stdout || r.stderr);
    spawnSync("git", ["--no-pager", "diff", "--", "android"], { cwd: root, stdio: "inherit" });
    process.exit(1);
  }
  console.log("android:check: android/ is what a sync makes");
}
