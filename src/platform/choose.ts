// Picks the host platform once at start.
import { Capacitor } from "@capacitor/core";
import { createBrowserPlatform } from "./browser";
import { createCapacitorPlatform } from "./capacitor";
import type { Platform } from "./platform";

/** The Android app's platform when running natively under Capacitor, else the browser's. */
export function choosePlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createBrowserPlatform();
}
