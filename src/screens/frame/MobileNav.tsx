// The bottom navigation of screens 760 px wide and narrower.
import { useSession, useStore } from "../useSession";
import { mobileEntries } from "./navigation";

/** The bottom navigation; hidden by the style sheet on wide screens. */
export function MobileNav() {
  const store = useStore();
  const view = useSession((state) => state.currentView);
  return (
    <nav className="mobile-nav" aria-label="Mobile">
      {mobileEntries.map(({ label, view: target, icon: Icon }) => (
        <button
          key={target}
          type="button"
          className="mobile-nav-item"
          aria-current={view === target ? "page" : undefined}
          onClick={() => store.navigate(target)}
        >
          <Icon aria-hidden="true" size={20} />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
