// Address rules for both families: what the wallet accepts as a recipient and the one form it returns.
import { PublicKey } from "@solana/web3.js";
import { assertArgument, getAddress, ZeroAddress } from "ethers";
import { fieldError } from "../platform/userError";
import type { NetworkFamily } from "../units/networkFamily";

const evmAddressPattern = /^0x[0-9a-fA-F]{40}$/;

/** True for "0x" and 40 hex digits whose letter case is uniform or matches the EIP-55 checksum. */
export function isValidEvmAddress(text: string): boolean {
  if (!evmAddressPattern.test(text)) return false;
  const digits = text.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  return getAddress(text.toLowerCase()) === text;
}

/** The EIP-55 checksum form of a valid EVM address; raises the EVM facility's error otherwise. */
export function canonicalEvmAddress(text: string): string {
  // getAddress also takes forms the wallet refuses (no "0x", ICAP), so the strict test comes first.
  assertArgument(isValidEvmAddress(text), "invalid address", "address", text);
  return getAddress(text.toLowerCase());
}

/** The canonical recipient address of `family` for typed or scanned text; refuses the zero address. */
export function normalizeAddress(text: string, family: NetworkFamily): string {
  const trimmed = text.trim();
  if (family === "evm") {
    if (!isValidEvmAddress(trimmed) || trimmed.toLowerCase() === ZeroAddress) {
      throw fieldError("Enter a valid, non-zero EVM address.", "recipient");
    }
    return canonicalEvmAddress(trimmed);
  }
  const key = parseSolanaKey(trimmed);
  // Keys off the ed25519 curve (program-derived addresses) are valid recipients; only the all-zero key is not.
  if (!key || key.equals(PublicKey.default)) throw fieldError("Enter a valid Solana address.", "recipient");
  return key.toBase58();
}

/** The key of base58 text that decodes to exactly 32 bytes and is written in its own form; null for anything else. */
export function parseSolanaKey(text: unknown): PublicKey | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const key = new PublicKey(text);
    return key.toBase58() === text ? key : null;
  } catch {
    return null;
  }
}

/** Whether outside input is a Solana key as `parseSolanaKey` reads one. */
export function isSolanaKeyText(text: unknown): text is string {
  return parseSolanaKey(text) !== null;
}

/** `parseSolanaKey` for a key the wallet holds already (its own, a reviewed recipient, a stored mint). */
export function requireSolanaKey(text: string): PublicKey {
  const key = parseSolanaKey(text);
  if (!key) throw new Error("Not a Solana key.");
  return key;
}
