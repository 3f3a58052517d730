// Confirms a reviewed transfer: re-checks it against the chain, signs exactly what was reviewed with freshly
// derived keys and broadcasts it, stopping before the broadcast if the wallet locked meanwhile.

import type { HDNodeWallet } from "ethers";
import type { BeforeBroadcast } from "../chain/broadcast";
import { connectEvm } from "../chain/evm";
import { reachingNode } from "../chain/nodeReach";
import { UserError } from "../platform/userError";
import { parseAmount } from "../units/amounts";
import type { UnlockCheck } from "../units/unlockCheck";
import type { WalletKeys } from "../vault/phrase";
import { deriveSessionKeys, type SigningSession } from "../vault/sessionKeys";
import { executeEvmTransfer } from "./executeEvm";
import { executeSolanaTransfer } from "./executeSolana";
import {
  checkEvmTransfer,
  nativeDecimals,
  type PrepareOptions,
  prepareTransfer,
  type SendOptions,
  type TransferReview,
  transferReview,
} from "./review";
import { priceEvmTransferOn } from "./reviewEvm";

/** How long a review stays good for confirmation. */
export const reviewLifetimeMs = 90_000;

/** What a confirmation takes besides the review: the prepare options and the caller's record of the send. */
export interface ExecuteOptions extends PrepareOptions {
  /** Records the transaction after the last lock check, immediately before its broadcast leaves. */
  beforeBroadcast?: BeforeBroadcast;
}

/** Checks `review` again, signs and broadcasts it; returns the transaction hash or Solana signature. */
export async function executeTransfer(
  review: TransferReview,
  signing: SigningSession,
  options: ExecuteOptions,
): Promise<string> {
  return withReviewedKeys(review, signing, options.now(), (keys) =>
    confirmWithKeys(review, keys, signing.stillUnlocked, options),
  );
}

/**
 * Runs `confirm` with the session's keys, derived once, for a review still within its lifetime; the keys'
 * Solana secret is zeroed when it ends, however it ends.
 */
export async function withReviewedKeys<T>(
  review: { createdAt: number },
  signing: SigningSession,
  now: number,
  confirm: (keys: WalletKeys) => Promise<T>,
): Promise<T> {
  if (now - review.createdAt > reviewLifetimeMs) {
    throw new UserError("This review expired. Review the transfer again.");
  }
  const keys = deriveSessionKeys(signing);
  try {
    return await confirm(keys);
  } finally {
    keys.sol.secretKey.fill(0);
  }
}

async function confirmWithKeys(
  review: TransferReview,
  keys: WalletKeys,
  stillUnlocked: UnlockCheck,
  options: ExecuteOptions,
): Promise<string> {
  const asked = { to: review.to, amount: review.amount, token: review.token };
  if (review.network.family === "evm") return confirmEvm(review, keys.evm, { ...options, stillUnlocked });
  const fresh = await prepareTransfer(
    review.network,
    { from: keys.sol.publicKey.toBase58(), ...asked },
    options,
  );
  requireStillReviewed(review, fresh);
  // Only the review is signed; `fresh` served to prove it still holds.
  return executeSolanaTransfer(review, keys.sol, { ...options, stillUnlocked });
}

// One client for the whole confirmation: the re-check proves the chain ID, and the send goes through it.
async function confirmEvm(
  review: TransferReview,
  wallet: HDNodeWallet,
  options: ExecuteOptions & SendOptions,
): Promise<string> {
  const { network } = review;
  const checked = checkEvmTransfer(network, {
    from: wallet.address,
    to: review.to,
    amount: review.amount,
    token: review.token,
  });
  const { provider, priced } = await reachingNode(network, options.fetch, async (fetcher) => {
    const opened = await connectEvm(network, fetcher);
    try {
      return { provider: opened, priced: await priceEvmTransferOn(opened, checked, fetcher) };
    } catch (error) {
      opened.destroy();
      throw error;
    }
  });
  try {
    requireStillReviewed(review, transferReview(checked, priced, options.now()));
    // Only the review is signed; the fresh pricing served to prove it still holds.
    return await executeEvmTransfer(provider, { review, wallet }, options);
  } finally {
    provider.destroy();
  }
}

// A confirmation signs only what was reviewed, and only while the fresh check says the same or less.
function requireStillReviewed(review: TransferReview, fresh: TransferReview): void {
  if (fresh.units !== review.units || fresh.to !== review.to) {
    throw new UserError("Transfer details changed. Review again.");
  }
  const decimals = nativeDecimals(review.network);
  if (feeUnits(fresh.fee, decimals) > feeUnits(review.fee, decimals)) {
    throw new UserError("Network fees increased. Review the updated fee before sending.");
  }
}

/**
 * Reads a fee text as base units for comparison. Same format and decimals rule as an amount, but a fee
 * of zero is a valid fee (a Solana message the node prices at 0), not a refused amount.
 */
export function feeUnits(fee: string, decimals: number): bigint {
  if (/^0+(\.0+)?$/.test(fee)) return 0n;
  return parseAmount(fee, decimals);
}
