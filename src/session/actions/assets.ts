// The Overview's and assets screen's own action: "Refresh" and "Refresh balances".
import { refreshBalances } from "../balanceRefresh";
import type { SessionContext } from "../store";

/** Requests a balance cycle directly, outside `runGuarded`: it never fails and never reaches the banner. */
export function refreshNow(ctx: SessionContext): Promise<void> {
  return refreshBalances(ctx.store);
}
