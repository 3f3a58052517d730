// A quote panel is drawn below the form: on a phone it is brought into view when a quote arrives.
import { type RefObject, useEffect, useRef } from "react";

/** The ref of the panel showing `quote`, scrolled into view whenever another quote is set. */
export function useQuoteInView(quote: unknown): RefObject<HTMLElement | null> {
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    if (quote) panel.current?.scrollIntoView({ block: "nearest" });
  }, [quote]);
  return panel;
}
