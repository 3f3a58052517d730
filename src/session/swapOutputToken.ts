// A confirmed swap's output token joins the tracked tokens, as "Add token" would add it.
import { hasToken } from "../chain/tokenRecord";
import { lookupToken } from "../chain/tokens";
import { type ActivityEntry, swapOutputOf } from "../transfer/activity";
import { knownNetwork } from "./networks";
import { latestTokens, writeTokens } from "./records";
import type { SessionContext } from "./store";

/**
 * Reads the token `entry` bought on the entry's network, with the checks and the record of "Add token", and
 * adds it when the list lacks it. A failing read or a refused write leaves the list as it was; nothing
 * lands after a lock.
 */
export async function trackSwapOutput(ctx: SessionContext, entry: ActivityEntry): Promise<void> {
  const swap = swapOutputOf(entry);
  // Read through the network of the entry's id as the wallet knows it now, never the stored copy.
  const network = knownNetwork(ctx.get(), entry.network.id);
  if (!swap || !network || swap.token.networkId !== network.id) return;
  if (hasToken(ctx.get().tokens, swap.token)) return;
  try {
    const record = await lookupToken(network, swap.token.address, ctx.services.fetch);
    if (!ctx.isCurrent()) return;
    const held = latestTokens(ctx.platform.store, ctx.get().tokens);
    if (hasToken(held, record)) return;
    const next = [...held, record];
    writeTokens(ctx.platform.store, next);
    ctx.set({ tokens: next });
  } catch {
    // The token stays untracked; "Add token" can still add it.
  }
}
