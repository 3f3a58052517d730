// The direct quote on display: expected and minimum output, limits, fee cap, recipient and confirmation.
import { confirmSwap } from "../../session/actions/swap";
import { directQuoteTexts } from "../../swap/quoteDisplay";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { ConfirmPasswordField } from "../controls/ConfirmPasswordField";
import { useSession } from "../useSession";

/** Drawn while `directQuote` is set. */
export function DirectQuotePanel() {
  const quote = useSession((state) => state.directQuote);
  if (!quote) return null;
  const { received, minimum } = directQuoteTexts(quote);
  return (
    <section className="card swap-quote" aria-label="Direct swap quote">
      <p className="small muted">You receive approximately</p>
      <h2 className="swap-quote-amount">{received}</h2>
      <dl className="swap-quote-rows">
        <div>
          <dt>Minimum received</dt>
          <dd>{minimum}</dd>
        </div>
        <div>
          <dt>Slippage limit</dt>
          <dd>0.5%</dd>
        </div>
        <div>
          <dt>Estimated gas fee cap</dt>
          <dd>{quote.fee} ETH</dd>
        </div>
        <div>
          <dt>Recipient</dt>
          <dd className="swap-quote-address">{quote.from}</dd>
        </div>
      </dl>
      <p className="small muted">No token approvals. One exact-input swap, simulated before signing.</p>
      <ActionForm action={confirmSwap} label="Confirm swap">
        <ConfirmPasswordField />
        <ActionButton label="Confirm swap" />
      </ActionForm>
    </section>
  );
}
