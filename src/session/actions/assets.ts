// The Overview's and assets screen's own actions: "Refresh" and "Refresh balances", and a token's page with
// its "Send".
import type { TokenRecord } from "../../chain/tokenRecord";
import { tokenBalanceKey } from "../../chain/tokenRecord";
import { workingNetworks } from "../networks";
import type { SessionState } from "../state";
import type { SessionContext } from "../store";
import { selectNetwork } from "./networks";

/**
 * Requests a balance cycle directly, outside `runGuarded`: it never fails and never reaches the banner. The
 * cycle's chain code is fetched on first use, so the Overview can draw before it has arrived.
 */
export async function refreshNow(ctx: SessionContext): Promise<void> {
  let refresh: typeof import("../balanceRefresh");
  try {
    refresh = await import("../balanceRefresh");
  } catch {
    // Without its code no cycle can run; the balances wait for the next trigger.
    return;
  }
  await refresh.refreshBalances(ctx.store);
}

/** The token the "asset" view shows, while it is tracked on a working network. */
export function openedToken(state: SessionState): TokenRecord | undefined {
  const working = new Set(workingNetworks(state).map((network) => network.id));
  return state.tokens.find(
    (token) => working.has(token.networkId) && tokenBalanceKey(token) === state.openedTokenKey,
  );
}

/** A token row of the asset list: the token's page. */
export function openTokenPage(ctx: SessionContext, key: string): void {
  ctx.store.navigate("asset");
  ctx.set({ openedTokenKey: key });
}

/** "Send" on a token's page: the send form on the token's network with the token chosen. */
export function sendOpenedToken(ctx: SessionContext): void {
  const token = openedToken(ctx.get());
  if (!token) return;
  selectNetwork(ctx, token.networkId);
  ctx.store.navigate("send");
  ctx.set({ sendAssetAddress: token.address });
}
