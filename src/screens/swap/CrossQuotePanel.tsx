// The cross-chain quote on display. It only informs: there is no way to confirm a cross-chain route.
import { crossQuoteTexts } from "../../swap/quoteDisplay";
import { useSession } from "../useSession";
import { useQuoteInView } from "./useQuoteInView";

/** Drawn while `crossQuote` is set; unverified display fields may be missing and still draw. */
export function CrossQuotePanel() {
  const quote = useSession((state) => state.crossQuote);
  const panel = useQuoteInView(quote);
  if (!quote) return null;
  const { received, minimum, route } = crossQuoteTexts(quote);
  return (
    <section className="card swap-quote" aria-label="Cross-chain quote" ref={panel}>
      <p className="small muted">You receive approximately</p>
      <h2 className="swap-quote-amount">{received}</h2>
      <p>{minimum}</p>
      {route !== "" && <p className="swap-route">{route}</p>}
      <p className="notice">
        Quote only. Cross-chain signing is not enabled until router transactions can be fully decoded and
        checked.
      </p>
    </section>
  );
}
