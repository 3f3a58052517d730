// What the chain records of a landed transaction beyond its outcome: its block and the fee it paid.
import { connectEvm } from "../chain/evm";
import { readEvmReceipt } from "../chain/evmNode";
import type { Network } from "../chain/registry";
import { openSolanaClient, requireSolanaCluster } from "../chain/solana";
import { toDecimalText } from "../units/amounts";

/** A landed transaction's block (EVM block number, Solana slot) and the fee paid, in the native coin. */
export interface TxDetails {
  block: number;
  fee: string;
}

/**
 * The block and fee of `hash` on `network`, or null while the node has no record of it. EVM: gas used ×
 * effective gas price from the receipt; Solana: the transaction's fee. Node failures raise.
 */
export async function fetchTxDetails(
  network: Network,
  hash: string,
  fetcher: typeof fetch,
): Promise<TxDetails | null> {
  if (network.family === "solana") {
    const connection = openSolanaClient(network, fetcher);
    await requireSolanaCluster(connection, network);
    const found = await connection.getTransaction(hash, {
      maxSupportedTransactionVersion: 0,
      commitment: "confirmed",
    });
    const fee = found?.meta?.fee;
    if (!found || typeof fee !== "number" || !Number.isSafeInteger(fee) || fee < 0) return null;
    return { block: found.slot, fee: toDecimalText(BigInt(fee), 9) };
  }
  const provider = await connectEvm(network, fetcher);
  try {
    const receipt = await readEvmReceipt(provider, hash);
    if (!receipt || receipt.hash.toLowerCase() !== hash.toLowerCase()) return null;
    return { block: receipt.blockNumber, fee: toDecimalText(receipt.fee, 18) };
  } finally {
    provider.destroy();
  }
}
