// The Solana half of a transfer review: build the transfer, price its message and check the SOL balance.

import { openSolanaClient } from "../chain/solana";
import { readLamports } from "../chain/solanaNode";
import { UserError } from "../platform/userError";
import { toDecimalText } from "../units/amounts";
import type { CheckedTransfer } from "./checkedTransfer";
import { solanaTransferFee } from "./solanaTransfer";

/**
 * Prices a checked Solana transfer, whose node was found serving the network's cluster; `fee` is the message
 * fee plus the rent of a new token account.
 */
export async function prepareSolanaTransfer(
  transfer: CheckedTransfer,
  fetcher: typeof fetch,
): Promise<{ fee: string }> {
  const connection = openSolanaClient(transfer.network, fetcher);
  const fee = await solanaTransferFee(connection, {
    from: transfer.fromAddress,
    to: transfer.to,
    units: transfer.units,
    token: transfer.token,
  });
  const balance = await readLamports(connection, transfer.fromAddress);
  // A token transfer pays only fee and rent in SOL.
  const amount = transfer.token ? 0n : transfer.units;
  if (balance < amount + fee) throw new UserError("Not enough SOL for the amount and network fee.");
  return { fee: toDecimalText(fee, 9) };
}
