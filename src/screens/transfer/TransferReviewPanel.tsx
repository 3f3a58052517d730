// The review of a prepared transfer: what will be signed, the fee cap, and the confirmation.
import { ShieldCheck } from "lucide-react";
import { mayChargeL1DataFee } from "../../chain/l1DataFee";
import { confirmAndSend, editTransfer } from "../../session/actions/transfer";
import { reviewFigures } from "../../session/spendFigures";
import { highFeeWarning } from "../../transfer/highFee";
import { reviewNetworkText, tokenLabel } from "../../units/display";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { ConfirmPasswordField } from "../controls/ConfirmPasswordField";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";
import "../controls/reviewRows.css";

/**
 * Keyed by the exact row labels pushed below. A label without an entry gets no class, so renaming
 * "To" in only one place would silently drop the full-address style.
 */
const valueClass: Record<string, string | undefined> = {
  To: "mono address-full",
  "What will happen": "review-note",
};

/** Drawn while `transferReview` is set. */
export function TransferReviewPanel() {
  const store = useStore();
  const review = useSession((state) => state.transferReview);
  const prices = useSession((state) => state.prices);
  // Stays below the hooks, which must run in the same order on every draw, and narrows `review`
  // for the rest.
  if (!review) return null;
  const symbol = outsideText(review.network.symbol, outsideTextLimits.symbol);
  // Worked out on each draw from the current prices, so the USD parts can change while the review
  // is open.
  const figures = reviewFigures(review, prices);
  // The asset being sent, while the fee and total rows use the native `symbol`: a token transfer
  // may read "12 TKN" with a fee of "0.002 ETH". For a native transfer both are the same.
  const sent = review.token ? tokenLabel(review.token) : symbol;
  const rows: [string, string][] = [
    ["Network", reviewNetworkText(review.network)],
    ["Send", `${figures.amount} ${sent}${figures.amountUsd}`],
    ["To", review.to],
    [
      review.network.family === "solana" ? "Network fee" : "Estimated gas fee cap",
      `${figures.fee} ${symbol}${figures.feeUsd}`,
    ],
  ];
  // Tested against undefined, not for truthiness, so only an absent total drops the row. It is
  // pushed here to stand between the fee and the closing note.
  if (figures.nativeTotal !== undefined) {
    rows.push(["Total", `${figures.nativeTotal} ${symbol}${figures.totalUsd}`]);
  }
  // Only networks that may add an L1 data fee on top of the gas say so.
  const l2Fees = mayChargeL1DataFee(review.network) ? "Additional L2 data fees may apply. " : "";
  // `l2Fees` carries its own trailing space, so the sentence reads correctly with or without it.
  // Labels also serve as React keys, so each row needs a different one.
  rows.push([
    "What will happen",
    `One transfer. No unlimited approvals. ${l2Fees}Your keys stay on this device.`,
  ]);
  return (
    <>
      <ViewHeading title="Review transfer" />
      <div className="card transfer-card">
        <p className="review-checks">
          <ShieldCheck size={16} aria-hidden />
          Address checked · Network checked · Fee estimated
        </p>
        <dl className="review-rows">
          {rows.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd className={valueClass[label]}>{value}</dd>
            </div>
          ))}
        </dl>
        {figures.highFee && <p className="notice">{highFeeWarning}</p>}
        <ActionForm action={confirmAndSend} label="Confirm transfer">
          <ConfirmPasswordField />
          <ActionButton label="Confirm and send" secretCheck />
        </ActionForm>
        <button
          type="button"
          className="button button-secondary"
          onClick={() => void store.run(editTransfer)}
        >
          Edit transfer
        </button>
      </div>
    </>
  );
}
