// The direct quote on display: the token by name, expected and minimum output, limits, fee cap, recipient
// and confirmation. Drawn below the form, so on a phone it is brought into view when it arrives.
import { confirmSwap } from "../../session/actions/swap";
import { directQuoteTexts } from "../../swap/quoteDisplay";
import { formatFeeCap } from "../../units/display";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { ConfirmPasswordField } from "../controls/ConfirmPasswordField";
import { useSession } from "../useSession";
import { useQuoteInView } from "./useQuoteInView";

/** Drawn while `directQuote` is set. */
export function DirectQuotePanel() {
  const quote = useSession((state) => state.directQuote);
  // Called before the early return because hooks must run in the same order at every drawing, with
  // or without a quote. The ref is filled by the time the hook's effect runs, since React attaches
  // it when the section is committed.
  const panel = useQuoteInView(quote);
  if (!quote) return null;
  // `QuoteAnnouncement` in the swap view uses the same function, so the amount read aloud matches
  // this heading.
  const { received, minimum } = directQuoteTexts(quote);
  // The 0.5% limit and the ETH unit are fixed text, while the minimum and the fee come from the
  // quote; a change to the slippage used for quotes must be made here too. The recipient is
  // `quote.from`, not something typed in. The confirm form passes no quote along: `confirmSwap` is
  // handed over as it is.
  return (
    <section className="card swap-quote" aria-label="Direct swap quote" ref={panel}>
      <p className="small muted">You receive approximately</p>
      <h2 className="swap-quote-amount">{received}</h2>
      <p className="swap-quote-token">
        {outsideText(quote.token.symbol, outsideTextLimits.symbol)} ·{" "}
        {outsideText(quote.token.name, outsideTextLimits.name)}
      </p>
      <p className="small muted">Token names are not a guarantee of authenticity.</p>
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
          <dd>{formatFeeCap(quote.fee)} ETH</dd>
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
