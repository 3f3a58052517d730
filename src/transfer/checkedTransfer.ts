// A transfer whose recipient and amount passed the common checks, as the EVM or Solana review receives it.
import type { Network } from "../chain/registry";
import type { TokenRecord } from "../chain/tokenRecord";

/** What the family-specific step receives once the common checks have passed. */
export interface CheckedTransfer {
  network: Network;
  fromAddress: string;
  to: string;
  amount: string;
  units: bigint;
  token?: TokenRecord;
}
