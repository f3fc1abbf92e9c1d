/*
 * Registers a factory that chooses the Capacitor or browser layer when platform() first runs.
 */
import { Capacitor } from "@capacitor/core";
import { browserPlatform } from "./browser";
import { capacitorPlatform } from "./capacitor";
import { setPlatformFactory } from "./platform";

setPlatformFactory(() => (Capacitor.isNativePlatform() ? capacitorPlatform() : browserPlatform()));

export * from "./platform";
