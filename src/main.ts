// Start-up, in the required order: the scanner, the app frame, the life counter (which needs VApp
// to exist). Build settings and card identification hold no state and are ready once imported.

import { settingsOpened, typefaceReady } from "./native/early";
import "./kit/typeface.css";
import "./styles.css";
import "./native";
import { modules } from "./frame/modules";
import { startFrame } from "./frame/vapp";
import { lookUpFirstScreenType } from "./home/firsttype";
import { makeLife } from "./life";
import { afterPaint, nextTask } from "./native/clock";
import { platform } from "./native/platform";
import { buildScreens, createScanApp } from "./scan";

// Every setting is read into memory before anything reads one (the scanner does, as it is made).
await settingsOpened;
const ScanApp = createScanApp();
modules.scan = ScanApp;
// The sign-in token lives in secure storage, which the shell answers asynchronously. Home is
// drawn in a task of its own: the page finishes reading its markup first, and no one task
// holds the whole start.
const token = await platform().secure.get("v_token");
// Home's first frame is drawn in its own typeface, not in a stand-in swapped a few frames later,
// and with its fonts looked up beforehand.
await typefaceReady;
lookUpFirstScreenType();
await nextTask();
startFrame(document.getElementById("vapp")!, { token });
modules.life = makeLife();
// The scanner's screens, and the page's icon, come once Home is painted: the icon and the
// scanner's mark are SVG pictures, which the engine builds on the main thread as their files come in.
afterPaint(() => {
  buildScreens();
  const icon = document.createElement("link");
  icon.rel = "icon";
  icon.type = "image/svg+xml";
  icon.href = "assets/velmora.svg";
  document.head.append(icon);
});
