// The wallet's two public addresses, derived once for each unlocked payload.
import { deriveAddresses, type WalletAddresses } from "../vault/phrase";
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
