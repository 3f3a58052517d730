// The two modes of the swap screen as tabs; the active one follows `swapMode`.
import { chooseSwapMode } from "../../session/actions/swap";
import { useSession, useStore } from "../useSession";

const tabs = [
  { mode: "direct", label: "Direct swap" },
  { mode: "cross", label: "Cross-chain quote" },
] as const;

/** "Direct swap" and "Cross-chain quote". */
export function SwapTabs() {
  const store = useStore();
  const mode = useSession((state) => state.swapMode);
  return (
    <div className="swap-tabs" role="tablist" aria-label="Swap mode">
      {tabs.map((tab) => (
        <button
          key={tab.mode}
          type="button"
          role="tab"
          aria-selected={mode === tab.mode}
          className={mode === tab.mode ? "swap-tab swap-tab-active" : "swap-tab"}
          onClick={() => void store.run(chooseSwapMode, tab.mode)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
