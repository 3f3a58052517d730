// Opening a session on a decrypted payload: the payload is stored first, so the frame draws at once, and its
// addresses follow once derived; the curve tables are built while the vault's key stretching runs off the
// main thread, so the derivation costs little once the unlock is through.
import { nextFramePainted } from "../../platform/nextFrame";
import type { VaultPayload } from "../../vault/vaultFormat";
import { deriveSessionAddresses, warmUpAddresses } from "../addresses";
import type { SessionState } from "../state";
import type { SessionContext } from "../store";

/** Waits for `opening` (an unlock or a vault creation) while the curve tables are built. */
export function whileWarmingUp<T>(opening: Promise<T>): Promise<T> {
  void warmUpAddresses().catch(() => {
    // A table not built now is built by the derivation itself.
  });
  return opening;
}

/**
 * Opens the session of `ctx` on `payload`, with `change` (the fields the opening empties) in the same change,
 * unless a lock came in meanwhile; then derives its addresses and stores them, unless the session ended
 * meanwhile. Nothing is derived for a session that already ended, and the seed is zeroed either way.
 */
export async function openSession(
  ctx: SessionContext,
  payload: VaultPayload,
  change: Partial<SessionState>,
): Promise<void> {
  if (!ctx.isCurrent()) return;
  ctx.setIfCurrent({ unlockedPayload: payload, derivedAddresses: null, ...change });
  // The derivation's curve math runs on the page's thread: the frame with the Overview is painted first.
  await nextFramePainted();
  if (!ctx.isCurrent()) return;
  const addresses = await deriveSessionAddresses(payload);
  // A payload of the same wallet may have replaced this one meanwhile (a saved discovery key).
  if (ctx.get().unlockedPayload?.phrase === payload.phrase) ctx.setIfCurrent({ derivedAddresses: addresses });
}
