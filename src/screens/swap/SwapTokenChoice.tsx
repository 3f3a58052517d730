// The user's own tokens of the network the swap receives on, as choices for "Receive token contract", beside
// pasting: the selected network for a direct swap, the destination network for a cross-chain quote.
import { useId } from "react";
import { editSwapToken } from "../../session/actions/swap";
import { selectedNetwork } from "../../session/networks";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { useSession, useStore } from "../useSession";

/** "Your tokens": choosing one fills in its contract; drawn only when that network has tokens of the user's. */
export function SwapTokenChoice() {
  const store = useStore();
  const networkId = useSession((state) =>
    state.swapMode === "cross" ? state.destinationNetworkId : selectedNetwork(state).id,
  );
  const tokens = useSession((state) => state.tokens);
  const typed = useSession((state) => state.swapTokenAddress);
  const id = useId();
  const own = tokens.filter((token) => token.networkId === networkId);
  if (own.length === 0) return null;
  const chosen = own.find((token) => token.address.toLowerCase() === typed.trim().toLowerCase());
  return (
    <div className="field">
      <label htmlFor={id}>Your tokens</label>
      <select
        id={id}
        value={chosen?.address ?? ""}
        onChange={(event) => void store.run(editSwapToken, event.target.value)}
      >
        <option value="">Paste a contract below</option>
        {own.map((token) => (
          <option key={token.address} value={token.address}>
            {outsideText(token.symbol, outsideTextLimits.symbol)} ·{" "}
            {outsideText(token.name, outsideTextLimits.name)}
          </option>
        ))}
      </select>
    </div>
  );
}
