// The swap view: a direct ETH-to-token swap through Uniswap V3, or a read-only cross-chain quote.

import { editSwapAmount, editSwapToken, getLiveQuote, reviewDirectSwap } from "../../session/actions/swap";
import { selectedNetwork } from "../../session/networks";
import { crossQuoteTexts, directQuoteTexts } from "../../swap/quoteDisplay";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { NetworkSelector } from "../controls/NetworkSelector";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";
import { CrossQuotePanel } from "./CrossQuotePanel";
import { DestinationSelect } from "./DestinationSelect";
import { DirectQuotePanel } from "./DirectQuotePanel";
import { SwapInput } from "./SwapInput";
import { SwapTabs, swapPanelId, swapTabId } from "./SwapTabs";
import { SwapTokenChoice } from "./SwapTokenChoice";
import "./swap.css";

/**
 * Indexed by swapMode, so each mode of the session state needs an entry here or the lookup in
 * SwapView no longer type-checks. A new mode also needs a tab in SwapTabs and its own choice of
 * form action and quote panel below.
 */
const modeTexts = {
  direct: {
    lead: "Swap ETH for an ERC-20 token on Ethereum or Base through a verified Uniswap V3 router.",
    button: "Review direct swap",
    smallPrint: "Direct swaps use your network RPC. Fee-on-transfer and rebasing tokens are not supported.",
  },
  cross: {
    lead: "Compare a live cross-chain route provided by LI.FI.",
    button: "Get live quote",
    smallPrint:
      "A quote request shares your public address, networks and amount with LI.FI. Never your recovery phrase.",
  },
} as const;

/** The "swap" view. */
export function SwapView() {
  const store = useStore();
  const mode = useSession((state) => state.swapMode);
  // The selector returns just the symbol, which becomes part of the amount label: with ETH
  // selected it reads "You pay (ETH)", and it changes along with the network.
  const symbol = useSession((state) => selectedNetwork(state).symbol);
  // The amount and the token contract are shared by both modes: the same two inputs are drawn
  // whichever tab is active. Their edits go through swap actions and not straight into the form
  // state.
  const amount = useSession((state) => state.amountInput);
  const token = useSession((state) => state.swapTokenAddress);
  // Used only to show the notice under the form. Nothing in this view disables the button in
  // testnet mode, so refusing the request is up to the actions.
  const testnetMode = useSession((state) => state.testnetMode);
  const texts = modeTexts[mode];
  // The mode picks the texts, the form's action, whether a destination is asked for and which
  // quote panel is drawn; these must agree, so all of them read the same value. There is a single
  // tab panel, and its label follows the active tab. The quote panels stay outside the ActionForm
  // because DirectQuotePanel contains a form of its own, and HTML does not allow one form inside
  // another.
  return (
    <section className="view swap-view">
      <ViewHeading title="Swap crypto" />
      <div className="swap-layout">
        <div className="card swap-card">
          <SwapTabs />
          <div className="swap-panel" role="tabpanel" id={swapPanelId} aria-labelledby={swapTabId(mode)}>
            <p className="muted">{texts.lead}</p>
            <ActionForm action={mode === "direct" ? reviewDirectSwap : getLiveQuote}>
              <NetworkSelector />
              <SwapInput
                label={`You pay (${symbol})`}
                errorKey="amount"
                value={amount}
                onEdit={(text) => void store.run(editSwapAmount, text)}
                inputMode="decimal"
                placeholder="0.00"
                autoComplete="off"
              />
              {mode === "cross" && <DestinationSelect />}
              <SwapTokenChoice />
              <SwapInput
                label="Receive token contract"
                errorKey="token"
                value={token}
                onEdit={(text) => void store.run(editSwapToken, text)}
                placeholder="0x…"
                autoComplete="off"
                spellCheck={false}
              />
              <ActionButton label={texts.button} />
            </ActionForm>
            {testnetMode && (
              <p className="notice">
                Swaps are available on supported mainnets. Testnet mode never submits a mainnet swap.
              </p>
            )}
            <p className="small muted">{texts.smallPrint}</p>
          </div>
        </div>
        {mode === "direct" ? <DirectQuotePanel /> : <CrossQuotePanel />}
        <QuoteAnnouncement />
      </div>
    </section>
  );
}

// Always drawn, so a reader hears the quote the moment it arrives wherever the focus is.
function QuoteAnnouncement() {
  const direct = useSession((state) => state.directQuote);
  const cross = useSession((state) => state.crossQuote);
  // A direct quote takes precedence if both are set. With neither, the text is empty and the
  // paragraph below stays in place without content.
  const received = direct ? directQuoteTexts(direct).received : cross ? crossQuoteTexts(cross).received : "";
  // A live region is announced reliably when its text changes while it is already on the page, so
  // the condition belongs inside the paragraph and not around it. Going from no quote to one with
  // "12 ABC" received turns the empty text into "You receive approximately 12 ABC", and polite
  // lets the reader finish its current sentence first.
  return (
    <p className="visually-hidden" aria-live="polite">
      {received && `You receive approximately ${received}`}
    </p>
  );
}
