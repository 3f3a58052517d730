// Everything the wallet asks of its host (browser page or Android app), behind one interface.
import type { ExclusiveLock } from "./exclusiveLock";

/** Stops an event subscription. */
export type Unsubscribe = () => void;

/** The device key/value store of text values; survives restarts. Calls complete at once. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  /** Replaces the text under `key`; throws the store's own error when the write is refused. */
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The calls of the Android app's native plugin "KoravelSecure"; a failure rejects with a message. */
export interface SecurePlugin {
  /** The secure vault slot; `value` is absent or empty when the slot is empty. */
  get(): Promise<{ value?: string }>;
  /** Replaces the slot's text; after a failure the earlier text is still there. */
  set(record: { value: string }): Promise<void>;
  remove(): Promise<void>;
  /** Binds the PIN to the device's biometric authentication. */
  enableBiometrics(record: { password: string }): Promise<void>;
  /** Shows the system biometric prompt; resolves with the bound PIN only after the user passed it. */
  unlockBiometrics(): Promise<{ password: string }>;
  /** Discards the bound PIN, with no prompt; resolves once nothing is bound (also when nothing was). */
  disableBiometrics(): Promise<void>;
}

/** The page's session history, whose entries carry a view id and nothing else. */
export interface ViewHistory {
  /** Adds an entry for `view` after the current one (dropping any entries ahead of it). */
  push(view: string): void;
  /** Makes the current entry carry `view`. */
  replace(view: string): void;
  /** Steps back one entry, as the browser's Back button does. */
  back(): void;
  /** Back or Forward reached an entry; `view` is the id it carries, or null for an entry without one. */
  onPop(listener: (view: string | null) => void): Unsubscribe;
}

/** The host of the wallet. Nothing else in the wallet touches the page's globals or the native shell. */
export interface Platform {
  /** True when the wallet runs as the Android app, false in a browser. */
  readonly isNativeApp: boolean;
  readonly store: KeyValueStore;
  readonly secure: SecurePlugin;
  /** The exclusive lock shared by every window of the wallet's origin; secret checks and vault writes hold it. */
  readonly runExclusive: ExclusiveLock;
  /** The page became hidden. */
  onPageHidden(listener: () => void): Unsubscribe;
  /** The Android app is no longer active (never fires in a browser). */
  onAppInactive(listener: () => void): Unsubscribe;
  /** A pointer went down anywhere in the page. */
  onPointerDown(listener: () => void): Unsubscribe;
  /** A key went down anywhere in the page. */
  onKeyDown(listener: () => void): Unsubscribe;
  readonly history: ViewHistory;
  /**
   * Takes the focus from the focused element, with its blur and focusout events, so that nothing in the page
   * keeps hold of a field about to be emptied and removed (a removed field fires no focusout).
   */
  releaseFocus(): void;
  /** The Android hardware back button was pressed (never fires in a browser). */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the Android app; does nothing in a browser, where a page cannot close itself. */
  exitApp(): Promise<void>;
  /** Writes text to the system clipboard; a refusal rejects with the host's own message. */
  writeClipboard(text: string): Promise<void>;
  /** Opens the URL outside the wallet: a browser outside the app, or a new window without opener or referrer. */
  openUrl(url: string): Promise<void>;
}
