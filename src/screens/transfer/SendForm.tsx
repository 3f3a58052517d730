// The send form: network, asset, recipient and amount, and "Review transfer".
import { useId } from "react";
import { fillMaxAmount, reviewTransfer } from "../../session/actions/transfer";
import { selectedNetwork } from "../../session/networks";
import { amountFromRequest, chosenToken, sendBalanceLine } from "../../session/portfolio";
import { offersMax } from "../../transfer/maxAmount";
import { formatAssetAmount, shortAddress } from "../../units/display";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { useFieldError } from "../controls/FieldError";
import { NetworkSelector } from "../controls/NetworkSelector";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";

/** Drawn while no review is shown. */
export function SendForm() {
  // Edits go out through `store.editForm` and come back through the selectors below. The inputs
  // are controlled, so what they show is what the session holds, and typed values outlive this
  // component when `SendView` swaps it for the review.
  const store = useStore();
  const network = useSession(selectedNetwork);
  const tokens = useSession((state) => state.tokens);
  // Matched against the option values, which are token addresses. The options cover the selected
  // network only, which is why `sendOpenedToken` selects the token's network before it stores the
  // address here.
  const asset = useSession((state) => state.sendAssetAddress);
  // Trimmed on every change, so a pasted " 0xabc " is stored as "0xabc". The amount below is
  // stored exactly as typed.
  const recipient = useSession((state) => state.recipientInput);
  const amount = useSession((state) => state.amountInput);
  // The network id and the balances come from the same state, so a network switch cannot pair one
  // network's symbol with another's amount. A missing entry becomes null and is drawn as
  // "Unavailable"; a zero amount is kept by `??` and still formatted as a number.
  const balance = useSession((state) => state.balances[selectedNetwork(state).id]?.amount ?? null);
  const token = useSession(chosenToken);
  // Derived inside the selector, so the result has to compare equal by `Object.is` while the state
  // is unchanged. A selector returning a fresh object on each call would make
  // `useSyncExternalStore` redraw without end.
  const heldLine = useSession((state) => sendBalanceLine(state, chosenToken(state)));
  const fromRequest = useSession(amountFromRequest);
  const ids = { asset: useId(), recipient: useId(), amount: useId(), requestNote: useId() };
  const recipientFailure = useFieldError("recipient");
  // The recipient input spreads `described` whole, but the amount input takes its three props one
  // by one, because its `aria-describedby` must also name the request note. With both present the
  // ids are joined by a space; with neither, the attribute is left out. A prop added to
  // `described` later has to be passed to the amount input by hand.
  const amountFailure = useFieldError("amount");
  // Filtered here and not in a selector, since `filter` builds a new array on every call and
  // `useSession` would take each one for a change. The callback's `token` shadows the chosen token
  // above, as does the one in the option list.
  const networkTokens = tokens.filter((token) => token.networkId === network.id);
  return (
    <>
      <ViewHeading title="Send crypto" lead="Choose an asset and enter the full recipient address." />
      <div className="card transfer-card">
        <ActionForm action={reviewTransfer} label="Send crypto">
          <NetworkSelector />
          <div className="field">
            <label htmlFor={ids.asset}>Asset</label>
            <select
              id={ids.asset}
              value={asset}
              onChange={(event) => store.editForm({ sendAssetAddress: event.target.value })}
            >
              <option value="">{outsideText(network.symbol, outsideTextLimits.symbol)} · Native</option>
              {networkTokens.map((token) => (
                // The contract or mint beside the symbol: no token can pass for the native entry.
                <option key={token.address} value={token.address}>
                  {outsideText(token.symbol, outsideTextLimits.symbol)} · {shortAddress(token.address)}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor={ids.recipient}>Recipient</label>
            <input
              id={ids.recipient}
              aria-label="Recipient address"
              className="mono"
              value={recipient}
              placeholder={network.family === "evm" ? "0x…" : "Solana address"}
              spellCheck={false}
              autoComplete="off"
              onChange={(event) => store.editForm({ recipientInput: event.target.value.trim() })}
              {...recipientFailure.described}
            />
            {recipientFailure.below}
          </div>
          <div className="field">
            <label htmlFor={ids.amount}>Amount</label>
            <div className="amount-row">
              <input
                id={ids.amount}
                aria-label="Send amount"
                inputMode="decimal"
                placeholder="0.00"
                autoComplete="off"
                value={amount}
                onChange={(event) => store.editForm({ amountInput: event.target.value })}
                aria-invalid={amountFailure.described["aria-invalid"]}
                onInput={amountFailure.described.onInput}
                aria-describedby={
                  [fromRequest ? ids.requestNote : "", amountFailure.described["aria-describedby"] ?? ""]
                    .filter((id) => id !== "")
                    .join(" ") || undefined
                }
              />
              {offersMax(network, token) && (
                <ActionButton label="Max" action={fillMaxAmount} variant="secondary" />
              )}
            </div>
            {amountFailure.below}
            {fromRequest && (
              <p id={ids.requestNote} className="small muted">
                Amount from the request
              </p>
            )}
          </div>
          <p className="small muted">{heldLine}</p>
          <p className="small muted">
            Native balance: {balance === null ? "Unavailable" : formatAssetAmount(balance)}{" "}
            {outsideText(network.symbol, outsideTextLimits.symbol)}
          </p>
          <ActionButton label="Review transfer" />
        </ActionForm>
      </div>
    </>
  );
}
