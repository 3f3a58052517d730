// The direct quote on display: the token by name, expected and minimum output, limits, fee cap, recipient
// and confirmation. Drawn below the form, so on a phone it is brought into view when it arrives.
import { confirmSwap } from "../../session/actions/swap";
import { quoteFigures } from "../../session/spendFigures";
import { directQuoteTexts, marketShortfallText, pressAgainText } from "../../swap/quoteDisplay";
import { highFeeWarning } from "../../transfer/highFee";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { ConfirmPasswordField } from "../controls/ConfirmPasswordField";
import { useSession } from "../useSession";
import { useQuoteInView } from "./useQuoteInView";

/** Drawn while `directQuote` is set. */
export function DirectQuotePanel() {
  const quote = useSession((state) => state.directQuote);
  // Prices come from the session and not from the quote, so the dollar figures can change while
  // the quoted amounts on display stay the same.
  const prices = useSession((state) => state.prices);
  const rateAccepted = useSession((state) => state.swapRateAccepted);
  // Called with the quote even when there is none, because a hook can't sit behind the check
  // below. The ref it returns goes on the section, which exists only once a quote is drawn.
  const panel = useQuoteInView(quote);
  // When the quote is dropped the whole panel goes, and the confirmation form with it, so a swap
  // can't be confirmed from here without a quote on display.
  if (!quote) return null;
  const { received, minimum, rate } = directQuoteTexts(quote);
  // The dollar texts may be empty. Those for the payment and the fee are printed directly after
  // the coin symbol with no space in the markup, so any separator has to be part of the string;
  // receivedUsd has a line to itself and is trimmed for that reason.
  const figures = quoteFigures(quote, prices);
  // An empty result means no warning. The request to press again also depends on it, so an
  // accepted rate shows nothing unless the current quote carries a warning.
  const rateWarning = marketShortfallText(quote);
  // Taken from the quote's own network and not from the selected one, so the amounts keep the unit
  // they were quoted in.
  const coin = outsideText(quote.network.symbol, outsideTextLimits.symbol);
  // The slippage limit below is fixed text, not read from the quote, so it must be changed
  // together with the limit the quote is built with.
  return (
    <section className="card swap-quote" aria-label="Direct swap quote" ref={panel}>
      <p className="small muted">You receive approximately</p>
      <h2 className="swap-quote-amount">{received}</h2>
      {figures.receivedUsd !== "" && <p className="small muted">{figures.receivedUsd.trim()}</p>}
      <p className="swap-quote-token">
        {outsideText(quote.token.symbol, outsideTextLimits.symbol)} ·{" "}
        {outsideText(quote.token.name, outsideTextLimits.name)}
      </p>
      <p className="small muted">Token names are not a guarantee of authenticity.</p>
      <dl className="swap-quote-rows">
        <div>
          <dt>You pay</dt>
          <dd>
            {figures.paid} {coin}
            {figures.paidUsd}
          </dd>
        </div>
        <div>
          <dt>Rate</dt>
          <dd>{rate}</dd>
        </div>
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
          <dd>
            {figures.fee} {coin}
            {figures.feeUsd}
          </dd>
        </div>
        <div>
          <dt>Recipient</dt>
          <dd className="swap-quote-address">{quote.from}</dd>
        </div>
      </dl>
      <p className="small muted">No token approvals. One exact-input swap, simulated before signing.</p>
      {figures.highFee && <p className="notice">{highFeeWarning}</p>}
      {rateWarning && <p className="notice">{rateWarning}</p>}
      {rateWarning && rateAccepted && (
        <p className="notice" role="status">
          {pressAgainText}
        </p>
      )}
      <ActionForm action={confirmSwap} label="Confirm swap">
        <ConfirmPasswordField />
        <ActionButton label="Confirm swap" secretCheck />
      </ActionForm>
    </section>
  );
}
