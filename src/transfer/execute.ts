// Confirms a reviewed transfer: re-checks it against the chain, signs exactly what was reviewed with freshly
// derived keys and broadcasts it, stopping before the broadcast if the wallet locked meanwhile.
import type { BeforeBroadcast } from "../chain/broadcast";
import { UserError } from "../platform/userError";
import { parseAmount } from "../units/amounts";
import type { SigningSession, UnlockCheck } from "../units/unlockCheck";
import { deriveWalletKeys, type WalletKeys } from "../vault/phrase";
import { executeEvmTransfer } from "./executeEvm";
import { executeSolanaTransfer } from "./executeSolana";
import { nativeDecimals, type PrepareOptions, prepareTransfer, type TransferReview } from "./review";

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
  { phrase, stillUnlocked }: SigningSession,
  options: ExecuteOptions,
): Promise<string> {
  if (options.now() - review.createdAt > reviewLifetimeMs) {
    throw new UserError("This review expired. Review the transfer again.");
  }
  const keys = deriveWalletKeys(phrase);
  try {
    return await confirmWithKeys(review, keys, stillUnlocked, options);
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
  const family = review.network.family;
  const fromAddress = family === "evm" ? keys.evm.address : keys.sol.publicKey.toBase58();
  const fresh = await prepareTransfer(
    review.network,
    { from: fromAddress, to: review.to, amount: review.amount, token: review.token },
    options,
  );
  if (fresh.units !== review.units || fresh.to !== review.to) {
    throw new UserError("Transfer details changed. Review again.");
  }
  const decimals = nativeDecimals(review.network);
  if (feeUnits(fresh.fee, decimals) > feeUnits(review.fee, decimals)) {
    throw new UserError("Network fees increased. Review the updated fee before sending.");
  }
  // Only the review is signed; `fresh` served to prove it still holds.
  return family === "evm"
    ? executeEvmTransfer(review, keys.evm, { ...options, stillUnlocked })
    : executeSolanaTransfer(review, keys.sol, { ...options, stillUnlocked });
}

/**
 * Reads a fee text as base units for comparison. Same format and decimals rule as an amount, but a fee
 * of zero is a valid fee (a Solana message the node prices at 0), not a refused amount.
 */
export function feeUnits(fee: string, decimals: number): bigint {
  if (/^0+(\.0+)?$/.test(fee)) return 0n;
  return parseAmount(fee, decimals);
}
