// The asset list of the Overview and the assets screen: one row per matching network, then the token rows.
import { type CSSProperties, memo, useMemo } from "react";
import { openTokenPage } from "../../session/actions/assets";
import { selectNetwork } from "../../session/actions/networks";
import { workingNetworks } from "../../session/networks";
import { type NetworkRow, networkRows, type TokenRow, tokenRows } from "../../session/portfolio";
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
  const hideSmall = useSession((state) => state.hideSmallBalances);

  const natives = useMemo(
    () => networkRows({ networks, balances, prices, testnetMode, search, hideSmall }),
    [networks, balances, prices, testnetMode, search, hideSmall],
  );
  const held = useMemo(
    () => tokenRows({ networks, tokens, tokenBalances, search, hideSmall }),
    [networks, tokens, tokenBalances, search, hideSmall],
  );
  if (natives.length === 0 && held.length === 0 && search !== "") {
    return <p className="asset-list-empty muted">No assets match “{search}”.</p>;
  }

  // Rows are drawn by their texts: a refresh that changes one balance redraws that row only.
  return (
    <ul className="asset-list">
      {natives.map((row) => (
        <NativeRow
          key={row.network.id}
          {...row}
          open={() => {
            void store.run(selectNetwork, row.network.id);
            store.navigate("receive");
          }}
        />
      ))}
      {held.map((row) => (
        <HeldRow
          key={row.key}
          badge={row.badge}
          label={row.label}
          networkName={row.networkName}
          balance={row.balance}
          open={() => store.run(openTokenPage, row.key)}
        />
      ))}
    </ul>
  );
}

const NativeRow = memo(
  function NativeRow(row: NetworkRow & { open: () => void }) {
    return (
      <li>
        <button type="button" className="asset-row" onClick={row.open}>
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
    );
  },
  // The handler is made anew at each drawing but always does the same for the same network.
  (before, after) =>
    before.network === after.network &&
    before.badge === after.badge &&
    before.state === after.state &&
    before.detail === after.detail &&
    before.amount === after.amount &&
    before.value === after.value,
);

const HeldRow = memo(
  function HeldRow(row: Omit<TokenRow, "key"> & { open: () => void }) {
    return (
      <li>
        <button type="button" className="asset-row asset-row-token" onClick={row.open}>
          <span className="asset-badge asset-badge-token" style={tokenBadge} aria-hidden>
            {row.badge}
          </span>
          <span className="asset-main">
            <strong>{row.label}</strong>
            <small>{row.networkName}</small>
          </span>
          <span className="asset-figures">
            <strong>{row.balance}</strong>
          </span>
        </button>
      </li>
    );
  },
  // The handler is made anew at each drawing but always opens the same token.
  (before, after) =>
    before.badge === after.badge &&
    before.label === after.label &&
    before.networkName === after.networkName &&
    before.balance === after.balance,
);

// Token badges are drawn in the frame's muted ink rather than a network's colour.
const tokenBadge = badgeStyle("#4d5d55");

function badgeStyle(color: string): CSSProperties {
  const { fill, ink } = badgeColors(color);
  return { color: ink, background: fill };
}
