// Reads the transfers the wallet received on its working networks and adds those the activity list lacks;
// run with every balance refresh.
import { isUsableDiscoveryKey } from "../chain/tokenDiscovery";
import type { ActivityEntry } from "../transfer/activity";
import { mergeReceived } from "../transfer/received";
import { fetchReceivedEvm, servesReceived } from "../transfer/receivedEvm";
import { fetchReceivedSolana } from "../transfer/receivedSolana";
import { sessionAddresses } from "./addresses";
import { workingNetworks } from "./networks";
import { latestActivity, writeActivity } from "./records";
import type { SessionStore } from "./store";

const running = new WeakMap<SessionStore, Promise<void>>();

/**
 * One read of received transfers for the store: Solana networks through their nodes, EVM networks through
 * the discovery provider when a key is saved. A request while one runs waits for that one. A failing network
 * changes nothing; what arrives after a lock is dropped. Never rejects.
 */
export function readReceivedTransfers(store: SessionStore): Promise<void> {
  const current = running.get(store);
  if (current) return current;
  const read = readOnce(store)
    .catch(() => undefined)
    .finally(() => running.delete(store));
  running.set(store, read);
  return read;
}

async function readOnce(store: SessionStore): Promise<void> {
  const state = store.getState();
  const addresses = sessionAddresses(state);
  if (!addresses) return;
  const epoch = state.sessionEpoch;
  const key = state.unlockedPayload?.alchemyKey;
  const known = new Set(
    state.activityEntries.filter((entry) => entry.direction === "in").map((entry) => entry.hash),
  );
  const now = store.services.clock.now();
  const base = { tokens: state.tokens, known, fetch: store.services.fetch, now };
  const reads = workingNetworks(state).flatMap((network): Promise<ActivityEntry[]>[] => {
    if (network.family === "solana") {
      return [fetchReceivedSolana({ ...base, network, owner: addresses.solana })];
    }
    if (!isUsableDiscoveryKey(key) || !servesReceived(network.id)) return [];
    return [fetchReceivedEvm({ ...base, network, owner: addresses.evm, key })];
  });
  const found = (await Promise.allSettled(reads)).flatMap((result) =>
    result.status === "fulfilled" ? result.value : [],
  );
  if (found.length === 0 || store.getState().sessionEpoch !== epoch) return;
  // Onto the list as stored now: another window may have recorded a transaction since this one read it.
  const latest = latestActivity(store.services.platform.store, store.getState().activityEntries);
  const merged = mergeReceived(latest, found);
  if (merged === latest) return;
  store.set({ activityEntries: merged });
  try {
    writeActivity(store.services.platform.store, merged);
  } catch {
    // A refused write leaves the entries in the session; the next write stores the whole list again.
  }
}
