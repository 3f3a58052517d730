// The frame around every view of the unlocked wallet.
import { useRef } from "react";
import { ErrorBanner } from "../controls/ErrorBanner";
import { LockoutNotice } from "../controls/LockoutNotice";
import { Toast } from "../controls/Toast";
import { ScreenBoundary } from "../lazyScreen";
import { useSession } from "../useSession";
import { MobileNav } from "./MobileNav";
import { Sidebar } from "./Sidebar";
import { TopBar } from "./TopBar";
import { useScrollPadding } from "./useScrollPadding";
import { useViewStart, useViewTitle } from "./useViewStart";
import { viewScreen } from "./viewRegistry";

export { preloadViews } from "./viewRegistry";

/**
 * Sidebar, top bar, banner, the screen of `currentView`, footer, bottom navigation and toast; `inert` while
 * it is drawn hidden ahead of an unlock, so nothing in it can be reached.
 */
export function WalletFrame({ inert }: { inert: boolean }) {
  const view = useSession((state) => state.currentView);
  const Screen = viewScreen(view);
  const main = useRef<HTMLElement>(null);
  useViewTitle(view);
  useViewStart(view, main);
  const frame = useRef<HTMLDivElement>(null);
  useScrollPadding(frame);
  return (
    <div className="frame" ref={frame} inert={inert}>
      <Sidebar />
      <div className="frame-main">
        {/* The banner rides with the top bar, so a failure shows wherever the screen is scrolled. */}
        <div className="frame-head">
          <TopBar />
          <ErrorBanner />
          <LockoutNotice />
        </div>
        <main className="frame-content" ref={main}>
          {/* Keyed by the view, so leaving a screen that failed to load tries the next one afresh. */}
          <ScreenBoundary key={view}>
            <Screen />
          </ScreenBoundary>
        </main>
        <footer className="frame-footer">
          <span>Encrypted on your device</span>
          <span>Koravel 0.1.0 · Development</span>
        </footer>
      </div>
      <MobileNav />
      <Toast />
    </div>
  );
}
