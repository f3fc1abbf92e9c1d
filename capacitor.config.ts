// The Android shell around the built app (dist/); `npm run android:sync` copies both into android/.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "qa.velmora.app",
  appName: "Velmora",
  webDir: "dist",
  android: {
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: ["alert", "sound"] },
    // Light icons over the app's dark page; the page already draws under the bars (viewport-fit=cover).
    SystemBars: { style: "DARK", initialViewportFitValueHint: "cover" },
  },
};

export default config;
