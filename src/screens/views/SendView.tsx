// The send screen: the form while no review is shown, the checked review with "Confirm and send" while one is.
import { SendForm } from "../transfer/SendForm";
import { TransferReviewPanel } from "../transfer/TransferReviewPanel";
import { useSession } from "../useSession";
import "../transfer/transfer.css";

/** The "send" view. */
export function SendView() {
  const reviewing = useSession((state) => state.transferReview !== null);
  return <section className="view">{reviewing ? <TransferReviewPanel /> : <SendForm />}</section>;
}
