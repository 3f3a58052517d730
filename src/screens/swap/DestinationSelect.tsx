// "Destination network": the built-in EVM mainnets, whatever the wallet's mode; never a custom network.
import { useId } from "react";
import { mainnetNetworks } from "../../chain/registry";
import { chooseDestination } from "../../session/actions/swap";
import { outsideText } from "../../units/outsideText";
import { useSession, useStore } from "../useSession";

/**
 * Filtered once when the module loads, so the list has the same entries and order for the whole
 * run and does not react to the session.
 */
const destinations = mainnetNetworks.filter((network) => network.family === "evm");

/** The choice bound to `destinationNetworkId`. */
export function DestinationSelect() {
  const store = useStore();
  // This has to be the id of one of `destinations`. With any other id, React selects the first
  // option while the session keeps its own value, so the screen and the state would differ.
  const value = useSession((state) => state.destinationNetworkId);
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>Destination network</label>
      <select
        id={id}
        value={value}
        onChange={(event) => void store.run(chooseDestination, event.target.value)}
      >
        {destinations.map((network) => (
          <option key={network.id} value={network.id}>
            {outsideText(network.name)}
          </option>
        ))}
      </select>
    </div>
  );
}
