// The scan screen: a payment request from the camera or pasted, applied to the send form on "Use recipient".
import { useId } from "react";
import { applyScannedRecipient } from "../../session/actions/scan";
import { useFieldError } from "../controls/FieldError";
import { ViewHeading } from "../controls/ViewHeading";
import { lazyScreen, ScreenBoundary } from "../lazyScreen";
import { useSession, useStore } from "../useSession";
import "./transfer.css";

// The camera reader is the largest library of the wallet; it is fetched when the scan screen opens.
const CameraScanner = lazyScreen(() => import("./CameraScanner").then((module) => module.CameraScanner));

/** The "scan" view, also shown for a view id that names no other screen. */
export function ScanView() {
  const store = useStore();
  const scanText = useSession((state) => state.scanText);
  const fieldId = useId();
  const failure = useFieldError("scan");
  return (
    <section className="view">
      <ViewHeading
        title="Scan a payment request"
        lead="Scan an address, or paste an Ethereum / Solana payment request."
      />
      <div className="card transfer-card">
        <ScreenBoundary>
          <CameraScanner onResult={(text) => store.editForm({ scanText: text })} />
        </ScreenBoundary>
        <div className="field">
          <label htmlFor={fieldId}>Address or payment URI</label>
          <textarea
            id={fieldId}
            rows={3}
            value={scanText}
            spellCheck={false}
            autoComplete="off"
            onChange={(event) => store.editForm({ scanText: event.target.value })}
            {...failure.described}
          />
          {failure.below}
        </div>
        <button
          type="button"
          className="button button-primary"
          onClick={() => void store.run(applyScannedRecipient)}
        >
          Use recipient
        </button>
        <p className="transfer-note">
          Check the full recipient address before continuing. Scanning never sends a transaction.
        </p>
      </div>
    </section>
  );
}
