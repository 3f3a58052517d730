// What the Overview and the assets screen show: the priced networks, the total and the asset list rows.
import type { BalanceSnapshot } from "../chain/balances";
import type { PriceMap } from "../chain/prices";
import type { Network } from "../chain/registry";
import { type TokenRecord, tokenBalanceKey } from "../chain/tokenRecord";
import { formatAssetAmount, formatUsd, tokenLabel } from "../units/display";
import { outsideText, outsideTextLimits } from "../units/outsideText";
import { selectedNetwork } from "./networks";
import { tokenUnavailable } from "./refreshCycle";
import type { SessionState } from "./state";

/** The working networks whose fresh, non-null amount has a price. */
export function pricedNetworks(
  networks: readonly Network[],
  balances: Readonly<Record<string, BalanceSnapshot>>,
  prices: Readonly<PriceMap>,
): Network[] {
  return networks.filter((network) => freshValue(network, balances, prices) !== undefined);
}

/** The US-dollar sum over the priced networks. */
export function totalUsd(
  networks: readonly Network[],
  balances: Readonly<Record<string, BalanceSnapshot>>,
  prices: Readonly<PriceMap>,
): number {
  // A network without a fresh, priced amount adds nothing.
  return networks.reduce((sum, network) => sum + (freshValue(network, balances, prices) ?? 0), 0);
}

// The dollar value of a fresh, non-null amount that has a price; undefined for any other network.
function freshValue(
  network: Network,
  balances: Readonly<Record<string, BalanceSnapshot>>,
  prices: Readonly<PriceMap>,
): number | undefined {
  const snapshot = balances[network.id];
  const price = priceOf(network, prices);
  if (!snapshot || snapshot.amount === null || snapshot.stale || price === undefined) return undefined;
  return Number(snapshot.amount) * price;
}

// Own keys only: a price id such as "constructor" must not find the object's prototype.
function priceOf(network: Network, prices: Readonly<PriceMap>): number | undefined {
  return network.priceId === "" ? undefined : ownValue(prices, network.priceId);
}

function ownValue<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * A held amount as the asset list writes it: `formatAssetAmount` and the symbol, `missing` while there is no
 * amount yet, and `tokenUnavailable` as the failed read stored it.
 */
function heldText(amount: string | null | undefined, symbol: string, missing: string): string {
  if (amount === null || amount === undefined) return missing;
  if (amount === tokenUnavailable) return amount;
  return `${formatAssetAmount(amount)} ${symbol}`;
}

/** Whether the form's amount is still the one a payment request filled in, for the coin it asked for. */
export function amountFromRequest(state: SessionState): boolean {
  const filled = state.requestAmount;
  return (
    filled !== null &&
    filled.networkId === selectedNetwork(state).id &&
    state.sendAssetAddress === "" &&
    filled.amount === state.amountInput
  );
}

/** The token chosen in the send form on the selected network; none means the native coin. */
export function chosenToken(state: SessionState): TokenRecord | undefined {
  if (state.sendAssetAddress === "") return undefined;
  const networkId = selectedNetwork(state).id;
  return state.tokens.find(
    (token) => token.networkId === networkId && token.address === state.sendAssetAddress,
  );
}

/** The balance line of the send form for the asset being sent: "Balance: 1,234.5 tUSD". */
export function sendBalanceLine(state: SessionState, token: TokenRecord | undefined): string {
  const network = selectedNetwork(state);
  const amount = token
    ? ownValue(state.tokenBalances, tokenBalanceKey(token))
    : ownValue(state.balances, network.id)?.amount;
  const symbol = outsideText(token ? token.symbol : network.symbol, outsideTextLimits.symbol);
  return `Balance: ${heldText(amount, symbol, tokenUnavailable)}`;
}

/** One native row of the asset list, with its texts. */
export interface NetworkRow {
  network: Network;
  badge: string;
  /** Whether a reading is pending, fresh, or the last known one after a failure. */
  state: "loading" | "updated" | "stale";
  /** The symbol followed by the state of the reading. */
  detail: string;
  amount: string;
  value: string;
}

/** One token row of the asset list. */
export interface TokenRow {
  key: string;
  badge: string;
  /** The symbol and the short address, so a token calling itself "ETH" does not read like the coin. */
  label: string;
  networkName: string;
  balance: string;
}

const stateTexts = {
  loading: " · Loading",
  updated: " · Updated",
  stale: " · Last known / unavailable",
} as const;

/** Whether a network row passes the search: its name, a space and its symbol contain the text, ignoring case. */
export function matchesSearch(network: Network, search: string): boolean {
  return `${network.name} ${network.symbol}`.toLowerCase().includes(search.toLowerCase());
}

