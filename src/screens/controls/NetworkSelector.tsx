// The shared choice of network, offered on the receive, send, swap and add-token screens.
import { useId } from "react";
import { selectNetwork } from "../../session/actions/networks";
import { selectedNetwork, workingNetworks } from "../../session/networks";
import { outsideText } from "../../units/outsideText";
import { useSession, useStore } from "../useSession";

/** `networkSelector`: "Network", listing the working networks; choosing one calls `selectNetwork`. */
export function NetworkSelector() {
  const store = useStore();
  const networks = useSession(workingNetworks);
  const selected = useSession(selectedNetwork);
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>Network</label>
      <select
        id={id}
        value={selected.id}
        onChange={(event) => void store.run(selectNetwork, event.target.value)}
      >
        {networks.map((network) => (
          <option key={network.id} value={network.id}>
            {outsideText(network.name)}
          </option>
        ))}
      </select>
    </div>
  );
}
