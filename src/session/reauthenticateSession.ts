// Re-proving the PIN or password inside the unlocked session.
import type { VaultPayload } from "../vault/vaultFormat";
import { type ReauthSession, reauthenticate } from "../vault/vaultStore";
import { sessionAddressesNow } from "./addresses";
import type { SessionContext } from "./store";

/**
 * `reauthenticate` on the session: reads `confirmPassword`, empties it once the secret was accepted (a refusal
 * keeps it), and fails when the wallet locked meanwhile or the vault holds another wallet.
 */
export function reauthenticateSession(ctx: SessionContext): Promise<VaultPayload> {
  return reauthenticate(ctx, reauthSession(ctx));
}

/** What `reauthenticate` reads and writes of this session. */
export function reauthSession(ctx: SessionContext): ReauthSession {
  return {
    getConfirmPassword: () => ctx.get().confirmPassword,
    setConfirmPassword: (text) => ctx.set({ confirmPassword: text }),
    getSessionEpoch: () => ctx.get().sessionEpoch,
    // Derived now if the unlock's derivation has not finished: the same-wallet proof never goes without them.
    getSessionAddresses: () => sessionAddressesNow(ctx.get()),
  };
}
