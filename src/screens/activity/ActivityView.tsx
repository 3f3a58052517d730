// The activity screen: every transaction submitted from this installation, newest first, each opening in
// its network's explorer.
import { ExternalLink } from "lucide-react";
import { explorerTxUrl } from "../../chain/registry";
import { openExternal } from "../../session/actions/externalLinks";
import { type ActivityEntry, isReadableEntry } from "../../transfer/activity";
import { shortAddress } from "../../units/display";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";
import "./activity.css";
import { outsideText } from "../../units/outsideText";

/** The "activity" view. */
export function ActivityView() {
  // A stored entry the row could not draw is left out; it stays in the list as it is.
  const entries = useSession((state) => state.activityEntries).filter(isReadableEntry);
  return (
    <section className="view">
      <ViewHeading title="Activity" lead="Transfers submitted from this Koravel installation." />
      <div className="card activity-card">
        {entries.length === 0 ? (
          <div className="activity-empty">
            <h2 className="section-title">No activity yet</h2>
            <p className="muted">Send a testnet transfer to see it here.</p>
          </div>
        ) : (
          <ul className="activity-list">
            {entries.map((entry) => (
              <li key={entry.hash}>
                <ActivityRow entry={entry} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

function ActivityRow({ entry }: { entry: ActivityEntry }) {
  const store = useStore();
  const open = () => store.runGuarded(openExternal, explorerTxUrl(entry.network, entry.hash));
  return (
    <button type="button" className="activity-row" onClick={() => void open()}>
      <span className="activity-main">
        <span className="activity-title">
          Sent {entry.amount} {outsideText(entry.symbol)}
        </span>
        <span className="small muted">
          {outsideText(entry.network.name)} ·{" "}
          <span className="activity-address">{shortAddress(entry.to)}</span>
        </span>
        <span className="small muted">{new Date(entry.time).toLocaleString()}</span>
      </span>
      <span className="activity-end">
        <span className={`activity-status activity-status-${entry.status}`}>{entry.status}</span>
        <span className="small muted mono activity-hash">
          {shortAddress(entry.hash)} <ExternalLink size={12} aria-hidden />
        </span>
      </span>
    </button>
  );
}