/** Below this many US dollars a row counts as a small balance. */
export const smallBalanceUsd = 1;

// A held amount that reads as nothing; an amount not read yet, or unreadable, is never small.
function isZeroAmount(amount: string | null | undefined): boolean {
  return typeof amount === "string" && /^0*(\.0*)?$/.test(amount) && amount !== "" && amount !== ".";
}

/**
 * Whether "Hide small balances" hides a network's row: a zero balance, or one worth less than $1 where it is
 * priced (mainnet mode only: testnet coins have no price).
 */
export function isSmallNetworkBalance(
  network: Network,
  snapshot: BalanceSnapshot | undefined,
  prices: Readonly<PriceMap>,
  testnetMode: boolean,
): boolean {
  const amount = snapshot?.amount;
  if (amount === null || amount === undefined) return false;
  if (isZeroAmount(amount)) return true;
  const price = priceOf(network, prices);
  return !testnetMode && price !== undefined && Number(amount) * price < smallBalanceUsd;
}

/** The native rows for the networks that pass the search, in list order, less the small ones when hidden. */
export function networkRows({
  networks,
  balances,
  prices,
  testnetMode,
  search,
  hideSmall = false,
}: {
  networks: readonly Network[];
  balances: Readonly<Record<string, BalanceSnapshot>>;
  prices: Readonly<PriceMap>;
  testnetMode: boolean;
  search: string;
  hideSmall?: boolean;
}): NetworkRow[] {
  return networks
    .filter((network) => matchesSearch(network, search))
    .filter(
      (network) => !hideSmall || !isSmallNetworkBalance(network, balances[network.id], prices, testnetMode),
    )
    .map((network) => {
      const snapshot = balances[network.id];
      const state = !snapshot ? "loading" : snapshot.stale ? "stale" : "updated";
      const amount = snapshot?.amount ?? null;
      const price = priceOf(network, prices);
      let value = "Price unavailable";
      if (testnetMode) value = "Testnet";
      // A stale amount is valued too; only the total leaves it out.
      else if (amount && price !== undefined) value = formatUsd(Number(amount) * price);
      const symbol = outsideText(network.symbol, outsideTextLimits.symbol);
      return {
        network,
        badge: firstCharacter(symbol),
        state,
        detail: symbol + stateTexts[state],
        amount: `${amount === null ? "—" : formatAssetAmount(amount)} ${symbol}`,
        value,
      };
    });
}

/** Whether a token row passes the search: its symbol, a space and its name, as drawn, contain the text. */
export function tokenMatchesSearch(token: TokenRecord, search: string): boolean {
  const drawn = `${outsideText(token.symbol, outsideTextLimits.symbol)} ${outsideText(token.name, outsideTextLimits.name)}`;
  return drawn.toLowerCase().includes(search.toLowerCase());
}

/**
 * The token rows of the working networks that pass the search, in list order. Tokens have no price here, so
 * "Hide small balances" hides the ones whose balance is zero.
 */
export function tokenRows({
  networks,
  tokens,
  tokenBalances,
  search,
  hideSmall = false,
}: {
  networks: readonly Network[];
  tokens: readonly TokenRecord[];
  tokenBalances: Readonly<Record<string, string>>;
  search: string;
  hideSmall?: boolean;
}): TokenRow[] {
  const byId = new Map(networks.map((network) => [network.id, network]));
  return tokens.flatMap((token) => {
    const network = byId.get(token.networkId);
    if (!network || !tokenMatchesSearch(token, search)) return [];
    const key = tokenBalanceKey(token);
    if (hideSmall && isZeroAmount(ownValue(tokenBalances, key))) return [];
    const symbol = outsideText(token.symbol, outsideTextLimits.symbol);
    return [
      {
        key,
        badge: firstCharacter(symbol),
        label: tokenLabel(token),
        networkName: outsideText(network.name),
        balance: heldText(ownValue(tokenBalances, key), symbol, "—"),
      },
    ];
  });
}

/** A tracked token's balance as its page writes it: "1,234.5 USDC", "—" before the first read. */
export function tokenBalanceText(state: SessionState, token: TokenRecord): string {
  const symbol = outsideText(token.symbol, outsideTextLimits.symbol);
  return heldText(ownValue(state.tokenBalances, tokenBalanceKey(token)), symbol, "—");
}

// A whole code point: a symbol that starts outside the Basic Multilingual Plane (an emoji) would otherwise
// leave half a surrogate pair in the badge.
function firstCharacter(text: string): string {
  const point = text.codePointAt(0);
  return point === undefined ? "" : String.fromCodePoint(point);
}
