// Holding the wallet's cross-window lock around a secret check or a vault write, with a bounded wait.
import type { Clock } from "../platform/clock";
import type { Platform } from "../platform/platform";
import { UserError } from "../platform/userError";
import { forgetLastMatch } from "../units/lastMatch";

/** Raised when another window held the lock for the whole wait. */
const lockBusyMessage = "Another window is using the wallet. Try again.";

/** How long an operation waits for another window to finish with the vault. */
const lockWaitMs = 15_000;

/**
 * Runs `task` holding the exclusive lock of every window of the wallet's origin, so counts are never lost
 * and no two vault writes interleave. The task must not take the lock again: it would wait for itself.
 */
export async function withVaultLock<T>(
  host: { platform: Platform; clock: Clock },
  task: () => Promise<T>,
): Promise<T> {
  const { platform, clock } = host;
  const waiting = new AbortController();
  const timer = clock.setTimeout(() => waiting.abort(), lockWaitMs);
  let granted = false;
  try {
    return await platform.runExclusive(() => {
      granted = true;
      clock.clearTimeout(timer);
      return task();
    }, waiting.signal);
  } catch (error) {
    if (!granted && waiting.signal.aborted) throw new UserError(lockBusyMessage);
    throw error;
  } finally {
    clock.clearTimeout(timer);
    // Whatever the task matched over a secret (a PIN rule, the phrase check) goes with the hold.
    forgetLastMatch();
  }
}
