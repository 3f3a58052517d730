// What a change of view does to the page: the title names the view, the window starts at the top and the
// view's heading takes the focus, so a reader hears where they are and nothing new sits above the screen.
import { type RefObject, useEffect, useLayoutEffect } from "react";
import type { ViewId } from "../../session/state";
import { breadcrumbTitle } from "./navigation";

/** The page's title while locked (and the part every unlocked title ends with). */
export const appTitle = "Koravel Wallet";

/** "{breadcrumb title} · Koravel Wallet" while `view` is shown; "Koravel Wallet" again when the frame goes. */
export function useViewTitle(view: ViewId): void {
  useEffect(() => {
    document.title = `${breadcrumbTitle(view)} · ${appTitle}`;
  }, [view]);
  useEffect(
    () => () => {
      document.title = appTitle;
    },
    [],
  );
}

/** Scrolls to the top and focuses the first heading inside `main` whenever `view` changes. */
export function useViewStart(view: ViewId, main: RefObject<HTMLElement | null>): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the effect is the start of each new view
  useLayoutEffect(() => {
    window.scrollTo(0, 0);
    const root = main.current;
    if (!root) return;
    if (focusFirstHeading(root)) return;
    // A screen that arrives later (loaded on demand) gets the focus once its heading is drawn.
    const watcher = new MutationObserver(() => {
      if (focusFirstHeading(root)) watcher.disconnect();
    });
    watcher.observe(root, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [view, main]);
}

/** Focuses the first heading inside `root`, without scrolling to it; false when there is none yet. */
export function focusFirstHeading(root: ParentNode): boolean {
  const heading = root.querySelector("h1");
  if (!heading) return false;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}
