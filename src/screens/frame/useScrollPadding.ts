// Keeps what the browser scrolls into view (a focused field, a result) clear of the sticky top bar with its
// banner and of the fixed bottom navigation, whose heights change with the banner, the pill and the screen.
import { type RefObject, useEffect } from "react";

// A little air between a field and the bar it would otherwise touch.
const gapPx = 8;

/** Sets the page's scroll padding to the heights of the frame's head and its bottom navigation. */
export function useScrollPadding(frame: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = frame.current;
    const head = root?.querySelector<HTMLElement>(".frame-head");
    const nav = root?.querySelector<HTMLElement>(".mobile-nav");
    if (!head || !nav) return;
    const page = document.documentElement.style;
    const measure = () => {
      page.scrollPaddingTop = `${head.offsetHeight + gapPx}px`;
      // offsetHeight is 0 while the style sheet hides the navigation on wide screens.
      page.scrollPaddingBottom = nav.offsetHeight > 0 ? `${nav.offsetHeight + gapPx}px` : "";
    };
    measure();
    const watcher = new ResizeObserver(measure);
    watcher.observe(head);
    watcher.observe(nav);
    return () => {
      watcher.disconnect();
      page.scrollPaddingTop = "";
      page.scrollPaddingBottom = "";
    };
  }, [frame]);
}
