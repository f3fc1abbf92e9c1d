/*
 * Checks which of its three answers `plan` gives for a described machine, laying each row's few
 * changes over one baseline, so nothing is looked up or installed.
 */
import { describe, expect, it } from "vitest";
import { HOW_TO, type Machine, plan } from "./chromium-plan";

/**
 * With neither root nor sudo, this baseline alone already yields `tell`.
 */
const bare: Machine = { chromium: null, platform: "linux", apt: true, root: false, sudo: false };

describe("getting Chromium before the browser journeys", () => {
  // The rows without apt-get and off Linux also set `root`; otherwise the missing rights alone
  // would give `tell`, and those rows would prove nothing.
  it.each<[string, Partial<Machine>, ReturnType<typeof plan>]>([
    [
      "uses one that is there",
      { chromium: "/usr/bin/chromium" },
      { kind: "ready", path: "/usr/bin/chromium" },
    ],
    ["installs Debian's as root", { root: true }, { kind: "install", asRoot: [] }],
    [
      "installs it through sudo without a password",
      { sudo: true },
      { kind: "install", asRoot: ["sudo", "-n"] },
    ],
    ["says what to run when sudo wants a password", {}, { kind: "tell", line: HOW_TO }],
    ["says what to run without apt-get", { apt: false, root: true }, { kind: "tell", line: HOW_TO }],
    ["says what to run off Linux", { platform: "darwin", root: true }, { kind: "tell", line: HOW_TO }],
  ])("%s", (_what, m, want) => expect(plan({ ...bare, ...m })).toEqual(want));

  it("tells it in one line that names the command", () => {
    expect(HOW_TO).not.toContain("\n");
    expect(HOW_TO).toContain("apt-get install chromium");
    expect(HOW_TO).toContain("CHROMIUM_PATH");
  });
});
