// The Android shell around the built app (dist/). Generate the Android project with the
// Capacitor CLI on a machine that has the Android SDK (see README). The CLI is not a dependency
// here (it needs a newer Node than these machines), so the config's type is written out.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: "qa.velmora.app",
  appName: "Velmora",
  webDir: "dist",
  android: {
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: ["alert", "sound"] },
  },
};

export default config;
