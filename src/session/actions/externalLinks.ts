// Opens a link outside the wallet: the Android app hands it to the system browser, a browser opens a new window.
import { requireHttpsUrl } from "../../chain/registry";
import type { SessionContext } from "../store";

/** Opens an HTTPS URL without credentials outside the wallet; any other text fails with the HTTPS rule's message. */
export async function openExternal(ctx: SessionContext, url: string): Promise<void> {
  requireHttpsUrl(url);
  await ctx.platform.openUrl(url);
}

/** "Open website": the address typed on the Explore apps screen. */
export function openWebsite(ctx: SessionContext): Promise<void> {
  return openExternal(ctx, ctx.get().websiteInput);
}
