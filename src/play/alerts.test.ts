// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentTab, go, stackOf, switchTab, topEntry } from "../frame/nav";
import { sheetOpen, sheetRoot } from "../frame/sheet";
import { S } from "../frame/state";
import type { PushAlert, PushPermission, PushService } from "../native/platform";
import { type MountedApp, mountApp, mountSignedIn } from "../test/app";
import { settle, toastText, until, useScreenClock } from "../test/wait";
import { handleLink, pushForget, pushSetup } from "./alerts";

useScreenClock();

vi.mock("../config", async (original) => {
  const real = await original<typeof import("../config")>();
  return { ...real, VELMORA: { ...real.VELMORA, PUSH: true } };
});

/** A push service under the test's hand: it grants or refuses, and the test fires its events. */
function fakePush(answer: PushPermission = "granted") {
  const on: { token?: (t: string) => void; tap?: (a: PushAlert) => void; alert?: (a: PushAlert) => void } =
    {};
  const push = {
    permission: vi.fn(async (): Promise<PushPermission> => "prompt"),
    requestPermission: vi.fn(async () => answer),
    createChannel: vi.fn(async () => {}),
    onToken: vi.fn((h: (t: string) => void) => {
      on.token = h;
    }),
    onTap: vi.fn((h: (a: PushAlert) => void) => {
      on.tap = h;
    }),
    onAlert: vi.fn((h: (a: PushAlert) => void) => {
      on.alert = h;
    }),
    register: vi.fn(async () => {}),
  } satisfies PushService;
  return { push, on };
}

let app: MountedApp;
afterEach(() => app?.stop());

const withPush = (a: MountedApp, push: PushService) => {
  (a.phone.platform as { push?: PushService }).push = push;
};
const eventCalls = (id: number) =>
  app.requests.filter((r) => new URL(r.url).pathname === `/api/events/${id}`).length;

describe("event links", () => {
  it.each([
    ["https://velmora.qa/event/123", 123],
    ["velmora://event/202", 202],
    ["https://velmora.qa/event/s45", 101],
  ])("opens %s on the Play tab above the events list", async (link, id) => {
    app = mountApp();
    switchTab("sell");
    handleLink(link);
    await until(() => topEntry()?.name === "event");
    expect(currentTab()).toBe("play");
    expect(stackOf("play").map((e) => e.name)).toEqual(["play", "events", "event"]);
    expect(topEntry()?.params).toEqual({ id });
  });

  it.each([
    ["a link", (a: MountedApp) => a.phone.openLink("https://velmora.qa/event/202")],
    [
      "a tapped round alert",
      (_a: MountedApp, on: ReturnType<typeof fakePush>["on"]) =>
        on.tap!({ title: "Round 2 is paired", data: { eventId: 202 } }),
    ],
  ])("closes the sheet of the screen left when %s opens the event", async (_what, open) => {
    app = await mountSignedIn("buyer@velmora.test");
    const { push, on } = fakePush();
    withPush(app, push);
    await until(() => push.register.mock.calls.length > 0, "the start-up's registration");
    switchTab("browse");
    await until(() => !!app.screen().querySelector("[data-act=bSort]"), "Browse");
    app.tap("[data-act=bSort]");
    expect(sheetOpen()).toBe(true);
    open(app, on);
    await until(() => topEntry()?.name === "event", "the event");
    expect(sheetOpen()).toBe(false);
    expect(sheetRoot().textContent).toBe("");
  });

  it("ignores other pages, handles a link opened while running at once and the launch link 300 ms late", async () => {
    app = mountApp();
    handleLink("https://velmora.qa/#grades");
    handleLink("https://velmora.qa/events/host");
    expect(currentTab()).toBe("home");
    app.phone.openLink("https://velmora.qa/event/203");
    await until(() => topEntry()?.name === "event");
    expect(topEntry()?.params).toEqual({ id: 203 });
    app.stop();

    app = mountApp({ launchLink: "https://velmora.qa/event/204" });
    await vi.advanceTimersByTimeAsync(299);
    expect(currentTab()).toBe("home");
    await vi.advanceTimersByTimeAsync(1);
    await until(() => topEntry()?.name === "event");
    expect(topEntry()?.params).toEqual({ id: 204 });
  });
});

describe("round alerts", () => {
  it("asks for permission, makes the channel, registers, and sends the device token under the sign-in", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    const { push, on } = fakePush();
    withPush(app, push);
    // start-up sets round alerts up once the account is known
    await until(() => push.register.mock.calls.length > 0, "the start-up's registration");
    expect(push.requestPermission).toHaveBeenCalledTimes(1);
    expect(push.createChannel).toHaveBeenCalledWith({
      id: "events",
      name: "Event rounds",
      description: "Your table when a round is paired",
      importance: 5,
      visibility: 1,
    });
    expect(push.register).toHaveBeenCalled();
    on.token!("device-1");
    await settle();
    expect(JSON.parse(localStorage.getItem("v_pushToken")!)).toBe("device-1");
    expect(app.shop.state.devices.get("device-1")).toBe("buyer@velmora.test");
    // a second setup in the run registers again but does not attach the handlers twice
    await pushSetup();
    expect(push.onToken).toHaveBeenCalledTimes(1);
    expect(push.register.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it("stays off without permission, for the office's account, and signed out", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    const refused = fakePush("denied");
    withPush(app, refused.push);
    await until(() => !!S.me);
    await pushSetup();
    expect(refused.push.register).not.toHaveBeenCalled();
    app.stop();
    app = await mountSignedIn("admin@velmora.test");
    const admin = fakePush();
    withPush(app, admin.push);
    await until(() => !!S.me);
    await pushSetup();
    expect(admin.push.permission).not.toHaveBeenCalled();
    app.stop();
    app = mountApp();
    const none = fakePush();
    withPush(app, none.push);
    await pushSetup();
    expect(none.push.permission).not.toHaveBeenCalled();
  });

  it("toasts an arriving alert for 5 s and reloads the event on screen; another event only toasts", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    const { push, on } = fakePush();
    withPush(app, push);
    await until(() => !!S.me);
    await pushSetup();
    switchTab("play");
    go("event", { id: 201 });
    await settle();
    const before = eventCalls(201);
    on.alert!({ title: "Round 4 is paired", body: "Table 2", data: { eventId: "201" } });
    expect(toastText()).toBe("Round 4 is paired · Table 2");
    await settle();
    expect(eventCalls(201)).toBe(before + 1);
    on.alert!({ title: "Round 2 is paired", data: { eventId: 202 } });
    expect(toastText()).toBe("Round 2 is paired");
    await settle();
    expect(eventCalls(201)).toBe(before + 1);
    on.tap!({ title: "Round 2 is paired", data: { eventId: 202 } });
    await until(() => topEntry()?.params.id === 202);
  });

  it("forgets the device on sign-out, and sends nothing without a kept device token", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    await until(() => !!S.me);
    const forgets = () => app.requests.filter((r) => r.url.endsWith("/app/device/forget")).length;
    pushForget();
    expect(forgets()).toBe(0);
    localStorage.setItem("v_pushToken", JSON.stringify("device-9"));
    app.shop.state.devices.set("device-9", "buyer@velmora.test");
    switchTab("account");
    app.tap(app.screen().querySelector("[data-act=signOut]")!);
    await settle();
    expect(forgets()).toBe(1);
    expect(localStorage.getItem("v_pushToken")).toBeNull();
    expect(app.shop.state.devices.has("device-9")).toBe(false);
  });
});
