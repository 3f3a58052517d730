// Executes a confirmed direct swap: re-checks its age, network and owner, simulates exactly the
// transaction that will be signed, signs it with freshly derived keys and broadcasts it.

import type { BeforeBroadcast } from "../chain/broadcast";
import { openEvmProvider, requireEvmChainId } from "../chain/evm";
import { callEvm } from "../chain/evmNode";
import { type EvmTransactionFields, sendEvmTransaction, storedFeeFields } from "../chain/evmTransactions";
import { requireSavedToken } from "../chain/tokens";
import { UserError } from "../platform/userError";
import { deriveSessionKeys, type SigningSession } from "../vault/sessionKeys";
import { type DirectSwapQuote, deploymentFor, encodeSwapCall } from "./directSwap";
import type { DirectSwapOptions } from "./prepareDirectSwap";

/** How long a quote may be confirmed after it was built. */
export const directQuoteLifetimeMs = 90_000;

/** What a confirmation takes besides the quote: the clock and the caller's record of the send. */
export interface ExecuteSwapOptions extends DirectSwapOptions {
  /** Records the transaction after the last lock check, immediately before its broadcast leaves. */
  beforeBroadcast?: BeforeBroadcast;
}

/** Signs and broadcasts the quoted swap; returns the transaction hash. Stops before broadcasting on a lock. */
export async function executeDirectSwap(
  quote: DirectSwapQuote,
  signing: SigningSession,
  options: ExecuteSwapOptions,
): Promise<string> {
  const now = options.now();
  if (now - quote.createdAt > directQuoteLifetimeMs || Math.floor(now / 1000) >= quote.deadline) {
    throw new UserError("Quote expired. Get a fresh quote.");
  }
  const { stillUnlocked } = signing;
  const keys = deriveSessionKeys(signing);
  try {
    const provider = openEvmProvider(quote.network, options.fetch);
    try {
      if (keys.evm.address.toLowerCase() !== quote.from.toLowerCase())
        throw new UserError("Wallet mismatch.");
      // The client takes on the chain the node reports, so the signed transaction names that chain.
      await requireEvmChainId(provider, quote.network, "Wrong network.");
      const transaction = swapTransaction(quote);
      // The minimum was computed in the quoted token's decimals: the contract must still answer them.
      await requireSavedToken(provider, quote.token);
      await callEvm(provider, transaction);
      // The gas limit and fees are used as quoted; nothing is estimated again.
      return await sendEvmTransaction(
        provider,
        { signer: keys.evm, fields: transaction },
        {
          stillUnlocked,
          locked: { beforeSigning: "Wallet locked.", beforeBroadcast: "Wallet locked." },
          beforeBroadcast: options.beforeBroadcast ?? (() => {}),
        },
      );
    } finally {
      provider.destroy();
    }
  } finally {
    keys.sol.secretKey.fill(0);
  }
}

/** The exact transaction of a quote, with the quoted gas limit and either its EIP-1559 fees or its gas price. */
export function swapTransaction(quote: DirectSwapQuote): EvmTransactionFields {
  const deployment = deploymentFor(quote.network);
  if (!deployment) throw new UserError("Unsupported swap network.");
  return {
    from: quote.from,
    to: deployment.router,
    value: BigInt(quote.units),
    data: encodeSwapCall(quote),
    chainId: BigInt(quote.network.chainId),
    gasLimit: BigInt(quote.gasLimit),
    ...storedFeeFields(quote),
  };
}
