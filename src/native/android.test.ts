// The committed Android shell, read without an Android SDK: what its manifest asks of the phone,
// which links it takes from the browser, and that everything its resources name is there.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";

const android = join(import.meta.dirname, "..", "..", "android");
const main = join(android, "app", "src", "main");
const read = (...p: string[]) => readFileSync(join(...p), "utf8");
/**
 * A parser may report broken XML as a parsererror element inside the document it returns. Throwing
 * here stops such a document from being searched as if it merely lacked the wanted elements.
 */
function xml(text: string): Document {
  // the parser here reads no XML declaration with single quotes, which Android's tools write
  const doc = new new Window().DOMParser().parseFromString(
    text.replace(/^<\?xml[^>]*\?>/, ""),
    "application/xml",
  );
  if (doc.getElementsByTagName("parsererror").length) throw new Error(`not XML: ${text.slice(0, 80)}`);
  return doc as unknown as Document;
}

const manifest = xml(read(main, "AndroidManifest.xml"));
/**
 * Looks the attribute up by its prefixed name and gives null when it is absent, so a missing
 * attribute fails the comparisons below.
 */
const attr = (el: Element, name: string) => el.getAttribute(`android:${name}`);
const activity = [...manifest.getElementsByTagName("activity")].find(
  (a) => attr(a, "name") === ".MainActivity",
)!;
/**
 * The m flag lets ^ and $ match at line ends, so the property is found on any line of the file;
 * without it host is undefined.
 */
const host = /^velmoraHost=(\S+)$/m.exec(read(android, "gradle.properties"))?.[1];
const appGradle = read(android, "app", "build.gradle");

/** Whether Android would hand this link to the app: an https VIEW from the browser, as the filters say. */
function opensInApp(url: string): boolean {
  // One matching filter is enough, but action, categories, scheme, host and path must all match
  // within that same filter.
  const u = new URL(url);
  return [...activity.getElementsByTagName("intent-filter")].some((f) => {
    // Values are pooled over all elements of the tag in one filter, as Android merges its data
    // elements: a scheme from one combines with a host from another.
    const values = (tag: string, name: string) =>
      [...f.getElementsByTagName(tag)].map((e) => attr(e, name)).filter((v): v is string => v !== null);
    if (!values("action", "name").includes("android.intent.action.VIEW")) return false;
    const cats = values("category", "name");
    if (
      !cats.includes("android.intent.category.BROWSABLE") ||
      !cats.includes("android.intent.category.DEFAULT")
    )
      return false;
    // An attribute this check cannot evaluate, such as a path pattern, throws. Ignoring it would
    // let the answers below differ from the phone's.
    for (const data of f.getElementsByTagName("data")) {
      for (const a of data.attributes) {
        if (!["android:scheme", "android:host", "android:path", "android:pathPrefix"].includes(a.name))
          throw new Error(`the link check does not read ${a.name}`);
      }
    }
    const hosts = values("data", "host").map((h) => h.replace(/\$\{velmoraHost\}/, host ?? ""));
    const paths = values("data", "path");
    const prefixes = values("data", "pathPrefix");
    // URL gives the protocol as "https:", hence the slice. The pathname carries no query, so
    // "/event/123?ref=qr" is compared as "/event/123".
    return (
      values("data", "scheme").includes(u.protocol.slice(0, -1)) &&
      hosts.includes(u.hostname) &&
      (paths.includes(u.pathname) || prefixes.some((p) => u.pathname.startsWith(p)))
    );
  });
}

