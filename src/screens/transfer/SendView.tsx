// The send screen: the form while no review is shown, the checked review with "Confirm and send" while one is.

import { useSession } from "../useSession";
import { SendForm } from "./SendForm";
import { TransferReviewPanel } from "./TransferReviewPanel";
import "./transfer.css";

/** The "send" view. */
export function SendView() {
  const reviewing = useSession((state) => state.transferReview !== null);
  return <section className="view">{reviewing ? <TransferReviewPanel /> : <SendForm />}</section>;
}
