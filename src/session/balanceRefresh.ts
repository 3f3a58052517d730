// The session's balance refresh: `refreshBalances` for a store, one cycle runner per store, and the store and
// reads a cycle sees.
import { fetchNativeBalance } from "../chain/balances";
import { EvmBatchRefused } from "../chain/chainIdBatches";
import { readEvmAccount } from "../chain/evmAccountRead";
import { fetchPrices } from "../chain/prices";
import { fetchTokenBalances } from "../chain/tokens";
import { toDecimalText } from "../units/amounts";
import { sessionAddresses } from "./addresses";
import { workingNetworks } from "./networks";
import { readReceivedTransfers } from "./receivedTransfers";
import {
  type BalanceRefresher,
  createBalanceRefresher,
  type RefreshReads,
  type RefreshSession,
} from "./refreshCycle";
import type { SessionServices, SessionStore } from "./store";

const refreshers = new WeakMap<SessionStore, BalanceRefresher>();

/**
 * Requests a cycle for the store: native balances, prices, token balances, and beside them the received
 * transfers. It never fails and never reaches the banner; a request during a cycle of the same session is
 * dropped. Resolves when the cycle and the read of received transfers have ended.
 */
export async function refreshBalances(store: SessionStore): Promise<void> {
  let refresher = refreshers.get(store);
  if (!refresher) {
    refresher = createBalanceRefresher(refreshSession(store), sessionRefreshReads(store.services));
    refreshers.set(store, refresher);
  }
  await Promise.all([refresher.refreshBalances(), readReceivedTransfers(store)]);
}

/** The store as a cycle sees it: what it reads when it starts, the fields it writes, the in-flight flag. */
export function refreshSession(store: SessionStore): RefreshSession {
  return {
    sessionEpoch: () => store.getState().sessionEpoch,
    read() {
      const state = store.getState();
      return {
        addresses: sessionAddresses(state),
        workingNetworks: workingNetworks(state),
        tokens: state.tokens,
        testnetMode: state.testnetMode,
      };
    },
    update: (change) => store.set(change),
    inFlightChanged: (running) => store.set({ refreshInFlight: running }),
  };
}

/** A cycle's reads through the session's fetch, balances stamped by its clock. */
export function sessionRefreshReads(services: SessionServices): RefreshReads {
  return {
    fetchNativeBalance: (network, address) =>
      fetchNativeBalance(network, address, { fetch: services.fetch, now: () => services.clock.now() }),
    fetchPrices: (ids) => fetchPrices(ids, services.fetch),
    fetchTokenBalances: (network, tokens, owner, verified) =>
      fetchTokenBalances(network, { owner, tokens, verified }, services.fetch),
    async fetchEvmAccount(network, tokens, owner) {
      try {
        const { wei, tokens: tokenBalances } = await readEvmAccount({
          network,
          owner,
          tokens,
          fetcher: services.fetch,
        });
        const now = services.clock.now();
        return {
          snapshot: { networkId: network.id, amount: toDecimalText(wei, 18), updatedAt: now, stale: false },
          tokenBalances,
        };
      } catch (error) {
        if (!(error instanceof EvmBatchRefused)) throw error;
        // An endpoint without batches is read as in a session's first cycle: its chain ID proven first.
        const snapshot = await fetchNativeBalance(network, owner, {
          fetch: services.fetch,
          now: () => services.clock.now(),
        });
        return {
          snapshot,
          tokenBalances: await fetchTokenBalances(network, { owner, tokens, verified: true }, services.fetch),
        };
      }
    },
  };
}
