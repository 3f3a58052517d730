// The wallet's host in an ordinary browser: localStorage, the Page Visibility API, the Clipboard API, window.open.
import { hostLock } from "./hostLock";
import { indexedDbHandOff } from "./lockHandOff";
import type { KeyValueStore, Platform, SecurePlugin, Unsubscribe, ViewHistory } from "./platform";

/**
 * The page's localStorage as the device key/value store; a refused write throws the browser's own error.
 * Reached at each call: a browser that blocks site data throws on the access itself, and that must fail the
 * read or write, not the start of the wallet.
 */
function browserStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  return {
    get: (key) => storage().getItem(key),
    set: (key, value) => storage().setItem(key, value),
    remove: (key) => storage().removeItem(key),
  };
}

// Calls `listener` whenever the page turns hidden.
function onDocumentHidden(listener: () => void): Unsubscribe {
  const handler = () => {
    if (document.visibilityState === "hidden") listener();
  };
  document.addEventListener("visibilitychange", handler);
  return () => document.removeEventListener("visibilitychange", handler);
}

// Calls `listener` on every event of `type` anywhere in the page, before any element can stop it.
function onDocumentEvent(type: "pointerdown" | "keydown", listener: () => void): Unsubscribe {
  const handler = () => listener();
  document.addEventListener(type, handler, { capture: true, passive: true });
  return () => document.removeEventListener(type, handler, { capture: true });
}

// The page's History API, each entry's state holding only `{ view }`.
function pageHistory(): ViewHistory {
  return {
    push: (view) => window.history.pushState({ view }, ""),
    replace: (view) => window.history.replaceState({ view }, ""),
    back: () => window.history.back(),
    onPop(listener) {
      const handler = (event: PopStateEvent) => {
        const view: unknown = event.state?.view;
        listener(typeof view === "string" ? view : null);
      };
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}

const noNativePlugin = "Secure storage is available in the Android app.";

// A browser has no native plugin; the wallet never calls it there, and any call is refused.
const absentPlugin: SecurePlugin = {
  get: () => Promise.reject(new Error(noNativePlugin)),
  set: () => Promise.reject(new Error(noNativePlugin)),
  remove: () => Promise.reject(new Error(noNativePlugin)),
  enableBiometrics: () => Promise.reject(new Error(noNativePlugin)),
  unlockBiometrics: () => Promise.reject(new Error(noNativePlugin)),
  disableBiometrics: () => Promise.reject(new Error(noNativePlugin)),
};

// Blurs the focused element; the document's body is where focus rests, and has nothing to let go of.
function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** What the host takes from the page, in a browser and in the Android app's web view alike. */
type PageHost = Pick<
  Platform,
  "store" | "runExclusive" | "onPageHidden" | "onPointerDown" | "onKeyDown" | "history" | "releaseFocus"
>;

/** The page's own parts of the host: its localStorage, Web Locks, visibility, input events and history. */
export function pageHost(): PageHost {
  return {
    store: browserStore(),
    runExclusive: hostLock(
      globalThis.navigator?.locks,
      indexedDbHandOff(() => window.localStorage),
    ),
    onPageHidden: onDocumentHidden,
    onPointerDown: (listener) => onDocumentEvent("pointerdown", listener),
    onKeyDown: (listener) => onDocumentEvent("keydown", listener),
    history: pageHistory(),
    releaseFocus,
  };
}

/** The platform of the wallet running in a browser. */
export function createBrowserPlatform(): Platform {
  return {
    ...pageHost(),
    isNativeApp: false,
    secure: absentPlugin,
    onAppInactive: () => () => {},
    onBackButton: () => () => {},
    exitApp: async () => {},
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    openUrl: async (url) => {
      // With "noopener" window.open returns null by design; that is not a failure.
      window.open(url, "_blank", "noopener,noreferrer");
    },
  };
}
