// The wallet's host inside the Android app, reached through Capacitor's JavaScript side.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Clipboard } from "@capacitor/clipboard";
import { registerPlugin } from "@capacitor/core";
import { pageHost } from "./browser";
import type { Platform, SecurePlugin, Unsubscribe } from "./platform";

/** The app's native plugin holding the secure vault slot and the biometric binding. */
export const KoravelSecure = registerPlugin<SecurePlugin>("KoravelSecure");

// Capacitor hands out listener handles asynchronously; an early unsubscribe removes the handle once it arrives.
function onAppStateInactive(listener: () => void): Unsubscribe {
  const handle = App.addListener("appStateChange", ({ isActive }) => {
    if (!isActive) listener();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}

// With a listener registered the shell no longer goes back or closes on its own; the wallet decides.
function onHardwareBack(listener: () => void): Unsubscribe {
  const handle = App.addListener("backButton", () => listener());
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** The platform of the wallet running as the Android app; the web view's localStorage holds the settings. */
export function createCapacitorPlatform(): Platform {
  return {
    ...pageHost(),
    isNativeApp: true,
    secure: KoravelSecure,
    onAppInactive: onAppStateInactive,
    onBackButton: onHardwareBack,
    exitApp: () => App.exitApp(),
    writeClipboard: (text) => Clipboard.write({ string: text }),
    openUrl: (url) => Browser.open({ url }),
  };
}
