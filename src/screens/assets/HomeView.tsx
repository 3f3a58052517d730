// The Overview: the total, the quick actions, the asset list, the security card and the latest activity.
import { ArrowDownLeft, ArrowUpRight, Copy, Repeat, ScanLine } from "lucide-react";
import { useMemo } from "react";
import { copyToClipboard } from "../../session/actions/clipboard";
import { currentAddress, workingNetworks } from "../../session/networks";
import { pricedNetworks, totalUsd } from "../../session/portfolio";
import type { ViewId } from "../../session/state";
import { isReadableEntry } from "../../transfer/activity";
import { formatUsd, shortAddress } from "../../units/display";
import { entryStatusText, entryTitle } from "../controls/entryTexts";
import { useNarrowScreen } from "../frame/useNarrowScreen";
import { useSession, useStore } from "../useSession";
import { AssetList } from "./AssetList";
import { RefreshButton } from "./RefreshButton";
import "./assets.css";

/**
 * Drawn in this order by `BalanceCard`. `view` is both the navigation target and the React key, so
 * two entries must not share one.
 */
const quickActions: { label: string; view: ViewId; Icon: typeof ArrowUpRight }[] = [
  { label: "Send", view: "send", Icon: ArrowUpRight },
  { label: "Receive", view: "receive", Icon: ArrowDownLeft },
  { label: "Swap", view: "swap", Icon: Repeat },
  { label: "Scan", view: "scan", Icon: ScanLine },
];

/** The "home" view. */
export function HomeView() {
  const store = useStore();
  // Decides where refresh is offered: in this heading on a wide screen, or as an icon inside
  // `BalanceCard` on a narrow one. The two conditions must stay opposite, or the button appears
  // twice or not at all.
  const narrow = useNarrowScreen();
  // The list here is the same `AssetList` as on the assets screen and reads the same
  // `assetSearch`, though this view has no search field of its own.
  return (
    <section className="view home-view">
      <header className="view-heading">
        <div>
          <p className="overview-eyebrow">A LITTLE MORE FREEDOM</p>
          <h1>Your wallet, at a glance.</h1>
        </div>
        {!narrow && <RefreshButton label="Refresh" withIcon className="button button-secondary" />}
      </header>
      <BalanceCard />
      <section className="card" aria-labelledby="home-assets">
        <div className="card-heading">
          <h2 id="home-assets">Your assets</h2>
          <button type="button" className="button button-text" onClick={() => store.navigate("assets")}>
            View all
          </button>
        </div>
        <AssetList />
      </section>
      <div className="home-cards">
        <section className="card security-card">
          <h2>Only you hold the keys.</h2>
          <p>Your recovery phrase stays encrypted on this device. Keep your offline backup safe.</p>
          <button type="button" className="button button-secondary" onClick={() => store.navigate("backup")}>
            Manage recovery phrase
          </button>
        </section>
        <RecentActivity />
      </div>
    </section>
  );
}

/**
 * Derives the headline figure and its note from the session's networks, balances and prices. Each
 * is read by its own selector so that the memos below can compare them separately.
 */
function BalanceCard() {
  const store = useStore();
  const testnetMode = useSession((state) => state.testnetMode);
  const networks = useSession(workingNetworks);
  const balances = useSession((state) => state.balances);
  const prices = useSession((state) => state.prices);
  // Kept apart from the total because its length answers two questions: whether there is a figure
  // to show at all, and how many networks the note counts as priced.
  const priced = useMemo(() => pricedNetworks(networks, balances, prices), [networks, balances, prices]);
  // Computed in testnet mode and with nothing priced too, as a hook cannot be conditional; the
  // choice of `figure` below then leaves it unused.
  const total = useMemo(() => totalUsd(networks, balances, prices), [networks, balances, prices]);
  // Shown shortened, but the copy button passes this full value.
  const address = useSession(currentAddress);
  const narrow = useNarrowScreen();

  // The starting texts are those of testnet mode; outside it both are replaced.
  let figure = "Test funds";
  let note = "Testnet tokens have no monetary value.";
  if (!testnetMode) {
    // The dash keeps "no price known" apart from a real zero: with no priced network it is drawn,
    // while one priced network with a total of 0 still goes through `formatUsd`.
    figure = priced.length > 0 ? formatUsd(total) : "—";
    // With 3 priced networks out of 5 this begins "3 of 5 networks priced", telling the reader
    // that the figure may not cover everything.
    note = `${priced.length} of ${networks.length} networks priced · CoinGecko estimates`;
  }
  // Outside testnet mode the label's condition gives `false`, which React draws as nothing. The
  // right-hand slot holds the refresh icon on a narrow screen and the emblem on a wide one.
  return (
    <section className="card balance-card" aria-label="Total balance">
      <div>
        <p className="balance-label">Total balance{testnetMode && " · Testnet"}</p>
        <p className="balance-figure">{figure}</p>
        {/* On a phone the sidebar's wallet chip is hidden: the address and its copy button are here instead. */}
        {narrow && (
          <p className="balance-address">
            <span className="mono">{shortAddress(address)}</span>
            <button
              type="button"
              className="icon-button"
              aria-label="Copy wallet address"
              onClick={() => void store.runGuarded(copyToClipboard, address)}
            >
              <Copy size={16} aria-hidden />
            </button>
          </p>
        )}
        <p className="balance-note">{note}</p>
      </div>
      {narrow ? (
        <RefreshButton label="Refresh" iconOnly className="icon-button balance-refresh" />
      ) : (
        <img className="balance-emblem" src="/favicon.svg" alt="" />
      )}
      <div className="balance-actions">
        {quickActions.map(({ label, view, Icon }) => (
          <button key={view} type="button" onClick={() => store.navigate(view)}>
            <Icon size={20} aria-hidden />
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}

function RecentActivity() {
  const store = useStore();
  // Takes the first readable entry, so it is the latest only as long as `activityEntries` is kept
  // newest first. Unreadable entries are skipped, and if none is readable the card shows its empty
  // text even though the list is not empty.
  const newest = useSession((state) => state.activityEntries.find(isReadableEntry));
  // The title and status come from the shared entry texts: a pending entry with `notFound` set
  // reads "Not found on the network" here instead of "pending". Pressing the entry opens the
  // activity view as a whole, without passing on which entry was pressed.
  return (
    <section className="card recent-activity-card">
      <h2>Recent activity</h2>
      {newest ? (
        <button type="button" className="recent-activity-entry" onClick={() => store.navigate("activity")}>
          <span>{entryTitle(newest)}</span>
          <span className="recent-activity-status">{entryStatusText(newest)}</span>
        </button>
      ) : (
        <>
          <p>No transactions yet</p>
          <p className="small">Your transfers will appear here.</p>
        </>
      )}
    </section>
  );
}
