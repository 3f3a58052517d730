// The wallet's two public addresses: derived from the unlocked phrase once per session, without holding the
// page, by code fetched on demand, so the unlocked frame never waits for the curve libraries to draw.
import { loadCode } from "../platform/codeLoad";
import type { WalletAddresses } from "../vault/phrase";
import type { VaultPayload } from "../vault/vaultFormat";
import type { SessionState } from "./state";

// Keyed on the payload object: a derivation made before the payload was stored (a biometric unlock) is found
// again for it, and a redraw never derives.
const derived = new WeakMap<VaultPayload, WalletAddresses>();

const derivation = () => loadCode(() => import("../vault/phrase"));

/**
 * The addresses of the unlocked payload once they have been derived from its phrase in this session;
 * undefined while locked and until then, so nothing shows, copies or draws an address not yet derived.
 */
export function sessionAddresses(
  state: Pick<SessionState, "unlockedPayload" | "derivedAddresses">,
): WalletAddresses | undefined {
  const payload = state.unlockedPayload;
  if (!payload) return undefined;
  return state.derivedAddresses ?? derived.get(payload);
}

/**
 * The session's addresses, derived now if they are not yet: for a check that must not go without them (the
 * same-wallet proof of a re-sealing). Undefined while locked.
 */
export async function sessionAddressesNow(
  state: Pick<SessionState, "unlockedPayload" | "derivedAddresses">,
): Promise<WalletAddresses | undefined> {
  const known = sessionAddresses(state);
  if (known || !state.unlockedPayload) return known;
  return deriveSessionAddresses(state.unlockedPayload);
}

/**
 * Derives the payload's addresses without holding the page (the seed through the host's PBKDF2) and keeps
 * them for `sessionAddresses`.
 */
export async function deriveSessionAddresses(payload: VaultPayload): Promise<WalletAddresses> {
  const cached = derived.get(payload);
  if (cached) return cached;
  const { deriveAddressesAsync } = await derivation();
  const addresses = await deriveAddressesAsync(payload.phrase);
  derived.set(payload, addresses);
  return addresses;
}

/** Builds the curve tables ahead of the first derivation, for example while an unlock's KDF runs. */
export async function warmUpAddresses(): Promise<void> {
  const { warmUpDerivation } = await derivation();
  await warmUpDerivation();
}
