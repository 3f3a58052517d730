// The primary button of every guarded action: disabled, reading "Please wait…", while any action runs.
import type { ReactNode } from "react";
import type { SessionAction } from "../../session/store";
import { useSession, useStore } from "../useSession";

/** The label every action button shows while the session is busy. */
export const busyLabel = "Please wait…";

interface ActionButtonProps {
  label: string;
  /** Run under `runGuarded` on activation; omit inside an `ActionForm`, whose submission runs its action. */
  action?: SessionAction;
  variant?: "primary" | "secondary" | "danger";
  icon?: ReactNode;
  /** The action checks the PIN or password: the button also waits out a running lock-out. */
  secretCheck?: boolean;
}

/** `actionButton`: a button that runs its action under the busy flag. */
export function ActionButton({ label, action, variant = "primary", icon, secretCheck }: ActionButtonProps) {
  const store = useStore();
  const busy = useSession((state) => state.busy);
  const lockedOut = useSession((state) => secretCheck === true && state.lockoutSecondsLeft > 0);
  return (
    <button
      type={action ? "button" : "submit"}
      className={`button button-${variant}`}
      disabled={busy || lockedOut}
      onClick={action ? () => void store.runGuarded(action) : undefined}
    >
      {!busy && icon}
      {busy ? busyLabel : label}
    </button>
  );
}
