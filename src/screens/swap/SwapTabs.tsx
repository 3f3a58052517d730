// The two modes of the swap screen as tabs (the WAI-ARIA tabs pattern): the active one follows `swapMode`,
// only it is in the Tab order, and the arrow keys, Home and End move to the other tab and choose it.
import type { KeyboardEvent } from "react";
import { chooseSwapMode } from "../../session/actions/swap";
import type { SessionState } from "../../session/state";
import { useSession, useStore } from "../useSession";

type SwapMode = SessionState["swapMode"];

const tabs = [
  { mode: "direct", label: "Direct swap" },
  { mode: "cross", label: "Cross-chain quote" },
] as const;

/** The id of a mode's tab, which labels the tab panel. */
export function swapTabId(mode: SwapMode): string {
  return `swap-tab-${mode}`;
}

/** The id of the panel the tabs control. */
export const swapPanelId = "swap-panel";

/** "Direct swap" and "Cross-chain quote". */
export function SwapTabs() {
  const store = useStore();
  const mode = useSession((state) => state.swapMode);
  const choose = (next: SwapMode) => {
    void store.run(chooseSwapMode, next);
    document.getElementById(swapTabId(next))?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const index = tabs.findIndex((tab) => tab.mode === mode);
    const moves: Record<string, number> = {
      ArrowRight: (index + 1) % tabs.length,
      ArrowLeft: (index - 1 + tabs.length) % tabs.length,
      Home: 0,
      End: tabs.length - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    choose(tabs[target]?.mode ?? mode);
  };
  return (
    <div className="swap-tabs" role="tablist" aria-label="Swap mode" onKeyDown={onKeyDown}>
      {tabs.map((tab) => (
        <button
          key={tab.mode}
          id={swapTabId(tab.mode)}
          type="button"
          role="tab"
          aria-selected={mode === tab.mode}
          aria-controls={swapPanelId}
          tabIndex={mode === tab.mode ? 0 : -1}
          className={mode === tab.mode ? "swap-tab swap-tab-active" : "swap-tab"}
          onClick={() => choose(tab.mode)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
