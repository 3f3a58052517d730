// A tracked token's page, opened from its row in the asset list: what it is, where, what the wallet holds,
// and "Send".
import { ArrowUpRight, EyeOff } from "lucide-react";
import { hideOpenedToken, openedToken, sendOpenedToken } from "../../session/actions/assets";
import { workingNetworks } from "../../session/networks";
import { tokenBalanceText } from "../../session/portfolio";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { ActionButton } from "../controls/ActionButton";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";
import "../controls/reviewRows.css";
import "./assets.css";

/** The "asset" view. */
export function AssetView() {
  const store = useStore();
  // May be undefined, so the two selectors below allow for a missing token. All hooks stand above
  // the early return because React needs the same hooks in the same order at each drawing.
  const token = useSession(openedToken);
  // The test for a token sits inside the selector since the hook itself cannot be skipped. The
  // empty string is never drawn: without a token the page takes the early return.
  const balance = useSession((state) => (token ? tokenBalanceText(state, token) : ""));
  // Looks only among the working networks, so a token whose network has left that list is treated
  // like a missing one.
  const network = useSession((state) =>
    workingNetworks(state).find((candidate) => candidate.id === token?.networkId),
  );
  // Built once because both outcomes of the page end with it.
  const back = (
    <button type="button" className="button button-text" onClick={() => store.navigate("assets")}>
      Back to assets
    </button>
  );
  // Past this point both values are known to be present, which the page below relies on.
  if (!token || !network) {
    return (
      <section className="view">
        <ViewHeading title="Token" />
        <div className="card narrow-card form-card">
          <p className="muted">This token is no longer tracked.</p>
          {back}
        </div>
      </section>
    );
  }
  // Symbol and name are outside texts with a length limit each, while the address is drawn whole
  // so that it can be compared character by character. "Hide token" runs under the busy flag
  // through `ActionButton`; "Send" goes through plain `run` and does not wait for that flag.
  return (
    <section className="view">
      <ViewHeading
        title={outsideText(token.symbol, outsideTextLimits.symbol)}
        lead={outsideText(token.name, outsideTextLimits.name)}
      />
      <div className="card narrow-card form-card">
        <dl className="review-rows">
          <div>
            <dt>Balance</dt>
            <dd>{balance}</dd>
          </div>
          <div>
            <dt>Network</dt>
            <dd>{outsideText(network.name)}</dd>
          </div>
          <div>
            <dt>{network.family === "solana" ? "Mint address" : "Contract address"}</dt>
            <dd className="mono address-full">{token.address}</dd>
          </div>
        </dl>
        <p className="form-note">Token names are not a guarantee of authenticity.</p>
        <button type="button" className="button button-primary" onClick={() => store.run(sendOpenedToken)}>
          <ArrowUpRight size={16} aria-hidden />
          Send
        </button>
        <ActionButton
          label="Hide token"
          variant="secondary"
          action={hideOpenedToken}
          icon={<EyeOff size={16} aria-hidden />}
        />
        {back}
      </div>
    </section>
  );
}
