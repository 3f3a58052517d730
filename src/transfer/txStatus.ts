// Asks a network's node how a submitted transaction ended.
import { connectEvm } from "../chain/evm";
import { readEvmReceipt } from "../chain/evmNode";
import type { Network } from "../chain/registry";
import { openSolanaClient } from "../chain/solana";
import { readSignatureStatus } from "../chain/solanaNode";
import type { ActivityStatus } from "./activity";

/** The outcome of `hash` on `network`: "pending" until the node reports it confirmed or failed. */
export async function fetchTxStatus(
  network: Network,
  hash: string,
  fetcher: typeof fetch,
): Promise<ActivityStatus> {
  if (network.family === "solana") {
    const value = await readSignatureStatus(openSolanaClient(network, fetcher), hash);
    // An error settles it whatever the confirmation level says.
    if (value?.err) return "failed";
    const level = value?.confirmationStatus;
    return level === "confirmed" || level === "finalized" ? "confirmed" : "pending";
  }
  const provider = await connectEvm(network, fetcher);
  try {
    const receipt = await readEvmReceipt(provider, hash);
    if (!receipt) return "pending";
    return receipt.status === 1 ? "confirmed" : "failed";
  } finally {
    provider.destroy();
  }
}
