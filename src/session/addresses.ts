// The wallet's two public addresses, derived once for each unlocked payload.
import {
  deriveAddresses,
  deriveAddressesAsync,
  type WalletAddresses,
  warmUpDerivation,
} from "../vault/phrase";
import type { VaultPayload } from "../vault/vaultFormat";
import type { SessionState } from "./state";

// Keyed on the payload object: a new payload (unlock, saved discovery key) derives again, a redraw never does.
const derived = new WeakMap<VaultPayload, WalletAddresses>();

/** The addresses of the unlocked payload; undefined while locked. */
export function sessionAddresses(state: Pick<SessionState, "unlockedPayload">): WalletAddresses | undefined {
  const payload = state.unlockedPayload;
  if (!payload) return undefined;
  let addresses = derived.get(payload);
  if (!addresses) {
    addresses = deriveAddresses(payload.phrase);
    derived.set(payload, addresses);
  }
  return addresses;
}

/**
 * Derives the payload's addresses without holding the page (the seed through the host's PBKDF2) and keeps
 * them for `sessionAddresses`, so a session can store the payload and have its addresses in one change.
 */
export async function deriveSessionAddresses(payload: VaultPayload): Promise<WalletAddresses> {
  const addresses = await deriveAddressesAsync(payload.phrase);
  derived.set(payload, addresses);
  return addresses;
}

/** Builds the curve tables ahead of the first derivation, for example while an unlock's KDF runs. */
export function warmUpAddresses(): Promise<void> {
  return warmUpDerivation();
}
