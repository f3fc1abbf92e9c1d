// Start-up, in the required order: build settings, card identification, the scanner, the app
// frame, the life counter (which needs VApp to exist).

import "@fontsource-variable/archivo/wdth.css";
import "./styles.css";
import "./native";
import { VELMORA } from "./config";
import { modules } from "./frame/modules";
import { startFrame } from "./frame/vapp";
import { createLife } from "./life";
import { Match } from "./match";
import { createScanApp } from "./scan";

void VELMORA;
void Match;
modules.scan = createScanApp();
startFrame(document.getElementById("vapp")!);
modules.life = createLife();
