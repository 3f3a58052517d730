// Balance reads for a session under test that reach only the test bed: the built-in networks and the price
// service would otherwise be asked on the public internet by every refresh the session starts.

import { fetchNativeBalance } from "../../src/chain/balances";
import type { Network } from "../../src/chain/registry";
import { fetchTokenBalance } from "../../src/chain/tokens";
import type { RefreshReads } from "../../src/session/reactions/refreshCycle";

const notServed = () => Promise.reject(new Error("Not served by this test bed."));

/** Reads that answer for the bed's own networks and refuse every other network and the prices. */
export function bedRefreshReads(...served: Network[]): RefreshReads {
  const ids = new Set(served.map((network) => network.id));
  return {
    fetchNativeBalance: (network, address) =>
      ids.has(network.id) ? fetchNativeBalance(network, address) : notServed(),
    fetchTokenBalance: (network, token, owner) =>
      ids.has(network.id) ? fetchTokenBalance(network, token, owner) : notServed(),
    fetchPrices: notServed,
  };
}
