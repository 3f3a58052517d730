// Executes a confirmed direct swap: re-checks its age, network and owner, simulates exactly the
// transaction that will be signed, signs it with freshly derived keys and broadcasts it.
import type { TransactionRequest } from "ethers";
import { UserError } from "../app/userError";
import { openEvmProvider, readEvmChainId } from "../chain/evm";
import { deriveWalletKeys } from "../vault/phrase";
import { type DirectSwapQuote, deploymentFor, encodeSwapCall } from "./directSwap";
import type { DirectSwapOptions } from "./prepareDirectSwap";

/** How long a quote may be confirmed after it was built. */
export const directQuoteLifetimeMs = 90_000;

/** Signs and broadcasts the quoted swap; returns the transaction hash. Stops before broadcasting on a lock. */
export async function executeDirectSwap(
  quote: DirectSwapQuote,
  phrase: string,
  stillUnlocked: () => boolean,
  options: DirectSwapOptions = {},
): Promise<string> {
  const now = (options.now ?? Date.now)();
  if (now - quote.createdAt > directQuoteLifetimeMs || Math.floor(now / 1000) >= quote.deadline) {
    throw new UserError("Quote expired. Get a fresh quote.");
  }
  const keys = deriveWalletKeys(phrase);
  try {
    const provider = openEvmProvider(quote.network);
    try {
      if (keys.evm.address.toLowerCase() !== quote.from.toLowerCase())
        throw new UserError("Wallet mismatch.");
      // The client takes on the chain the node reports, so the signed transaction names that chain.
      if ((await readEvmChainId(provider)) !== BigInt(quote.network.chainId))
        throw new UserError("Wrong network.");
      const transaction = swapTransaction(quote);
      await provider.call(transaction);
      if (!stillUnlocked()) throw new UserError("Wallet locked.");
      const signer = keys.evm.connect(provider);
      const populated = await signer.populateTransaction(transaction);
      if (!stillUnlocked()) throw new UserError("Wallet locked.");
      const signed = await signer.signTransaction(populated);
      if (!stillUnlocked()) throw new UserError("Wallet locked.");
      return (await provider.broadcastTransaction(signed)).hash;
    } finally {
      provider.destroy();
    }
  } finally {
    keys.sol.secretKey.fill(0);
  }
}

/** The exact transaction of a quote, with the quoted gas limit and fee fields and the type they imply. */
export function swapTransaction(quote: DirectSwapQuote): TransactionRequest {
  const deployment = deploymentFor(quote.network);
  if (!deployment) throw new UserError("Unsupported swap network.");
  const base = {
    from: quote.from,
    to: deployment.router,
    value: BigInt(quote.units),
    data: encodeSwapCall(quote),
    chainId: BigInt(quote.network.chainId),
    gasLimit: BigInt(quote.gasLimit),
  };
  // The type is fixed here: left open, the client would turn a legacy gas price into EIP-1559 fields.
  if (quote.maxFeePerGas !== undefined) {
    return {
      ...base,
      type: 2,
      maxFeePerGas: BigInt(quote.maxFeePerGas),
      maxPriorityFeePerGas: BigInt(quote.maxPriorityFeePerGas ?? "0"),
    };
  }
  return { ...base, type: 0, gasPrice: BigInt(quote.gasPrice ?? "0") };
}
