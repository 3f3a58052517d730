// Whether the frame is in its phone layout (760 px wide and narrower), for parts drawn only there.
import { useSyncExternalStore } from "react";

/** The width at which the style sheets switch to the phone layout. */
const narrowQuery = "(max-width: 760px)";

function subscribe(onChange: () => void): () => void {
  const list = window.matchMedia(narrowQuery);
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/** True while the window is 760 px wide or narrower; redraws when that changes. */
export function useNarrowScreen(): boolean {
  return useSyncExternalStore(subscribe, () => window.matchMedia(narrowQuery).matches);
}
