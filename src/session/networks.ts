// The session's choice of network: the networks on offer, the selected one and its address.
import { mainnetNetworks, type Network, type NetworkList, testnetNetworks } from "../chain/registry";
import type { WalletAddresses } from "../vault/phrase";
import { sessionAddresses } from "./addresses";
import type { SessionState } from "./state";

type NetworkInputs = Pick<SessionState, "testnetMode" | "customNetworks">;

let last: { inputs: NetworkInputs; working: NetworkList } | undefined;

/**
 * The built-in table of the mode followed by the custom networks of that mode, in stored order; a custom
 * network without the `testnet` flag counts as mainnet. Memoised on its two inputs, so it keeps its identity.
 */
export function workingNetworks(state: NetworkInputs): NetworkList {
  if (
    last &&
    last.inputs.testnetMode === state.testnetMode &&
    last.inputs.customNetworks === state.customNetworks
  ) {
    return last.working;
  }
  const builtIn = state.testnetMode ? testnetNetworks : mainnetNetworks;
  const custom = state.customNetworks.filter((network) => (network.testnet ?? false) === state.testnetMode);
  last = {
    inputs: { testnetMode: state.testnetMode, customNetworks: state.customNetworks },
    working: [...builtIn, ...custom],
  };
  return last.working;
}

/**
 * The network of `id` as the wallet knows it now, in either mode: a built-in one, or a custom one that passed
 * the checks when read. What a stored record says of its network (an activity entry's copy) is never used.
 */
export function knownNetwork(state: Pick<SessionState, "customNetworks">, id: string): Network | undefined {
  return [...mainnetNetworks, ...testnetNetworks, ...state.customNetworks].find(
    (network) => network.id === id,
  );
}

/** The working network named by `selectedNetworkId`, else the first working network (the id is left as it is). */
export function selectedNetwork(state: SessionState): Network {
  const working = workingNetworks(state);
  return working.find((network) => network.id === state.selectedNetworkId) ?? working[0];
}

/** The wallet's address on the selected network's family; empty while locked. */
export function currentAddress(state: SessionState): string {
  const addresses: WalletAddresses | undefined = sessionAddresses(state);
  if (!addresses) return "";
  return selectedNetwork(state).family === "evm" ? addresses.evm : addresses.solana;
}
