// The cross-chain quote on display. It only informs: there is no way to confirm a cross-chain route.
import { selectedNetwork } from "../../session/networks";
import { crossPaidFigures } from "../../session/spendFigures";
import { crossQuoteRate, crossQuoteTexts } from "../../swap/quoteDisplay";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { useSession } from "../useSession";
import { useQuoteInView } from "./useQuoteInView";

/** Drawn while `crossQuote` is set; unverified display fields may be missing and still draw. */
export function CrossQuotePanel() {
  const quote = useSession((state) => state.crossQuote);
  const network = useSession(selectedNetwork);
  const prices = useSession((state) => state.prices);
  const panel = useQuoteInView(quote);
  if (!quote) return null;
  const { received, minimum, route } = crossQuoteTexts(quote);
  const { paid, paidUsd } = crossPaidFigures(quote, network, prices);
  const rate = crossQuoteRate(quote, network.symbol);
  return (
    <section className="card swap-quote" aria-label="Cross-chain quote" ref={panel}>
      <p className="small muted">You receive approximately</p>
      <h2 className="swap-quote-amount">{received}</h2>
      <p>{minimum}</p>
      <p>
        You pay {paid} {outsideText(network.symbol, outsideTextLimits.symbol)}
        {paidUsd}
      </p>
      {rate !== "" && <p>{rate}</p>}
      {route !== "" && <p className="swap-route">{route}</p>}
      <p className="notice">
        Quote only. Cross-chain signing is not enabled until router transactions can be fully decoded and
        checked.
      </p>
    </section>
  );
}
