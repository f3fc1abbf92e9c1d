// Start-up, in the required order: build settings, card identification, the scanner, the app
// frame, the life counter (which needs VApp to exist).

import "@fontsource-variable/archivo/wdth.css";
import "./styles.css";
import "./native";
import { VELMORA } from "./config";
import { modules } from "./frame/modules";
import { startFrame } from "./frame/vapp";
import { makeLife } from "./life";
import { Match } from "./match";
import { ScanApp } from "./scan";

void VELMORA;
void Match;
modules.scan = ScanApp;
startFrame(document.getElementById("vapp")!);
modules.life = makeLife();
