// The stuck-transaction part of a transaction's details: "Speed up" and "Cancel" for a pending transaction of
// the wallet's own on an EVM network, and the review of either before it is signed.
import { confirmReplacement, dismissReplacement, reviewReplacement } from "../../session/actions/replacement";
import { knownNetwork } from "../../session/networks";
import { nativeUsdText } from "../../session/spendFigures";
import { type ActivityEntry, drawnAmount } from "../../transfer/activity";
import { toDecimalText } from "../../units/amounts";
import { formatFeeCap } from "../../units/display";
import { outsideText } from "../../units/outsideText";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { ConfirmPasswordField } from "../controls/ConfirmPasswordField";
import { useSession, useStore } from "../useSession";

/**
 * Turns a wei amount held as decimal text into a gwei label. One gwei is 10^9 wei, hence the 9:
 * "1500000000" is 1.5 gwei before formatFeeCap shapes it. BigInt keeps large amounts exact but
 * throws on text that is not a whole number. An absent amount gives the empty text, without the
 * unit.
 */
const gwei = (wei: string | undefined) =>
  wei === undefined ? "" : `${formatFeeCap(toDecimalText(BigInt(wei), 9))} gwei`;

/** Drawn in the details of `entry`; nothing for an entry that cannot be replaced. */
export function ReplacementPanel({ entry }: { entry: ActivityEntry }) {
  const store = useStore();
  // The session holds one review at a time, not one for each entry, so it may belong to another
  // transaction; its hash is compared before it is drawn.
  const review = useSession((state) => state.replacementReview);
  const wallet = useSession((state) => state.unlockedPayload !== null);
  // Undefined once the wallet no longer knows the network's id, which also rules out a
  // replacement.
  const network = useSession((state) => knownNetwork(state, entry.network.id));
  const prices = useSession((state) => state.prices);
  // A replacement takes the place of a transaction by using its sender and nonce again, so both
  // must be known. Number.isSafeInteger accepts nonce 0, a new account's first, and rejects
  // undefined. An entry without a direction counts as the wallet's own. When the status leaves
  // "pending" the panel disappears, even with a review open.
  const replaceable =
    wallet &&
    entry.direction !== "in" &&
    entry.status === "pending" &&
    network?.family === "evm" &&
    entry.from !== undefined &&
    Number.isSafeInteger(entry.nonce);
  // This return must stay below every useSession call above: React needs the same hooks in the
  // same order on each drawing, and an entry can stop being replaceable between two of them.
  if (!replaceable || !network) return null;
  // A review of some other transaction is passed over, and this entry shows its buttons instead.
  if (review && review.replaces === entry.hash) {
    const symbol = outsideText(network.symbol);
    const speedUp = review.kind === "speedUp";
    // The labels double as React keys below, so no two rows may share one. A review without
    // maxFeePerGas shows its gasPrice in the same row, and the priority row is there only when
    // that field is set. The amount sent uses the review's own symbol, while the fee is always in
    // the network's native one.
    const rows: [string, string][] = [
      ["Replaces", "This transaction, with the same nonce"],
      ["Nonce", String(review.nonce)],
      speedUp
        ? ["Send", `${drawnAmount(review.amount)} ${outsideText(review.symbol)}`]
        : ["Send", `0 ${symbol} to your own address`],
      ["Max fee per gas", gwei(review.fields.maxFeePerGas ?? review.fields.gasPrice)],
      ...(review.fields.maxPriorityFeePerGas !== undefined
        ? ([["Priority fee per gas", gwei(review.fields.maxPriorityFeePerGas)]] as [string, string][])
        : []),
      [
        "Estimated gas fee cap",
        `${formatFeeCap(review.fee)} ${symbol}${nativeUsdText(review.fee, network, prices)}`,
      ],
    ];
    // Both kinds confirm through the same action, which is not told the kind here; only the
    // wording differs. The form and its button take the same action label, so the two must be
    // changed together.
    return (
      <section className="replacement" aria-label={speedUp ? "Speed up review" : "Cancel review"}>
        <h2 className="section-title">{speedUp ? "Speed up this transaction" : "Cancel this transaction"}</h2>
        <p className="muted small">
          {speedUp
            ? "The same transaction is signed again with higher fees. Whichever lands first counts; the other fails."
            : "A transfer of 0 to your own address takes this transaction's place. Once it lands, the original can never land."}
        </p>
        <dl className="review-rows">
          {rows.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <ActionForm action={confirmReplacement} label={speedUp ? "Confirm speed up" : "Confirm cancel"}>
          <ConfirmPasswordField />
          <ActionButton label={speedUp ? "Confirm speed up" : "Confirm cancel"} secretCheck />
        </ActionForm>
        <button
          type="button"
          className="button button-secondary"
          onClick={() => void store.run(dismissReplacement)}
        >
          Keep waiting
        </button>
      </section>
    );
  }
  // Speeding up signs the same transaction again, so it is offered only while the entry carries
  // evmTx and is not marked notFound. Cancelling sends a fresh transfer of 0 and needs neither.
  // Both buttons pass just the kind; once the session holds a review whose replaces matches this
  // entry, the branch above is drawn in their place.
  return (
    <div className="button-row replacement-actions">
      {!entry.notFound && entry.evmTx && (
        <button
          type="button"
          className="button button-primary"
          onClick={() => void store.runGuarded(reviewReplacement, "speedUp")}
        >
          Speed up
        </button>
      )}
      <button
        type="button"
        className="button button-secondary"
        onClick={() => void store.runGuarded(reviewReplacement, "cancel")}
      >
        Cancel
      </button>
    </div>
  );
}
