// A button that requests a balance cycle directly (no busy flag, no banner), disabled while one runs.
import { RefreshCw } from "lucide-react";
import { refreshNow } from "../../session/actions/assets";
import { useSession, useStore } from "../useSession";

/** "Refresh" on the Overview (with a spinning icon) or "Refresh balances" on the assets screen. */
export function RefreshButton({
  label,
  withIcon,
  iconOnly,
  className,
}: {
  label: string;
  withIcon?: boolean;
  /** The icon alone, `label` its accessible name. */
  iconOnly?: boolean;
  className: string;
}) {
  const store = useStore();
  const refreshing = useSession((state) => state.refreshing);
  return (
    <button
      type="button"
      className={className}
      disabled={refreshing}
      aria-label={iconOnly ? label : undefined}
      onClick={() => void store.run(refreshNow)}
    >
      {(withIcon || iconOnly) && (
        <RefreshCw className={refreshing ? "refresh-icon spinning" : "refresh-icon"} size={16} aria-hidden />
      )}
      {!iconOnly && label}
    </button>
  );
}
