// The keys a confirmation signs with: derived once from the proven phrase, and refused unless they are the
// session's own.
import { UserError } from "../platform/userError";
import type { UnlockCheck } from "../units/unlockCheck";
import { deriveWalletKeys, type WalletAddresses, type WalletKeys } from "./phrase";

/**
 * What a confirmed operation signs with: the phrase the proof of the secret gave, the session's own addresses
 * (the keys must be theirs) and the check of the session's lock.
 */
export interface SigningSession {
  phrase: string;
  addresses: WalletAddresses;
  stillUnlocked: UnlockCheck;
}

/**
 * The signing keys of a confirmation, derived once: refused as "Wallet mismatch." (zeroed first) unless they
 * are the session's, which is how a vault that another window filled with another wallet is caught.
 */
export function deriveSessionKeys({
  phrase,
  addresses,
}: Pick<SigningSession, "phrase" | "addresses">): WalletKeys {
  const keys = deriveWalletKeys(phrase);
  if (keys.evm.address !== addresses.evm || keys.sol.publicKey.toBase58() !== addresses.solana) {
    keys.sol.secretKey.fill(0);
    throw new UserError("Wallet mismatch.");
  }
  return keys;
}
