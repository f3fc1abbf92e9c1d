// Round alerts and app links: the phone registers for alerts with the signed-in player's account,
// forgets the device on sign-out, and alerts and event links open the event in the app.

import { VELMORA } from "../config";
import { api } from "../frame/api";
import { topEntry } from "../frame/nav";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { store } from "../kit/store";
import { type PushAlert, platform } from "../native/platform";
import { type EventEntry, evLoad, openEventLink } from "./event";

const CHANNEL = {
  id: "events",
  name: "Event rounds",
  description: "Your table when a round is paired",
  importance: 5,
  visibility: 1,
};

let attached = false;

function alertArrived(alert: PushAlert): void {
  const title = String(alert.title ?? "");
  const body = alert.body ? String(alert.body) : "";
  toast(body ? `${title} · ${body}` : title, 5000);
  const top = topEntry() as EventEntry | null;
  const id = Number(alert.data?.eventId);
  if (top?.name === "event" && Number.isFinite(id) && Number(top.params.id) === id) void evLoad(top, true);
}

/** Registers for round alerts when the build, the phone and the account allow it. */
export async function pushSetup(): Promise<void> {
  try {
    const push = platform().push;
    if (!VELMORA.PUSH || !push || !S.token || S.me?.kind !== "user") return;
    let allowed = await push.permission();
    if (allowed === "prompt") allowed = await push.requestPermission();
    if (allowed !== "granted") return;
    await push.createChannel(CHANNEL).catch(() => {});
    if (!attached) {
      attached = true;
      push.onToken((token) => {
        store.set("pushToken", token);
        api("/app/device", { method: "POST", body: { token } }).catch(() => {});
      });
      push.onTap((alert) => {
        const id = alert.data?.eventId;
        if (id !== undefined && id !== null && id !== "") void openEventLink(String(id));
      });
      push.onAlert(alertArrived);
    }
    await push.register();
  } catch (err) {
    console.warn("Round alerts stay off:", err);
  }
}

/** Forgets this device for round alerts; without a kept device token nothing is sent. */
export function pushForget(): void {
  const token = store.get<unknown>("pushToken", null);
  if (typeof token !== "string" || !token) return;
  api("/app/device/forget", { method: "POST", body: { token }, signin: true }).catch(() => {});
  store.del("pushToken");
}

/** Opens the event an address points to: "/event/123", or "/event/s45" for a weekly series. */
export function handleLink(address: string): void {
  const m = /\/event\/(s?\d+)/.exec(String(address ?? ""));
  if (m) void openEventLink(m[1]!);
}

/** Tests: the handlers count as not yet attached. */
export function forgetAlerts(): void {
  attached = false;
}
