// The activity screen: the wallet's own transactions and the transfers it received, newest first, each
// opening its details.
import { ChevronRight } from "lucide-react";
import { isUsableDiscoveryKey } from "../../chain/tokenDiscovery";
import { openActivityEntry } from "../../session/actions/activity";
import { type ActivityEntry, entryKey, isReadableEntry } from "../../transfer/activity";
import { shortAddress } from "../../units/display";
import { entryNetworkName, entryStatusText, entryTitle } from "../controls/entryTexts";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";
import "./activity.css";

/** Shown while no discovery key is saved: EVM networks cannot list received transfers without one. */
export const receivedNeedKeyText =
  "Received transfers appear here once you add a token discovery key in Profile.";

/** The "activity" view. */
export function ActivityView() {
  // A stored entry the row could not draw is left out; it stays in the list as it is.
  const entries = useSession((state) => state.activityEntries).filter(isReadableEntry);
  // While the wallet is locked unlockedPayload is null, so the check gets undefined instead of
  // throwing. The note hangs on this value alone: it stands above a filled list as well as above
  // the empty card, because sent transactions are listed with or without a key.
  const keySaved = useSession((state) => isUsableDiscoveryKey(state.unlockedPayload?.alchemyKey));
  return (
    <section className="view">
      <ViewHeading
        title="Activity"
        lead="Transactions sent from this Koravel installation and the transfers it has seen arrive."
      />
      {!keySaved && <p className="muted activity-note">{receivedNeedKeyText}</p>}
      <div className="card activity-card">
        {entries.length === 0 ? (
          <div className="activity-empty">
            <h2 className="section-title">No activity yet</h2>
            <p className="muted">Send a testnet transfer to see it here.</p>
          </div>
        ) : (
          <ul className="activity-list">
            {entries.map((entry) => (
              <li key={entryKey(entry)}>
                <ActivityRow entry={entry} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/**
 * One entry drawn as a single button. It hands openActivityEntry the entry's key, the same one the
 * list uses as its React key, and not the entry object, so the opened transaction is found by key
 * rather than held as this drawing's copy. Only entries that passed isReadableEntry reach it,
 * which is why hash, time and status are used here without tests.
 */
function ActivityRow({ entry }: { entry: ActivityEntry }) {
  const store = useStore();
  // Looked up through the session state rather than read off the entry alone, so the row redraws
  // when the name it gives changes.
  const networkName = useSession((state) => entryNetworkName(state, entry));
  // Only the exact value "in" counts as received; an entry with no direction is drawn as sent.
  const received = entry.direction === "in";
  // The other party of the transfer. An entry from A to B shows "from A" when it was received and
  // plain B when it was sent. The sender can be absent, and the row then passes the empty text to
  // shortAddress.
  const counterpart = received ? entry.from : entry.to;
  return (
    <button
      type="button"
      className="activity-row"
      onClick={() => void store.runGuarded(openActivityEntry, entryKey(entry))}
    >
      <span className="activity-main">
        <span className="activity-title">{entryTitle(entry)}</span>
        <span className="small muted">
          {networkName} · {received ? "from " : ""}
          <span className="activity-address">{shortAddress(counterpart ?? "")}</span>
        </span>
        <span className="small muted">{new Date(entry.time).toLocaleString()}</span>
      </span>
      <span className="activity-end">
        <span className={`activity-status activity-status-${entry.status}`}>{entryStatusText(entry)}</span>
        <span className="small muted mono activity-hash">
          {shortAddress(entry.hash)} <ChevronRight size={12} aria-hidden />
        </span>
      </span>
    </button>
  );
}
