// Read-only cross-chain quotes from the LI.FI service, accepted only when they describe exactly the
// request that was made. Nothing of a route is ever built, signed or sent.

import { readBoundedJson, serviceAnswerLimit } from "../chain/boundedRead";
import type { Network } from "../chain/registry";
import { fieldError, UserError } from "../platform/userError";
import { isValidEvmAddress } from "../units/addresses";
import { parseAmount } from "../units/amounts";

/** The quote service's answer, kept whole; only the fields named here are ever read. */
export interface CrossChainQuote {
  action: {
    fromAddress: string;
    toAddress: string;
    fromAmount: string;
    fromChainId: number | string;
    toChainId: number | string;
    toToken: { address: string; decimals?: unknown; symbol?: unknown; [key: string]: unknown };
    [key: string]: unknown;
  };
  estimate?: {
    toAmount?: unknown;
    toAmountMin?: unknown;
    executionDuration?: unknown;
    [key: string]: unknown;
  };
  tool?: unknown;
  [key: string]: unknown;
}

/** How the quote request goes: the fetch it is sent through, and its time-out. */
export interface QuoteServiceOptions {
  fetch: typeof fetch;
  timeoutMs?: number;
}

/** The public LI.FI quote endpoint. */
export const quoteServiceEndpoint = "https://li.quest/v1/quote";
/** Stands for the source chain's native coin in a quote request. */
export const nativeTokenPlaceholder = "0x0000000000000000000000000000000000000000";

/** What a cross-chain quote asks for: `amount` of the source coin from `from`, paid out as `token` to `to`. */
export interface CrossChainQuoteParameters {
  source: Network;
  destination: Network;
  /** The paying address on the source chain. */
  from: string;
  /** The receiving address on the destination chain. */
  to: string;
  /** The amount of the source chain's native coin, as typed. */
  amount: string;
  /** The destination token's contract address, as typed. */
  token: string;
}

/** Asks for a route from the source chain's native coin to the token on the destination chain. */
export async function fetchCrossChainQuote(
  {
    source,
    destination,
    from: fromAddress,
    to: toAddress,
    amount,
    token: tokenText,
  }: CrossChainQuoteParameters,
  options: QuoteServiceOptions,
): Promise<CrossChainQuote> {
  if (source.testnet || destination.testnet)
    throw new UserError("Live swaps are available on mainnets only.");
  if (source.family !== "evm") throw new UserError("Solana swap signing is not enabled yet.");
  if (!isValidEvmAddress(tokenText))
    throw fieldError("Enter the destination token contract address.", "token");
  const units = parseAmount(amount, 18);

  const request = {
    fromChain: String(source.chainId),
    toChain: String(destination.chainId),
    fromToken: nativeTokenPlaceholder,
    toToken: tokenText,
    fromAmount: units.toString(),
    fromAddress,
    toAddress,
    slippage: "0.005",
    integrator: "koravel",
  };
  const url = `${quoteServiceEndpoint}?${new URLSearchParams(request).toString()}`;
  const answer = await options
    .fetch(url, { signal: AbortSignal.timeout(options.timeoutMs ?? 20_000) })
    .catch((cause: unknown) => {
      throw new UserError(quoteServiceUnreachable, { cause });
    });
  // The body is read before the status, so an unreadable error page fails as unreadable whatever its status.
  const body = await readBoundedJson(
    answer,
    serviceAnswerLimit,
    () => new UserError("No swap route is available."),
  ).catch((cause: unknown) => {
    throw cause instanceof UserError ? cause : new UserError(unreadableQuoteMessage, { cause });
  });
  if (!answer.ok) {
    const message = isRecord(body) ? body.message : undefined;
    throw new UserError(
      typeof message === "string" && message !== "" ? message : "No swap route is available.",
    );
  }
  if (!describesRequest(body, request, source.chainId, destination.chainId)) {
    throw new UserError("Quote does not match your request.");
  }
  if (minimumAboveAmount(body.estimate)) throw new UserError(unreadableQuoteMessage);
  return body;
}

/** The failure of a quote request that got no answer (refused, unreachable, timed out). */
export const quoteServiceUnreachable =
  "Could not reach the quote service. Check your connection and try again.";

/** The refusal of a quote answer that is no JSON or contradicts itself. */
export const unreadableQuoteMessage = "The quote service sent an answer the wallet cannot read.";

// A route can never pay out less than at least its minimum: a minimum above the amount is a malformed answer.
function minimumAboveAmount(estimate: unknown): boolean {
  if (!isRecord(estimate)) return false;
  const { toAmount, toAmountMin } = estimate;
  if (typeof toAmount !== "string" || typeof toAmountMin !== "string") return false;
  if (!/^\d+$/.test(toAmount) || !/^\d+$/.test(toAmountMin)) return false;
  return BigInt(toAmountMin) > BigInt(toAmount);
}

function describesRequest(
  body: unknown,
  request: { fromAddress: string; toAddress: string; fromAmount: string; toToken: string },
  fromChainId: number,
  toChainId: number,
): body is CrossChainQuote {
  if (!isRecord(body) || !isRecord(body.action) || !isRecord(body.action.toToken)) return false;
  const { action } = body;
  const toToken = action.toToken as Record<string, unknown>;
  return (
    sameText(action.fromAddress, request.fromAddress) &&
    sameText(action.toAddress, request.toAddress) &&
    action.fromAmount === request.fromAmount &&
    sameChain(action.fromChainId, fromChainId) &&
    sameChain(action.toChainId, toChainId) &&
    sameText(toToken.address, request.toToken)
  );
}

function sameText(value: unknown, expected: string): boolean {
  return typeof value === "string" && value.toLowerCase() === expected.toLowerCase();
}

// Chain IDs come as numbers or numeric texts; both are compared by value.
function sameChain(value: unknown, expected: number): boolean {
  if (typeof value === "number") return value === expected;
  return typeof value === "string" && /^\d+$/.test(value) && BigInt(value) === BigInt(expected);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
