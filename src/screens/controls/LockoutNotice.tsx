// The sentence of a running lock-out, counting down each second; the region stays in place so that screen
// readers, told politely, hear each new number.
import { lockoutMessage } from "../../vault/unlockThrottle";
import { useSession } from "../useSession";

/** "Try again in {seconds} seconds." while a lock-out runs; empty once it is over. */
export function LockoutNotice() {
  const seconds = useSession((state) => state.lockoutSecondsLeft);
  return (
    <p className="lockout-notice" aria-live="polite" aria-atomic="true">
      {seconds > 0 ? lockoutMessage(seconds * 1000) : ""}
    </p>
  );
}
