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

/** A fresh snapshot of the native balance of `address` on `network`; node failures pass through. */
export async function fetchNativeBalance(
  network: Network,
  address: string,
  now: () => number = Date.now,
): Promise<BalanceSnapshot> {
  const amount =
    network.family === "solana"
      ? toDecimalText(await readLamports(openSolanaClient(network), address), 9)
      : toDecimalText(await readWei(network, address), 18);
  return { networkId: network.id, amount, updatedAt: now(), stale: false };
}

async function readWei(network: Network, address: string): Promise<bigint> {
  const provider = await connectEvm(network);
  try {
    return await readEvmBalance(provider, address);
  } finally {
    provider.destroy();
  }
}
