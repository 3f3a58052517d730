// Copies a text for the user and says so in the toast.
import type { SessionContext } from "../store";

/** The toast after a successful copy. */
export const copiedToast = "Address copied";

/**
 * Writes `text` to the clipboard (the host's refusal passes through unchanged), then shows `toast`,
 * "Address copied" unless told.
 */
export async function copyToClipboard(ctx: SessionContext, text: string, toast = copiedToast): Promise<void> {
  await ctx.platform.writeClipboard(text);
  ctx.store.showToast(toast);
}
