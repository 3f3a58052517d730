// Native balances of the wallet on each network.

/** The native balance of the wallet on one network, as the session keeps it in `balances`. */
export interface BalanceSnapshot {
  networkId: string;
  /** Whole native coins as decimal text; null when no balance has ever been read. */
  amount: string | null;
  /** When `amount` was read, in milliseconds since the Unix epoch; 0 when never. */
  updatedAt: number;
  /** True when the last attempt failed and `amount` is the previous reading or null. */
  stale: boolean;
  error?: string;
}
