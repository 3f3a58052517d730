// The send form's "Max": a token's whole balance, or the native balance less twice the most a transfer's fee
// may cost by a fresh estimate, so the review that follows can pay amount and fee cap after the fees moved.
import { connectEvm } from "../chain/evm";
import { readEvmBalance } from "../chain/evmNode";
import { priceEvmTransaction } from "../chain/evmPricing";
import { chargesL1DataFee } from "../chain/l1DataFee";
import { reachingNode } from "../chain/nodeReach";
import type { Network } from "../chain/registry";
import { openSolanaClient } from "../chain/solana";
import { readLamports } from "../chain/solanaNode";
import type { TokenRecord } from "../chain/tokenRecord";
import { fetchTokenBalance } from "../chain/tokens";
import { UserError } from "../platform/userError";
import { parseAmount, toDecimalText } from "../units/amounts";
import { transferGasHeadroomPercent } from "./reviewEvm";
import { solanaTransferFee } from "./solanaTransfer";

/** Whether "Max" is offered: always for a token; for the native coin not where an L1 data fee comes on top. */
export function offersMax(network: Network, token: TokenRecord | undefined): boolean {
  return token !== undefined || !chargesL1DataFee(network);
}

/** The largest amount `from` can send of the token, or of the native coin once the fee is paid. */
export function maxSendAmount(
  network: Network,
  { from: fromAddress, token }: { from: string; token?: TokenRecord | undefined },
  fetcher: typeof fetch,
): Promise<string> {
  return reachingNode(network, fetcher, async (watched) => {
    if (token) return fetchTokenBalance(network, { owner: fromAddress, token }, watched);
    if (!offersMax(network, token)) throw new UserError("Max is not offered on this network.");
    return network.family === "solana"
      ? maxSol(network, fromAddress, watched)
      : maxEvmCoin(network, fromAddress, watched);
  });
}

const shortOfFunds = "Not enough funds for the amount and maximum network fee.";

/**
 * How many of the fee caps Max leaves unspent. The review prices its cap afresh; two caps cover a base fee
 * that doubled in between (about six full blocks) and a priority fee that doubled, so ordinary block-to-block
 * movement never turns Max into "not enough funds".
 */
export const maxFeeCapsReserved = 2n;

async function maxEvmCoin(network: Network, fromAddress: string, fetcher: typeof fetch): Promise<string> {
  const provider = await connectEvm(network, fetcher);
  try {
    // One balance read serves the pricing's check and the amount left after the fee.
    const balance = await readEvmBalance(provider, fromAddress);
    // A plain value transfer costs the same gas to any account without code, the wallet's own included.
    const pricing = await priceEvmTransaction(provider, {
      network,
      call: { from: fromAddress, to: fromAddress, value: 0n, data: "0x" },
      headroomPercent: transferGasHeadroomPercent,
      spend: 0n,
      balance,
      refusals: { feeUnavailable: "Network fee is unavailable.", shortOfFunds },
      fetch: fetcher,
    });
    const rest = balance - parseAmount(pricing.fee, 18) * maxFeeCapsReserved;
    if (rest <= 0n) throw new UserError(shortOfFunds);
    return toDecimalText(rest, 18);
  } finally {
    provider.destroy();
  }
}

async function maxSol(network: Network, fromAddress: string, fetcher: typeof fetch): Promise<string> {
  const connection = openSolanaClient(network, fetcher);
  const fee = await solanaTransferFee(connection, { from: fromAddress, to: fromAddress, units: 0n });
  const rest = (await readLamports(connection, fromAddress)) - fee;
  if (rest <= 0n) throw new UserError("Not enough SOL for the amount and network fee.");
  return toDecimalText(rest, 9);
}
