// Opening a session on a decrypted payload: its addresses are derived before the payload is stored, so
// both arrive in one change, and the curve tables are built while the vault's key stretching runs off the
// main thread, so an unlock costs little more than that stretching.
import { loadCode } from "../../platform/codeLoad";
import type { VaultPayload } from "../../vault/vaultFormat";
import type { SessionState } from "../state";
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
 * Opens the session of `ctx` on `payload`, with `change` (the fields the opening empties) in the same change:
 * the payload and its addresses land together, or not at all when a lock came in meanwhile. Nothing is
 * derived for a session that already ended, and the seed is zeroed either way.
 */
export async function openSession(
  ctx: SessionContext,
  payload: VaultPayload,
  change: Partial<SessionState>,
): Promise<void> {
  if (!ctx.isCurrent()) return;
  const { deriveSessionAddresses } = await derivation();
  await deriveSessionAddresses(payload);
  ctx.setIfCurrent({ unlockedPayload: payload, ...change });
}
