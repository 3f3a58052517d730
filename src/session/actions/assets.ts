// The Overview's and assets screen's own actions: "Refresh" and "Refresh balances", and a token's page with
// its "Send" and "Hide token".
import type { TokenRecord } from "../../chain/tokenRecord";
import { hasToken, tokenBalanceKey } from "../../chain/tokenRecord";
import { writeHideSmallBalances } from "../../platform/storage";
import { workingNetworks } from "../networks";
import { latestTokens, readHiddenTokens, writeHiddenTokens, writeTokens } from "../records";
import type { SessionState } from "../state";
import type { SessionContext } from "../store";
import { refusedSwitchWrite, selectNetwork } from "./networks";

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

/**
 * "Hide token" on a token's page: the record leaves the token list and its balance the lists, and the pair
 * joins the hidden tokens, so discovery does not add it again. The hidden list is written first: a refused
 * token write then leaves a record that discovery will not duplicate.
 */
export function hideOpenedToken(ctx: SessionContext): void {
  const token = openedToken(ctx.get());
  if (!token) return;
  const store = ctx.platform.store;
  const hidden = readHiddenTokens(store).filter((item) => !hasToken([item], token));
  writeHiddenTokens(store, [...hidden, { networkId: token.networkId, address: token.address }]);
  const tokens = latestTokens(store, ctx.get().tokens).filter((held) => !hasToken([held], token));
  writeTokens(store, tokens);
  const key = tokenBalanceKey(token);
  ctx.set((state) => ({
    tokens,
    tokenBalances: Object.fromEntries(Object.entries(state.tokenBalances).filter(([held]) => held !== key)),
  }));
  ctx.store.showToast(hiddenTokenToast);
  ctx.store.navigate("assets");
}

/** The toast after "Hide token". */
export const hiddenTokenToast = "Token hidden. Add it by address to see it again.";

/** The switch "Hide small balances": the session and the store take the new state; a refusal is shown. */
export function changeHideSmallBalances(ctx: SessionContext, on: boolean): void {
  ctx.set({ hideSmallBalances: on });
  const refused = refusedSwitchWrite(() => writeHideSmallBalances(ctx.platform.store, on));
  if (refused) ctx.set({ errorText: refused });
}

/** "Send" on a token's page: the send form on the token's network with the token chosen. */
export function sendOpenedToken(ctx: SessionContext): void {
  const token = openedToken(ctx.get());
  if (!token) return;
  selectNetwork(ctx, token.networkId);
  ctx.store.navigate("send");
  ctx.set({ sendAssetAddress: token.address });
}
