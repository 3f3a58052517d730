// The sentence of a running lock-out, counting down each second and told politely to screen readers (each
// new number is announced); it goes when the lock-out is over.
import { lockoutMessage } from "../../vault/unlockThrottle";
import { useSession } from "../useSession";

/** "Try again in {seconds} seconds." while a lock-out runs; nothing once it is over. */
export function LockoutNotice() {
  const seconds = useSession((state) => state.lockoutSecondsLeft);
  if (seconds === 0) return null;
  return (
    <p className="lockout-notice" aria-live="polite" aria-atomic="true">
      {lockoutMessage(seconds * 1000)}
    </p>
  );
}
