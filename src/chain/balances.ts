// Native balances: one fresh reading of the wallet's coin on one network of either family.

import { toDecimalText } from "../units/amounts";
import { connectEvm } from "./evm";
import { readEvmBalance } from "./evmNode";
import type { Network } from "./registry";
import { openSolanaClient } from "./solana";
import { readLamports } from "./solanaNode";

/** The native balance of the wallet on one network, as the refresh cycle keeps it. */
export interface BalanceSnapshot {
  networkId: string;
  amount: string | null;
  updatedAt: number;
  stale: boolean;
  error?: string;
}

/** A fresh snapshot of the native balance of `address` on `network`, stamped by `now`; node failures pass through. */
export async function fetchNativeBalance(
  network: Network,
  address: string,
  { fetch: fetcher, now }: { fetch: typeof fetch; now: () => number },
): Promise<BalanceSnapshot> {
  const amount =
    network.family === "solana"
      ? toDecimalText(await readLamports(openSolanaClient(network, fetcher), address), 9)
      : toDecimalText(await readWei(network, address, fetcher), 18);
  return { networkId: network.id, amount, updatedAt: now(), stale: false };
}

async function readWei(network: Network, address: string, fetcher: typeof fetch): Promise<bigint> {
  const provider = await connectEvm(network, fetcher);
  try {
    return await readEvmBalance(provider, address);
  } finally {
    provider.destroy();
  }
}
