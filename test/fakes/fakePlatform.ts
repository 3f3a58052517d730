// An in-memory host for tests: records every call, fires page and app events on demand, and fails when told to.
import type { ExclusiveLock } from "../../src/platform/exclusiveLock";
import { inPageLock } from "../../src/platform/hostLock";
import type {
  KeyValueStore,
  Platform,
  SecurePlugin,
  Unsubscribe,
  ViewHistory,
} from "../../src/platform/platform";

/** The calls a test can make fail. */
export type FakeCall =
  | "store.get"
  | "store.set"
  | "store.remove"
  | "secure.get"
  | "secure.set"
  | "secure.remove"
  | "enableBiometrics"
  | "unlockBiometrics"
  | "disableBiometrics"
  | "clipboard"
  | "openUrl";

/** The events a test can fire. */
export type FakeEvent = "pageHidden" | "appInactive" | "pointerDown" | "keyDown" | "backButton";

/** Where a fake platform starts. */
export interface FakePlatformOptions {
  isNativeApp?: boolean;
  /** Initial contents of the key/value store. */
  settings?: Record<string, string>;
  /** Initial text of the native secure slot. */
  slot?: string;
}

interface Failure {
  message: string;
  key?: string;
}

/** A platform in memory. Secrets handed to it are kept in `slot` and `boundPin`, never in `calls`. */
export class FakePlatform implements Platform {
  readonly isNativeApp: boolean;
  /** The key/value store's contents. */
  readonly settings: Map<string, string>;
  /** The native secure slot's text. */
  slot: string | undefined;
  /** The PIN bound by `enableBiometrics`. */
  boundPin: string | undefined;
  /** Every call made, in order, as "store.set koravel.auto", "secure.get", "clipboard" and so on. */
  readonly calls: string[] = [];
  /** Texts written to the clipboard. */
  readonly clipboard: string[] = [];
  /** URLs opened outside the wallet. */
  readonly opened: string[] = [];
  readonly store: KeyValueStore;
  readonly secure: SecurePlugin;
  /** An in-process lock: sessions built on this one platform stand for windows of one origin. */
  readonly runExclusive: ExclusiveLock = inPageLock();
  /** The session history: the views its entries carry (null for the page's first entry) and where it stands. */
  readonly entries: (string | null)[] = [null];
  position = 0;
  /** How often the app asked to leave. */
  exits = 0;
  readonly history: ViewHistory;
  private popListeners = new Set<(view: string | null) => void>();
  private failures = new Map<FakeCall, Failure>();
  private listeners = new Map<FakeEvent, Set<() => void>>();

  constructor(options: FakePlatformOptions = {}) {
    this.isNativeApp = options.isNativeApp ?? false;
    this.settings = new Map(Object.entries(options.settings ?? {}));
    this.slot = options.slot;
    this.store = {
      get: (key) => {
        this.enter("store.get", key);
        return this.settings.get(key) ?? null;
      },
      set: (key, value) => {
        this.enter("store.set", key);
        this.settings.set(key, value);
      },
      remove: (key) => {
        this.enter("store.remove", key);
        this.settings.delete(key);
      },
    };
    this.secure = {
      get: async () => {
        this.enter("secure.get");
        return this.slot === undefined ? {} : { value: this.slot };
      },
      set: async ({ value }) => {
        this.enter("secure.set");
        this.slot = value;
      },
      remove: async () => {
        this.enter("secure.remove");
        // As the shell does: the binding of the removed wallet's PIN goes with its vault.
        this.slot = undefined;
        this.boundPin = undefined;
      },
      enableBiometrics: async ({ password }) => {
        this.enter("enableBiometrics");
        this.boundPin = password;
      },
      unlockBiometrics: async () => {
        this.enter("unlockBiometrics");
        if (this.boundPin === undefined) throw new Error("Biometric unlock is not set up on this device.");
        return { password: this.boundPin };
      },
      disableBiometrics: async () => {
        this.enter("disableBiometrics");
        this.boundPin = undefined;
      },
    };
    this.history = {
      push: (view) => {
        this.entries.splice(this.position + 1, Infinity, view);
        this.position += 1;
      },
      replace: (view) => {
        this.entries[this.position] = view;
      },
      back: () => this.go(-1),
      onPop: (listener) => {
        const entry = (view: string | null) => listener(view);
        this.popListeners.add(entry);
        return () => {
          this.popListeners.delete(entry);
        };
      },
    };
  }

  /** Moves `steps` entries through the history (negative is Back), as the browser's buttons would. */
  go(steps: number): void {
    const target = this.position + steps;
    if (target < 0 || target >= this.entries.length) return;
    this.position = target;
    for (const listener of [...this.popListeners]) listener(this.entries[target] ?? null);
  }

  /** Makes `call` fail with `message` until `heal`; for store calls, only on `key` when given. */
  fail(call: FakeCall, message: string, key?: string): void {
    this.failures.set(call, { message, key });
  }

  /** The user cancels the biometric prompt. */
  cancelBiometricPrompt(message = "Authentication cancelled."): void {
    this.fail("unlockBiometrics", message);
  }

  /** Stops every failure set with `fail`. */
  heal(): void {
    this.failures.clear();
  }

  /** Fires an event as the host would. */
  emit(event: FakeEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  /** How many listeners are subscribed to `event`. */
  listenerCount(event: FakeEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  onPageHidden(listener: () => void): Unsubscribe {
    return this.subscribe("pageHidden", listener);
  }

  onAppInactive(listener: () => void): Unsubscribe {
    return this.subscribe("appInactive", listener);
  }

  onPointerDown(listener: () => void): Unsubscribe {
    return this.subscribe("pointerDown", listener);
  }

  onKeyDown(listener: () => void): Unsubscribe {
    return this.subscribe("keyDown", listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.subscribe("backButton", listener);
  }

  /** How many times the focus was released. */
  focusReleases = 0;

  releaseFocus(): void {
    this.focusReleases += 1;
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  async writeClipboard(text: string): Promise<void> {
    this.enter("clipboard");
    this.clipboard.push(text);
  }

  async openUrl(url: string): Promise<void> {
    this.enter("openUrl");
    this.opened.push(url);
  }

  private enter(call: FakeCall, key?: string): void {
    this.calls.push(key === undefined ? call : `${call} ${key}`);
    const failure = this.failures.get(call);
    if (failure && (failure.key === undefined || failure.key === key)) throw new Error(failure.message);
  }

  private subscribe(event: FakeEvent, listener: () => void): Unsubscribe {
    // Each subscription is its own entry, so subscribing one function twice needs two unsubscribes.
    const entry = () => listener();
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }
}
