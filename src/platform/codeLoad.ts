// Code fetched after start: a failed fetch becomes the one sentence the user sees for it.
import { UserError } from "./userError";

/** Shown where code that the page fetches on demand could not be fetched. */
export const codeLoadFailure = "Could not load this screen. Check your connection and try again.";

/** Runs a dynamic import; its failure is raised as the load-failure sentence. */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    throw new UserError(codeLoadFailure);
  }
}
