// Picks the host platform once at start.
import { Capacitor } from "@capacitor/core";
import type { Platform } from "./platform";
import { createBrowserPlatform } from "./platformBrowser";
import { createCapacitorPlatform } from "./platformCapacitor";

/** The Android app's platform when running natively under Capacitor, else the browser's. */
export function choosePlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createBrowserPlatform();
}
