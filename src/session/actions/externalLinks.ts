// Opens a link outside the wallet: the Android app hands it to the system browser, a browser opens a new window.
import { requireHttpsUrl } from "../../chain/registry";
import type { Platform } from "../../platform/platform";

/** Opens an HTTPS URL without credentials outside the wallet; any other text fails with the HTTPS rule's message. */
export async function openExternal(platform: Platform, url: string): Promise<void> {
  requireHttpsUrl(url);
  await platform.openUrl(url);
}
