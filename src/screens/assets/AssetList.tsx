// The asset list of the Overview and the assets screen: one row per matching network, then the token rows.
import { type CSSProperties, useMemo } from "react";
import { selectNetwork, workingNetworks } from "../../session/networks";
import { networkRows, tokenRows } from "../../session/portfolio";
import { badgeColors } from "../../units/badgeColors";
import { outsideText } from "../../units/outsideText";
import { useSession, useStore } from "../useSession";

/** The rows of the working networks and tokens, filtered by `assetSearch`. */
export function AssetList() {
  const store = useStore();
  const networks = useSession(workingNetworks);
  const balances = useSession((state) => state.balances);
  const prices = useSession((state) => state.prices);
  const testnetMode = useSession((state) => state.testnetMode);
  const search = useSession((state) => state.assetSearch);
  const tokens = useSession((state) => state.tokens);
  const tokenBalances = useSession((state) => state.tokenBalances);

  const natives = useMemo(
    () => networkRows(networks, balances, prices, testnetMode, search),
    [networks, balances, prices, testnetMode, search],
  );
  const held = useMemo(() => tokenRows(networks, tokens, tokenBalances), [networks, tokens, tokenBalances]);

  return (
    <ul className="asset-list">
      {natives.map((row) => (
        <li key={row.network.id}>
          <button
            type="button"
            className="asset-row"
            onClick={() => {
              void store.run(selectNetwork, row.network.id);
              store.navigate("receive");
            }}
          >
            <span className="asset-badge" style={badgeStyle(row.network.color)} aria-hidden>
              {row.badge}
            </span>
            <span className="asset-main">
              <strong>{outsideText(row.network.name)}</strong>
              <small className={`asset-state-${row.state}`}>{row.detail}</small>
            </span>
            <span className="asset-figures">
              <strong>{row.amount}</strong>
              <small>{row.value}</small>
            </span>
          </button>
        </li>
      ))}
      {held.map((row) => (
        <li key={row.key}>
          <div className="asset-row asset-row-token">
            <span className="asset-badge asset-badge-token" style={tokenBadge} aria-hidden>
              {row.badge}
            </span>
            <span className="asset-main">
              <strong>{row.symbol}</strong>
              <small>{row.networkName}</small>
            </span>
            <span className="asset-figures">
              <strong>{row.balance}</strong>
            </span>
          </div>
        </li>
      ))}
    </ul>
  );
}

// Token badges are drawn in the frame's muted ink rather than a network's colour.
const tokenBadge = badgeStyle("#4d5d55");

function badgeStyle(color: string): CSSProperties {
  const { fill, ink } = badgeColors(color);
  return { color: ink, background: fill };
}
