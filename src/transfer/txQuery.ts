// What a status query asks about and what it can learn, shared by the EVM and Solana readers.
import type { ActivityEntry, ActivityStatus } from "./activity";

/**
 * What one query learnt: an outcome; "gone" when the node has no trace of the transaction and shows that it
 * can no longer land (its nonce was used by another, or its blockhash expired); or, on EVM, "unseen" when
 * the node knows nothing of the hash although its nonce has not passed (it may still land, or never).
 */
export type TxSighting = ActivityStatus | "gone" | "unseen";

/**
 * What an entry may carry besides its hash to tell a transaction that can no longer land; `ageMs` (how long
 * ago it was recorded) bounds the block height a Solana node can honestly report since.
 */
export type TxTrace = Pick<ActivityEntry, "from" | "nonce" | "lastValidBlockHeight"> & { ageMs?: number };

/** One transaction to ask about: its hash and what its entry carries besides. */
export interface TxQuery {
  hash: string;
  trace?: TxTrace;
}

/** Each query's sighting, or the failure of that query alone, by hash. */
export type TxSightings = Map<string, TxSighting | Error>;
