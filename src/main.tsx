// Picks the host platform at start, builds the session and mounts the wallet. Only what the locked screens
// need is in this first file: the wallet frame and the reactions of an unlocked session are fetched right
// after start, the camera reader, the QR drawing and the swap screen when their screen opens.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { choosePlatform } from "./platform/choose";
import { realClock } from "./platform/clock";
import { afterNextFrame, paintWaitLimitMs } from "./platform/nextFrame";
import { App, preloadWalletViews, WalletFrame } from "./screens/App";
import { SessionProvider } from "./screens/useSession";
import { lockoutReactions } from "./session/reactions/lockout";
import { lockTriggers } from "./session/reactions/lockTriggers";
import { navigationHistory } from "./session/reactions/navigationHistory";
import { createSession, type SessionReaction, type SessionStore } from "./session/store";
import { loadPhraseCheck } from "./vault/phraseCheckLoad";

// Fetched beside this file (the page preloads them too), so they never hold the loading screen's paint.
const styleSheets = import("./styles/sheets");

/** Calls `next` once the page's first contentful paint, what is on screen now, has been shown. */
function afterFirstPaint(next: () => unknown): void {
  if (
    typeof PerformanceObserver !== "function" ||
    !PerformanceObserver.supportedEntryTypes?.includes("paint")
  ) {
    afterNextFrame(next);
    return;
  }
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    observer.disconnect();
    next();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length > 0) once();
  });
  observer.observe({ type: "paint", buffered: true });
  setTimeout(once, paintWaitLimitMs);
}

/** The reaction with its work started after the frame that armed it; a re-arm or lock before then cancels it. */
function paintingFirst(reaction: SessionReaction): SessionReaction {
  return {
    ...reaction,
    run(ctx) {
      let cleanup: (() => void) | undefined;
      const cancel = afterNextFrame(() => {
        cleanup = reaction.run(ctx) ?? undefined;
      });
      return () => {
        cancel();
        cleanup?.();
      };
    },
  };
}

/** Fetches the unlocked wallet's code and installs its reactions; a failed fetch shows in the frame. */
async function loadWallet(store: SessionStore): Promise<void> {
  // What an unlock needs first: the frame with its Overview, which need no chain library, and the phrase
  // check that every way into the frame makes, asked for once the card is painted. The rest waits for them,
  // so on a slow link it does not share the connection with them; a failure shows where the code is needed.
  const frame = WalletFrame.preload();
  const phraseCheck = new Promise((done) => afterNextFrame(() => done(loadPhraseCheck())));
  await Promise.allSettled([frame, phraseCheck]);
  // The Solana libraries read Buffer as a global when they run: the other views and the reactions come after.
  await import("./polyfills");
  void preloadWalletViews().catch(() => {
    // A view whose code did not arrive shows the failure when it is drawn.
  });
  const { appReactions, paintFirstReactions } = await import("./session/reactions/all");
  for (const reaction of appReactions)
    store.registerReaction(paintFirstReactions.has(reaction) ? paintingFirst(reaction) : reaction);
  // While the person types the password, the page is idle: build the curve tables for the first unlock.
  const { warmUpAddresses } = await import("./session/addresses");
  const whenIdle = typeof requestIdleCallback === "function" ? requestIdleCallback : setTimeout;
  // A failed fetch is the derivation's to show, when an unlock needs it.
  whenIdle(() => void warmUpAddresses().catch(() => {}));
}

const root = document.getElementById("root");
if (root) {
  // The lock triggers come with the store, so they are armed by `start`, before any unlock.
  const store = createSession({
    platform: choosePlatform(),
    clock: realClock,
    reactions: [lockTriggers, ...lockoutReactions, navigationHistory()],
  });
  // A screen boundary shows what it caught; nothing is logged.
  createRoot(root, { onCaughtError: () => {} }).render(
    <StrictMode>
      <SessionProvider store={store}>
        <App />
      </SessionProvider>
    </StrictMode>,
  );
  // The loading screen is painted before the vault slot is read; the wallet's code is fetched once the
  // locked screen is drawn, so it never competes with it.
  afterFirstPaint(async () => {
    // The locked screens draw styled or, if the sheets could not be fetched, plain.
    await styleSheets.catch(() => {});
    await store.start();
    await loadWallet(store).catch(() => {
      // Without these reactions the wallet still unlocks and locks; its balances wait for a reload.
    });
  });
}
