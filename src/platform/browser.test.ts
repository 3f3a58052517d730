/*
 * Runs a session on the real browser platform while reading `window.localStorage` throws, and
 * checks that start still settles on defaults with an error text while a direct write throws to
 * its caller.
 */
import { afterEach, expect, test, vi } from "vitest";
import { FakeClock } from "../../test/fakes/fakeClock";
import { createSession } from "../../test/fakes/session";
import { createBrowserPlatform } from "./browser";

afterEach(() => {
  // The stubs replace globals, so without this they would carry over into a later test in this
  // file.
  vi.unstubAllGlobals();
});

// A browser that blocks site data (cookies off) throws on the very access to `window.localStorage`.
function blockSiteStorage() {
  // Creating the platform survives this getter because the store reaches `window.localStorage`
  // inside each get, set or remove, not when it is built.
  vi.stubGlobal("window", {
    get localStorage(): Storage {
      throw new DOMException("Access is denied for this document.", "SecurityError");
    },
  });
  // The platform's visibility, pointer and key subscriptions call these methods on `document`; the
  // empty ones accept a listener and never fire it.
  vi.stubGlobal("document", {
    visibilityState: "visible",
    addEventListener() {},
    removeEventListener() {},
  });
}

test("with the browser's storage blocked the wallet still starts: default settings and the unreadable-storage sentence", async () => {
  blockSiteStorage();
  const platform = createBrowserPlatform();
  const store = createSession({ platform, clock: new FakeClock() });
  await store.start();
  expect(store.getState()).toMatchObject({
    storageChecked: true,
    vaultExists: false,
    errorText: "Unable to read encrypted wallet storage.",
    testnetMode: true,
    autoRefresh: true,
    tokens: [],
    customNetworks: [],
    activityEntries: [],
  });
  // A write reaches its caller with the browser's own words.
  expect(() => platform.store.set("koravel.auto", "false")).toThrow("Access is denied for this document.");
  store.dispose();
});