describe("the Android shell", () => {
  it("asks for the camera, alerts and the network, and runs on phones without a camera", () => {
    const perms = [...manifest.getElementsByTagName("uses-permission")].map((p) => attr(p, "name"));
    // Further permissions may be listed; only the absence of one of these three fails.
    expect(perms).toEqual(
      expect.arrayContaining([
        "android.permission.INTERNET",
        "android.permission.CAMERA",
        "android.permission.POST_NOTIFICATIONS",
      ]),
    );
    // Asking for the camera permission implies that the camera is required, unless the feature is
    // declared with required="false"; stores would otherwise hide the app from devices without
    // one.
    const camera = [...manifest.getElementsByTagName("uses-feature")].find(
      (f) => attr(f, "name") === "android.hardware.camera",
    );
    expect(camera && attr(camera, "required")).toBe("false");
  });

  it("opens event links on the site's host and leaves every other page to the browser", () => {
    expect(host).toBe("velmora.qa");
    // The prefixes have to reach into the first digit: a bare "/event/" would also take
    // "/event/abc", and "/event/s" would take "/event/sx1".
    const cases: [string, boolean][] = [
      ["https://velmora.qa/event/12", true],
      ["https://velmora.qa/event/123?ref=qr", true],
      ["https://velmora.qa/event/s45", true],
      ["https://velmora.qa/event/", false],
      ["https://velmora.qa/event/s", false],
      ["https://velmora.qa/event/sx1", false],
      ["https://velmora.qa/events", false],
      ["https://velmora.qa/event/abc", false],
      ["https://velmora.qa/card/12", false],
      ["https://velmora.qa/", false],
      ["http://velmora.qa/event/12", false],
      ["https://other.example/event/12", false],
    ];
    // Each result is paired with its link again, so a failure shows which links went the wrong
    // way.
    expect(cases.map(([url]) => [url, opensInApp(url)])).toEqual(cases);
  });

  it("verifies its links, takes a link while running as a new intent and starts upright", () => {
    const links = [...activity.getElementsByTagName("intent-filter")].filter((f) =>
      [...f.getElementsByTagName("data")].some((d) => attr(d, "scheme") === "https"),
    );
    // Without this the loop below would pass on an empty list.
    expect(links.length).toBeGreaterThan(0);
    for (const f of links) expect(attr(f, "autoVerify")).toBe("true");
    // With singleTask a link reaches the running activity as a new intent instead of starting a
    // second copy; exported is what lets the browser start it at all.
    expect(attr(activity, "launchMode")).toBe("singleTask");
    expect(attr(activity, "exported")).toBe("true");
    expect(attr(activity, "screenOrientation")).toBe("portrait");
    // the life counter turns the screen at run time: no config change may restart the page
    expect(attr(activity, "configChanges")?.split("|")).toEqual(
      expect.arrayContaining(["orientation", "screenSize"]),
    );
  });

  it("takes the link host from the build, VELMORA_SERVER first", () => {
    // The build script is matched as text and never run, so a rewording there can fail this test
    // even when the build behaves the same.
    expect(appGradle).toMatch(/manifestPlaceholders\s*=\s*\[velmoraHost:\s*velmoraHost\]/);
    expect(appGradle).toMatch(/System\.getenv\('VELMORA_SERVER'\)/);
  });

  it("puts alerts that arrive while closed into the round-alert channel", () => {
    const meta = (name: string) =>
      [...manifest.getElementsByTagName("meta-data")].find((m) => attr(m, "name") === name);
    const channel = meta("com.google.firebase.messaging.default_notification_channel_id");
    // Firebase uses this channel for notifications that name none themselves, when it shows them
    // while the app is in the background.
    expect(channel && attr(channel, "value")).toBe("events");
    // the push service's configuration stays on the build machine
    expect(read(android, ".gitignore").split("\n")).toContain("google-services.json");
  });

  it("carries the app's id and name", () => {
    expect(config.appId).toBe("qa.velmora.app");
    // The fallback only satisfies the type, as a missing id has already failed the line above.
    const id = config.appId ?? "";
    expect(appGradle).toContain(`applicationId "${id}"`);
    expect(appGradle).toContain(`namespace = "${id}"`);
    // Each dot of the id becomes a folder, so a.b.c is looked for under java/a/b/c. The manifest's
    // ".MainActivity" is resolved against the namespace, so id, namespace and package must change
    // together.
    const activityFile = join(main, "java", ...id.split("."), "MainActivity.java");
    expect(read(activityFile)).toContain(`package ${id};`);
    const strings = xml(read(main, "res", "values", "strings.xml"));
    const name = [...strings.getElementsByTagName("string")].find(
      (s) => s.getAttribute("name") === "app_name",
    );
    expect(name?.textContent).toBe(config.appName);
  });

  it("finds every resource its manifest and resources name", () => {
    const res = join(main, "res");
    const dirs = readdirSync(res);
    // Pools the plain folder with its qualified ones, such as drawable and drawable-v24; a file in
    // any one of them counts as present.
    const files = (type: string) =>
      dirs.filter((d) => d === type || d.startsWith(`${type}-`)).flatMap((d) => readdirSync(join(res, d)));
    const valueFiles = dirs
      .filter((d) => d.startsWith("values"))
      .flatMap((d) => readdirSync(join(res, d)).map((f) => join(res, d, f)));
    const values = valueFiles.map((f) => xml(read(f)));
    const defined = (type: string, name: string) =>
      values.some((doc) => [...doc.getElementsByTagName(type)].some((e) => e.getAttribute("name") === name));
    const sources = [
      read(main, "AndroidManifest.xml"),
      ...dirs
        .filter((d) => !d.startsWith("values"))
        .flatMap((d) =>
          readdirSync(join(res, d))
            .filter((f) => f.endsWith(".xml"))
            .map((f) => read(res, d, f)),
        ),
      ...valueFiles.map((f) => readFileSync(f, "utf8")),
    ].join("\n");
    const refs = [
      ...new Set(
        [...sources.matchAll(/@(drawable|mipmap|color|style|string|xml)\/([\w.]+)/g)].map((m) => m[0]),
      ),
    ];
    // Guards against a pattern or folder change that finds next to nothing and so reports nothing
    // missing.
    expect(refs.length).toBeGreaterThan(5);
    const missing = refs.filter((ref) => {
      const [type, name] = ref.slice(1).split("/") as [string, string];
      if (type === "color" || type === "style" || type === "string") return !defined(type, name);
      return !files(type).some((f) => f.replace(/\.(png|webp|xml)$/, "") === name);
    });
    expect(missing).toEqual([]);
    // The check above is content with one density; this one wants all four icons in all five, 20
    // files.
    for (const d of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
      for (const icon of [
        "ic_launcher",
        "ic_launcher_round",
        "ic_launcher_foreground",
        "ic_launcher_monochrome",
      ])
        expect(existsSync(join(res, `mipmap-${d}`, `${icon}.png`)), `${d} ${icon}`).toBe(true);
    }
  });
});
