// Re-proving the PIN or password inside the unlocked session.
import { UserError } from "../platform/userError";
import type { SigningSession } from "../vault/sessionKeys";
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

/**
 * `reauthenticateSession` for "Confirm and send" and "Confirm swap": the proven phrase with the session's
 * addresses and lock check. The signer derives the keys and compares them with those addresses, so the
 * phrase is derived once per confirmation instead of once here and once more to sign.
 */
export async function reauthenticateForSigning(ctx: SessionContext): Promise<SigningSession> {
  const payload = await reauthenticate(ctx, { ...reauthSession(ctx), getSessionAddresses: () => undefined });
  const addresses = await sessionAddressesNow(ctx.get());
  if (!addresses) throw new UserError("Wallet locked. Unlock and try again.");
  return { phrase: payload.phrase, addresses, stillUnlocked: ctx.stillUnlocked };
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
