// The application component: loading screen, locked screens or the wallet frame, as the session says.

import { LoadingScreen } from "./LoadingScreen";
import { lazyScreen, ScreenBoundary } from "./lazyScreen";
import { WelcomeLayout } from "./locked/WelcomeLayout";
import { useSession, useStore } from "./useSession";

/**
 * The unlocked wallet's frame with its Overview, which need no chain library; the other views come in a chunk of
 * their own. The page fetches both right after start (`WalletFrame.preload`, `preloadWalletViews`), so an
 * unlock finds them loaded.
 */
export const WalletFrame = lazyScreen(() =>
  import("./frame/WalletFrame").then((module) => module.WalletFrame),
);

/** Starts fetching the frame's other views, which need the chain libraries and so the page's polyfills. */
export function preloadWalletViews(): Promise<void> {
  return import("./frame/WalletFrame").then((module) => module.preloadViews());
}

/** Chooses what the page shows from `storageChecked` and `unlockedPayload`. */
export function App() {
  const checked = useSession((state) => state.storageChecked);
  const unlocked = useSession((state) => state.unlockedPayload !== null);
  if (!checked) return <LoadingScreen />;
  if (!unlocked) return <WelcomeLayout />;
  return (
    <ScreenBoundary afterFailure={<FrameFailureLock />}>
      <WalletFrame />
    </ScreenBoundary>
  );
}

/**
 * Without its frame the unlocked wallet has no lock control of its own: the failure keeps one, so the wallet
 * need not stay unlocked until the idle timer or a reload.
 */
function FrameFailureLock() {
  const store = useStore();
  return (
    <button
      type="button"
      className="button button-secondary frame-failure-lock"
      onClick={() => store.lockSession()}
    >
      Lock wallet
    </button>
  );
}
