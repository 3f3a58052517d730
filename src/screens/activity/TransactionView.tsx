// One activity entry in full: status, amount, both addresses and the hash with copy buttons, network, time,
// block and fee once the network reported them and the entry has settled, and the link to the network's
// explorer.
import { Copy, ExternalLink } from "lucide-react";
import { explorerTxUrl } from "../../chain/registry";
import { openedEntry } from "../../session/actions/activity";
import { copyToClipboard } from "../../session/actions/clipboard";
import { openExternal } from "../../session/actions/externalLinks";
import { knownNetwork } from "../../session/networks";
import { type ActivityEntry, activityAmount, drawnAmount, swapOutputOf } from "../../transfer/activity";
import { formatAmount, tokenLabel } from "../../units/display";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { entryNetworkName, entryStatusText, entryTitle } from "../controls/entryTexts";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";
import { ReplacementPanel } from "./ReplacementPanel";
import "../controls/reviewRows.css";
import "./activity.css";

/** The toast after the hash was copied. */
export const hashCopiedToast = "Transaction hash copied";

/** The "transaction" view. */
export function TransactionView() {
  const store = useStore();
  // Read from the session on each drawing, so a status change made while the screen is open shows
  // at once. It can also become absent, which the early return below handles.
  const entry = useSession(openedEntry);
  // Kept apart from the entry and null until there is something to show. The block and fee rows
  // need both this and a settled status.
  const details = useSession((state) => state.openedEntryDetails);
  // Linked and named through the network of the entry's id as the wallet knows it now; the stored copy names
  // no host the wallet opens, and an entry of a network the wallet no longer knows has no link.
  const network = useSession((state) => (entry ? knownNetwork(state, entry.network.id) : undefined));
  // The empty text only keeps this hook running when there is no entry; it is never drawn, since
  // that case returns first.
  const networkName = useSession((state) => (entry ? entryNetworkName(state, entry) : ""));
  // All hooks stand above this return, because React needs them called in the same order whether
  // or not the entry is there.
  if (!entry) {
    return (
      <section className="view">
        <ViewHeading title="Transaction" />
        <div className="card activity-empty">
          <p className="muted">This transaction is no longer in Activity.</p>
        </div>
      </section>
    );
  }
  // The native symbol, used only beside the fee paid. The network may be unknown here, so
  // outsideText can be handed undefined.
  const symbol = outsideText(network?.symbol, outsideTextLimits.symbol);
  // Set only for a swap, which then gets the extra "Minimum received" row. That amount is drawn
  // with "down", since rounding a minimum up would show more than the swap promises.
  const swap = swapOutputOf(entry);
  // Block and fee are drawn once the activity poll has settled the entry: never beside "pending".
  const landed = details !== null && entry.status !== "pending" ? details : null;
  // Rows that depend on the entry's state are left out rather than drawn empty. "Replaced" needs
  // both a failed status and the replacing hash, so a plain failure shows no such row.
  // ReplacementPanel is placed without a condition because it decides for itself whether to draw
  // anything. The explorer button needs a known network, as its address is built from that network
  // and the hash.
  return (
    <section className="view">
      <ViewHeading title="Transaction" lead={entryTitle(entry)} />
      <div className="card transaction-card">
        <dl className="review-rows transaction-rows">
          <Row label="Status">
            <span className={`activity-status activity-status-${entry.status}`}>
              {entryStatusText(entry)}
            </span>
          </Row>
          <Row label="Amount">{amountText(entry)}</Row>
          {swap && (
            <Row label="Minimum received">{`${drawnAmount(swap.minimum, "down")} ${tokenLabel(swap.token)}`}</Row>
          )}
          <Row label="From">
            <CopyValue text={entry.from ?? ""} label="Copy sender address" />
          </Row>
          <Row label="To">
            <CopyValue text={entry.to} label="Copy recipient address" />
          </Row>
          <Row label="Network">{networkName}</Row>
          <Row label="Time">{new Date(entry.time).toLocaleString()}</Row>
          <Row label="Transaction hash">
            <CopyValue text={entry.hash} label="Copy transaction hash" toast={hashCopiedToast} />
          </Row>
          {entry.status === "failed" && entry.replacedBy && (
            <Row label="Replaced">
              <CopyValue text={entry.replacedBy} label="Copy replacing hash" toast={hashCopiedToast} />
            </Row>
          )}
          {entry.replaces && (
            <Row label="Replaces">
              <CopyValue text={entry.replaces} label="Copy replaced hash" toast={hashCopiedToast} />
            </Row>
          )}
          {landed && <Row label="Block">{String(landed.block)}</Row>}
          {landed && <Row label="Fee paid">{`${formatAmount(landed.fee, "exact")} ${symbol}`}</Row>}
        </dl>
        <ReplacementPanel entry={entry} />
        {network && (
          <button
            type="button"
            className="button button-secondary"
            onClick={() => void store.runGuarded(openExternal, explorerTxUrl(network, entry.hash))}
          >
            <ExternalLink size={16} aria-hidden />
            View in explorer
          </button>
        )}
        <button type="button" className="button button-text" onClick={() => store.navigate("activity")}>
          Back to activity
        </button>
      </div>
    </section>
  );
}

/**
 * The text of the "Amount" row. A swap names both sides: with an input drawn as 0.5, an output
 * drawn as 1200 and a token labelled ABC it reads "0.5 ETH → 1200 ABC". Any other entry is left to
 * activityAmount.
 */
function amountText(entry: ActivityEntry): string {
  const swap = swapOutputOf(entry);
  if (swap) return `${drawnAmount(entry.amount)} ETH → ${drawnAmount(swap.out)} ${tokenLabel(swap.token)}`;
  return activityAmount(entry);
}

/**
 * One label and value of the details list. The div around each pair is the grouping HTML allows
 * inside a dl. It draws whatever it is given, so a caller must leave out the whole Row when there
 * is no value.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * A full address or hash with its copy button. The text is not shortened, so what the user
 * compares on screen is exactly what is copied. Only the hash rows pass a toast; for addresses
 * undefined goes on to copyToClipboard. The label is the icon button's only accessible name, so it
 * should say which value is copied.
 */
function CopyValue({ text, label, toast }: { text: string; label: string; toast?: string }) {
  const store = useStore();
  // An entry without a sender arrives here as the empty text: it shows "Unknown" and no button, as
  // there is nothing to copy. The test stays below useStore so that the hook runs either way.
  if (text === "") return <span className="muted">Unknown</span>;
  return (
    <span className="transaction-copy">
      <span className="mono transaction-full">{text}</span>
      <button
        type="button"
        className="icon-button"
        aria-label={label}
        onClick={() => void store.runGuarded(copyToClipboard, text, toast)}
      >
        <Copy size={16} aria-hidden />
      </button>
    </span>
  );
}
