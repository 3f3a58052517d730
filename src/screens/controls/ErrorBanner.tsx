// The frame's error banner: the failure's sentence, announced as an alert, with a dismiss button.
import { CircleAlert, X } from "lucide-react";
import { useEffect } from "react";
import { outsideText } from "../../units/outsideText";
import { useSession, useStore } from "../useSession";

/** The banner, only while `errorText` is not empty; `dismissible` adds "Dismiss error", and Escape does the same. */
export function ErrorBanner({ dismissible = true }: { dismissible?: boolean }) {
  const store = useStore();
  const text = useSession((state) => state.errorText);
  const shown = dismissible && text !== "";
  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      // A control that takes Escape for itself (a dialog, a menu) has the first word.
      if (event.key === "Escape" && !event.defaultPrevented) store.dismissBanner();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [shown, store]);
  if (!text) return null;
  return (
    <div className="error-banner">
      <CircleAlert aria-hidden="true" size={18} />
      {/* A node's or service's own error words come through the client's message. */}
      <p role="alert">{outsideText(text)}</p>
      {dismissible && (
        <button
          type="button"
          className="icon-button"
          aria-label="Dismiss error"
          onClick={() => store.dismissBanner()}
        >
          <X aria-hidden="true" size={18} />
        </button>
      )}
    </div>
  );
}
