// The frame's top bar: brand (narrow screens), breadcrumb (wide screens), mode pill and the lock button.
import { Lock } from "lucide-react";
import { BrandMark } from "../controls/BrandMark";
import { useSession, useStore } from "../useSession";
import { breadcrumbTitle } from "./navigation";

/** The top bar of every view. */
export function TopBar() {
  const store = useStore();
  // The breadcrumb is derived from the view's id, not from a navigation label: "home" gives
  // "Overview", "token" gives "Token", and "apps" gives "Apps" although its sidebar entry reads
  // "Explore".
  const view = useSession((state) => state.currentView);
  // One flag picks both the pill's class and its words, so the two cannot disagree.
  const testnet = useSession((state) => state.testnetMode);
  // Brand and breadcrumb are both always drawn, and the style sheet chooses between them.
  // `useScrollPadding` measures the head around this bar, so a change in its height moves the
  // page's scroll padding too.
  return (
    <header className="top-bar">
      <div className="top-bar-brand">
        <BrandMark />
      </div>
      <p className="breadcrumb">
        <span>My wallet</span>
        <span aria-hidden="true" className="breadcrumb-separator">
          /
        </span>
        <span className="breadcrumb-current">{breadcrumbTitle(view)}</span>
      </p>
      <div className="top-bar-actions">
        <span className={testnet ? "pill pill-testnet" : "pill pill-mainnet"}>
          {testnet ? "Testnet mode" : "Mainnet · Development build"}
        </span>
        <button
          type="button"
          className="icon-button icon-button-outlined"
          aria-label="Lock wallet"
          onClick={() => store.lockSession()}
        >
          <Lock aria-hidden="true" size={18} />
        </button>
      </div>
    </header>
  );
}
