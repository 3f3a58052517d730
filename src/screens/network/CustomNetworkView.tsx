// A custom network's page, opened from Profile: what is saved, "Edit network" (the node proves the chain ID
// again) and "Remove network", which asks once more before its tokens go with it.
import { Pencil, Trash2 } from "lucide-react";
import { useState } from "react";
import {
  cancelNetworkEdit,
  checkAndSaveNetwork,
  openedCustomNetwork,
  removeCustomNetwork,
  startNetworkEdit,
} from "../../session/actions/customNetworkPage";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";
import { NetworkFormField, networkFields } from "./NetworkView";
import "../controls/formCard.css";
import "../controls/reviewRows.css";

/** The "customNetwork" view. */
export function CustomNetworkView() {
  const store = useStore();
  // The selector may yield nothing, for example once the network is gone from the device. The
  // check further down handles that case, so the code after it reads the network's fields without
  // guarding each one.
  const network = useSession(openedCustomNetwork);
  // Edit mode is read from the session and never set here: the "Edit network" and "Cancel" buttons
  // run startNetworkEdit and cancelNetworkEdit through the store, and the page redraws from the
  // result.
  const editing = useSession((state) => state.networkEditing);
  // Local to this page and false on each mount. The first press on "Remove network" only sets this
  // flag; removeCustomNetwork is reached solely from the button inside the confirmation it opens.
  const [removing, setRemoving] = useState(false);
  // Shared by the "no longer on this device" page and the details page. The edit form leaves it
  // out and offers "Cancel" instead.
  const back = (
    <button type="button" className="button button-text" onClick={() => store.navigate("profile")}>
      Back to profile
    </button>
  );
  // This return has to stay below the hook calls above: React needs the same hooks in the same
  // order on every render, and the network can disappear while the page is open.
  if (!network) {
    return (
      <section className="view">
        <ViewHeading title="Network" />
        <div className="card narrow-card form-card">
          <p className="muted">This network is no longer on this device.</p>
          {back}
        </div>
      </section>
    );
  }
  // The cleaned name serves both the page title and the removal question, so the user is asked
  // about the network under the same name the heading shows.
  const name = outsideText(network.name, outsideTextLimits.name);
  // The form reuses networkFields without chainId, so four of the five inputs remain: name,
  // symbol, rpc and explorer. The chain ID appears only as text in the lead. "Cancel" needs its
  // type="button", because a plain button inside a form would submit it and start the save.
  if (editing) {
    return (
      <section className="view">
        <ViewHeading
          title="Edit network"
          lead={`Chain ID ${network.chainId} stays as it is; its RPC must prove it.`}
        />
        <ActionForm action={checkAndSaveNetwork} label="Edit network" className="card narrow-card form-card">
          {networkFields
            .filter((field) => field.member !== "chainId")
            .map((field) => (
              <NetworkFormField key={field.member} {...field} />
            ))}
          <ActionButton label="Check and save network" />
          <button
            type="button"
            className="button button-text"
            onClick={() => void store.run(cancelNetworkEdit)}
          >
            Cancel
          </button>
        </ActionForm>
      </section>
    );
  }
  // Each label does three jobs: it is the visible term, the React key and the test for the
  // monospace style. "RPC URL" matches by its ending and "Explorer" by its full text, so renaming
  // either can change how its value is drawn, and two rows must not share a label.
  const rows: [string, string][] = [
    ["Chain ID", String(network.chainId)],
    ["Currency symbol", outsideText(network.symbol, outsideTextLimits.symbol)],
    ["RPC URL", outsideText(network.rpc)],
    ["Explorer", outsideText(network.explorer)],
    ["Mode", network.testnet ? "Testnet" : "Mainnet"],
  ];
  // The confirmation takes the place of the remove button, so the two are never on the page
  // together. Its ActionButton is given its own action because no ActionForm surrounds it, unlike
  // the save button of the edit form.
  return (
    <section className="view">
      <ViewHeading title={name} lead="A network you added on this device." />
      <div className="card narrow-card form-card">
        <dl className="review-rows">
          {rows.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd className={label.endsWith("URL") || label === "Explorer" ? "mono address-full" : undefined}>
                {value}
              </dd>
            </div>
          ))}
        </dl>
        <button
          type="button"
          className="button button-secondary"
          onClick={() => void store.run(startNetworkEdit)}
        >
          <Pencil size={16} aria-hidden />
          Edit network
        </button>
        {removing ? (
          <fieldset className="form-card remove-network-confirm">
            <legend className="visually-hidden">Remove network</legend>
            <p className="form-note">
              Remove {name} and its tokens from this device? Activity keeps its entries.
            </p>
            <ActionButton label="Remove network" variant="danger" action={removeCustomNetwork} />
            <button type="button" className="button button-text" onClick={() => setRemoving(false)}>
              Keep network
            </button>
          </fieldset>
        ) : (
          <button type="button" className="button button-secondary" onClick={() => setRemoving(true)}>
            <Trash2 size={16} aria-hidden />
            Remove network
          </button>
        )}
        {back}
      </div>
    </section>
  );
}
