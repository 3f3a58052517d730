// A stand-in for the Android shell: a Capacitor bridge installed in the page before the wallet loads, whose
// plugin calls (KoravelSecure, App, Clipboard, Browser) are answered here in Node. Its state lives in Node, so
// it survives reloads and never lands in the page's storage.
import type { BrowserContext, Page } from "playwright-core";

/** The native side as a test sees and steers it. */
export class FakeNativeHost {
  /** The secure slot's text. */
  slot: string | undefined;
  /** The PIN bound by `enableBiometrics`. */
  boundPin: string | undefined;
  /** Texts written to the clipboard. */
  readonly clipboard: string[] = [];
  /** URLs handed to the system browser. */
  readonly opened: string[] = [];
  /** How often the wallet asked the shell to close the app. */
  exits = 0;
  /** Every plugin call, as "KoravelSecure.get", without arguments. */
  readonly calls: string[] = [];
  /** When set, the next biometric prompt is cancelled with this message. */
  cancelPromptWith: string | undefined;
  /** When set, reads of the secure slot wait for this promise (to see the loading screen). */
  holdSlotReads: Promise<void> | undefined;
  /**
   * When set, the next passed biometric prompt is accompanied by the app going to the background: "during"
   * the prompt (before its answer reaches the page) or "after" it (as the answer is being handled).
   */
  leaveWithPrompt: "during" | "after" | undefined;

  /** Installs the bridge in every page of `context`, before any script of the page runs. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding(
      "__fakeNativeCall",
      (source, plugin: string, method: string, options: unknown) =>
        this.answer(plugin, method, (options ?? {}) as Record<string, unknown>, source.page),
    );
    await context.addInitScript(installBridge);
  }

  /** Fires the app-state change the shell reports when the app goes to the background (or comes back). */
  async setAppActive(page: Page, isActive: boolean): Promise<void> {
    await emitAppState(page, isActive);
  }

  /** Presses the hardware back button, which the shell reports to the wallet's listener. */
  async pressBack(page: Page): Promise<void> {
    await page.evaluate(() => {
      (window as unknown as FakeBridgeWindow).__fakeNativeEmit("App", "backButton", { canGoBack: true });
    });
  }

  private async answer(
    plugin: string,
    method: string,
    options: Record<string, unknown>,
    page?: Page,
  ): Promise<unknown> {
    this.calls.push(`${plugin}.${method}`);
    switch (`${plugin}.${method}`) {
      case "KoravelSecure.get":
        await this.holdSlotReads;
        return this.slot === undefined ? {} : { value: this.slot };
      case "KoravelSecure.set":
        this.slot = String(options.value);
        return undefined;
      case "KoravelSecure.remove":
        // As the shell does: the binding of the removed wallet's PIN goes with its vault.
        this.slot = undefined;
        this.boundPin = undefined;
        return undefined;
      case "KoravelSecure.enableBiometrics":
        this.boundPin = String(options.password);
        return undefined;
      case "KoravelSecure.unlockBiometrics": {
        const cancel = this.cancelPromptWith;
        this.cancelPromptWith = undefined;
        if (cancel) throw new Error(cancel);
        if (this.boundPin === undefined) throw new Error("Biometric unlock is not set up.");
        const leave = this.leaveWithPrompt;
        this.leaveWithPrompt = undefined;
        // The app goes to the background while the prompt is up, or just after it was passed.
        if (leave === "during" && page) await emitAppState(page, false);
        if (leave === "after" && page) setTimeout(() => void emitAppState(page, false).catch(() => {}), 0);
        return { password: this.boundPin };
      }
      case "KoravelSecure.disableBiometrics":
        this.boundPin = undefined;
        return undefined;
      case "Clipboard.write":
        this.clipboard.push(String(options.string));
        return undefined;
      case "Browser.open":
        this.opened.push(String(options.url));
        return undefined;
      case "App.exitApp":
        this.exits += 1;
        return undefined;
      case "App.removeListener":
      case "App.removeAllListeners":
        return undefined;
      default:
        throw new Error(`${plugin}.${method} is not implemented by the fake host.`);
    }
  }
}

function emitAppState(page: Page, isActive: boolean): Promise<void> {
  return page.evaluate((active) => {
    (window as unknown as FakeBridgeWindow).__fakeNativeEmit("App", "appStateChange", { isActive: active });
  }, isActive);
}

interface FakeBridgeWindow {
  __fakeNativeCall(plugin: string, method: string, options: unknown): Promise<unknown>;
  __fakeNativeEmit(plugin: string, event: string, data: unknown): void;
}

// Runs in the page. Capacitor reads `androidBridge` to decide it is on Android, and routes every method named in
// `PluginHeaders` through `nativePromise` / `nativeCallback`, which the real shell's bridge script would supply.
function installBridge(): void {
  const scope = window as unknown as Record<string, unknown> & FakeBridgeWindow;
  const promise = (name: string) => ({ name, rtype: "promise" });
  const listeners = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>();
  let nextId = 1;
  scope.androidBridge = { postMessage: () => undefined };
  scope.Capacitor = {
    PluginHeaders: [
      {
        name: "KoravelSecure",
        methods: ["get", "set", "remove", "enableBiometrics", "unlockBiometrics", "disableBiometrics"].map(
          promise,
        ),
      },
      {
        name: "App",
        methods: [
          { name: "addListener", rtype: "callback" },
          promise("removeListener"),
          promise("removeAllListeners"),
          promise("exitApp"),
        ],
      },
      { name: "Clipboard", methods: [promise("write"), promise("read")] },
      { name: "Browser", methods: [promise("open"), promise("close")] },
    ],
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
      if (plugin === "App" && method === "removeListener") listeners.delete(String(options?.callbackId));
      try {
        return await scope.__fakeNativeCall(plugin, method, options ?? {});
      } catch (error) {
        // The host's rejection reaches the wallet as an error carrying the host's own message.
        const text = error instanceof Error ? error.message : String(error);
        throw new Error(text.replace(/^Error: /, ""));
      }
    },
    nativeCallback: (
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: (d: unknown) => void,
    ) => {
      const id = String(nextId++);
      if (method === "addListener") listeners.set(id, { plugin, event: String(options.eventName), callback });
      return id;
    },
  };
  scope.__fakeNativeEmit = (plugin, event, data) => {
    for (const entry of listeners.values())
      if (entry.plugin === plugin && entry.event === event) entry.callback(data);
  };
}
