// Opening a session on a decrypted payload: its addresses are derived before the payload is stored, so
// both arrive in one change, and the curve tables are built while the vault's key stretching runs off the
// main thread, so an unlock costs little more than that stretching.
import { loadCode } from "../../platform/codeLoad";
import type { VaultPayload } from "../../vault/vaultFormat";
import type { SessionContext } from "../store";

// The derivation comes with the wallet's code, which the page fetches right after start.
const derivation = () => loadCode(() => import("../addresses"));

/** Waits for `opening` (an unlock or a vault creation) while the curve tables are built. */
export function whileWarmingUp<T>(opening: Promise<T>): Promise<T> {
  void derivation()
    .then((module) => module.warmUpAddresses())
    .catch(() => {
      // A table not built now is built by the derivation itself.
    });
  return opening;
}

/**
 * Derives the payload's addresses for the session of `ctx`; true when that session is still current
 * afterwards. Nothing is derived for a session that already ended, and the seed is zeroed either way.
 */
export async function deriveForSession(ctx: SessionContext, payload: VaultPayload): Promise<boolean> {
  if (!ctx.isCurrent()) return false;
  const { deriveSessionAddresses } = await derivation();
  await deriveSessionAddresses(payload);
  return ctx.isCurrent();
}

/** Derives the payload's addresses whatever happened to the session meanwhile (a biometric unlock). */
export async function deriveRegardless(payload: VaultPayload): Promise<void> {
  const { deriveSessionAddresses } = await derivation();
  await deriveSessionAddresses(payload);
}
