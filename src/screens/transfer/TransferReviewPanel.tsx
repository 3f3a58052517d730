// The review of a prepared transfer: what will be signed, the fee cap, and the confirmation.
import { ShieldCheck } from "lucide-react";
import { confirmAndSend, editTransfer } from "../../session/actions/transfer";
import { formatFeeCap } from "../../units/display";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { ConfirmPasswordField } from "../controls/ConfirmPasswordField";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";

const valueClass: Record<string, string | undefined> = {
  To: "mono address-full",
  "What will happen": "review-note",
};

/** Drawn while `transferReview` is set. */
export function TransferReviewPanel() {
  const store = useStore();
  const review = useSession((state) => state.transferReview);
  if (!review) return null;
  const symbol = outsideText(review.network.symbol, outsideTextLimits.symbol);
  const rows: [string, string][] = [
    ["Network", outsideText(review.network.name)],
    [
      "Send",
      `${review.amount} ${review.token ? outsideText(review.token.symbol, outsideTextLimits.symbol) : symbol}`,
    ],
    ["To", review.to],
    ["Estimated gas fee cap", `${formatFeeCap(review.fee)} ${symbol}`],
    [
      "What will happen",
      "One transfer. No unlimited approvals. Additional L2 data fees may apply. Your keys stay on this device.",
    ],
  ];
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
        <ActionForm action={confirmAndSend} label="Confirm transfer">
          <ConfirmPasswordField />
          <ActionButton label="Confirm and send" />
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
