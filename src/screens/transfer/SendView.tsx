// The send screen: the form while no review is shown, the checked review with "Confirm and send" while one is.

import { useEffect, useRef } from "react";
import { focusFirstHeading } from "../frame/useViewStart";
import { useSession } from "../useSession";
import { SendForm } from "./SendForm";
import { TransferReviewPanel } from "./TransferReviewPanel";
import "./transfer.css";

/** The "send" view. */
export function SendView() {
  const reviewing = useSession((state) => state.transferReview !== null);
  const view = useRef<HTMLElement>(null);
  const shown = useRef(reviewing);
  // Form and review replace each other where the button was pressed, far down on a phone: each starts at its
  // top with its heading focused, as a new view does.
  useEffect(() => {
    if (shown.current === reviewing) return;
    shown.current = reviewing;
    window.scrollTo(0, 0);
    if (view.current) focusFirstHeading(view.current);
  }, [reviewing]);
  return (
    <section className="view" ref={view}>
      {reviewing ? <TransferReviewPanel /> : <SendForm />}
    </section>
  );
}
