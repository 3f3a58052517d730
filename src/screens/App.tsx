// The application component: loading screen, locked screens or the wallet frame, as the session says.

import { Activity, type ReactNode, useMemo, useState } from "react";
import { lockedFrameState } from "../session/lockedFrame";
import { LoadingScreen } from "./LoadingScreen";
import { lazyScreen, ScreenBoundary, useArrived } from "./lazyScreen";
import { WelcomeLayout } from "./locked/WelcomeLayout";
import { SessionProvider, useSession, useStore } from "./useSession";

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

/**
 * Chooses what the page shows from `storageChecked` and `unlockedPayload`. While the locked screens show and
 * the frame's code is here, the frame is drawn hidden beside them at the place where an unlock shows it, so
 * the unlock reveals a drawn frame instead of drawing one.
 */
export function App() {
  const checked = useSession((state) => state.storageChecked);
  const unlocked = useSession((state) => state.unlockedPayload !== null);
  // A lock bumps it: the unlocked session's frame leaves the page with its drawing, and an empty one is
  // drawn hidden for the next unlock.
  const epoch = useSession((state) => state.sessionEpoch);
  const drawnAhead = useDrawnAhead(epoch);
  // The same element while the lock state stays, so a redraw of this component (the busy flag) does not
  // redraw the hidden frame.
  const frame = useMemo(
    () => (
      <LockedFrameSession>
        <ScreenBoundary afterFailure={<FrameFailureLock />}>
          <WalletFrame inert={!unlocked} />
        </ScreenBoundary>
      </LockedFrameSession>
    ),
    [unlocked],
  );
  if (!checked) return <LoadingScreen />;
  return (
    <>
      {!unlocked && <WelcomeLayout />}
      {(unlocked || drawnAhead) && (
        // Hidden, its effects wait: the title, the heading's focus and the scroll padding come with the reveal.
        <Activity key={epoch} mode={unlocked ? "visible" : "hidden"}>
          {frame}
        </Activity>
      )}
    </>
  );
}

/**
 * Whether the frame of session `epoch` is drawn ahead of the unlock: once its code is here and no action runs.
 * Code that arrives while an unlock is already under way waits for it: drawing then would hold the page
 * between the unlock's own steps, and the unlock would draw the frame anyway. Once drawn, it stays.
 */
function useDrawnAhead(epoch: number): boolean {
  const arrived = useArrived(WalletFrame);
  const busy = useSession((state) => state.busy);
  const [drawnFor, setDrawnFor] = useState<number | null>(null);
  const now = arrived && !busy;
  // Kept from one drawing to the next, so an unlock pressed after the frame was drawn keeps it.
  if (now && drawnFor !== epoch) setDrawnFor(epoch);
  return now || drawnFor === epoch;
}

/**
 * The session as the frame sees it: the state itself while unlocked, and while locked the empty state of
 * `lockedFrameState`, so the hidden frame holds no token balance, activity entry or address that survived a
 * lock. That state keeps its fields' identities, so the frame's selectors stay stable.
 */
function LockedFrameSession({ children }: { children: ReactNode }) {
  const store = useStore();
  const view = useMemo(() => ({ ...store, getState: () => lockedFrameState(store.getState()) }), [store]);
  return <SessionProvider store={view}>{children}</SessionProvider>;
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
