// Quotes an ETH-to-token swap: the best of the four Uniswap V3 tiers, a 0.5 % minimum, a five-minute
// router deadline, a simulation of the exact router call, a gas limit with headroom and a fee cap.
import { type JsonRpcProvider, ZeroAddress } from "ethers";
import { openEvmProvider, requireEvmChainId } from "../chain/evm";
import { readEvmOutput } from "../chain/evmContractReads";
import { callEvm } from "../chain/evmNode";
import { priceEvmTransaction } from "../chain/evmPricing";
import { reachingNode } from "../chain/nodeReach";
import type { Network } from "../chain/registry";
import type { TokenRecord } from "../chain/tokenRecord";
import { lookupToken, requireSameToken } from "../chain/tokens";
import { UserError } from "../platform/userError";
import { canonicalEvmAddress } from "../units/addresses";
import { parseAmount } from "../units/amounts";
import {
  type DirectSwapDeployment,
  type DirectSwapQuote,
  deploymentFor,
  encodeSwapCall,
  poolFactoryInterface,
  quoterInterface,
  swapFeeTiers,
} from "./directSwap";
import { fetchMarketRate, rateShortfallPercent, rateWarningPercent } from "./marketRate";

/** What varies between runs: the clock that stamps the quote and the fetch of every node request. */
export interface DirectSwapOptions {
  now: () => number;
  fetch: typeof fetch;
}

/** A swap's gas limit leaves 30 % headroom over the node's estimate: the pool's state may move before it lands. */
const swapGasHeadroomPercent = 130n;

/** What a direct swap asks for: `amount` ETH paid from `from` for the token whose address is `token`. */
export interface DirectSwapParameters {
  from: string;
  /** The ETH amount, as typed. */
  amount: string;
  /** The token's contract address, as typed. */
  token: string;
  /** The tracked tokens: a tracked output token is quoted in its saved record's decimals, proven first. */
  tracked?: readonly TokenRecord[];
}

/** Builds a `DirectSwapQuote` for paying `amount` ETH from `from` for the token at `token`. */
export async function prepareDirectSwap(
  network: Network,
  parameters: DirectSwapParameters,
  options: DirectSwapOptions,
): Promise<DirectSwapQuote> {
  const deployment = deploymentFor(network);
  if (!deployment) throw new UserError("Direct swaps support Ethereum and Base mainnet.");
  const quote = await reachingNode(network, options.fetch, (fetcher) =>
    quoteOnDeployment({ network, deployment }, parameters, { ...options, fetch: fetcher }),
  );
  // The pool's answer comes from the node alone; the price service is a second, independent source.
  const market = await fetchMarketRate(network, quote.token, options.fetch);
  if (market === undefined) return quote;
  const shortfall = rateShortfallPercent(quote, market.rate);
  const priced = { ...quote, tokenUsd: market.tokenUsd };
  return shortfall > rateWarningPercent ? { ...priced, marketShortfall: shortfall } : priced;
}

async function quoteOnDeployment(
  { network, deployment }: { network: Network; deployment: DirectSwapDeployment },
  { from: address, amount, token: tokenText, tracked = [] }: DirectSwapParameters,
  options: DirectSwapOptions,
): Promise<DirectSwapQuote> {
  const read = await lookupToken(network, tokenText, options.fetch);
  // A node that lies about decimals() moves the signed minimum by powers of ten; a tracked token's decimals
  // are the saved ones, and the node must answer the same.
  const saved = tracked.find((held) => held.networkId === network.id && held.address === read.address);
  if (saved) requireSameToken(saved, read);
  const token = saved ?? read;
  if (token.address.toLowerCase() === deployment.weth.toLowerCase()) {
    throw new UserError("Choose a token other than wrapped ETH.");
  }
  const units = parseAmount(amount, 18);
  const from = canonicalEvmAddress(address);

  const provider = openEvmProvider(network, options.fetch);
  try {
    await requireEvmChainId(provider, network, "Wrong RPC network.");
    const best = await bestTier(provider, deployment, token.address, units);
    if (!best) throw new UserError("No direct Uniswap V3 pool has liquidity for this pair.");
    const minimum = (best.out * 995n) / 1000n;
    if (minimum === 0n) throw new UserError("Amount too small.");

    const createdAt = options.now();
    const partial: DirectSwapQuote = {
      network,
      from,
      amount,
      units: units.toString(),
      token,
      out: best.out.toString(),
      minimum: minimum.toString(),
      tier: best.tier,
      deadline: Math.floor(createdAt / 1000) + 300,
      createdAt,
      gasLimit: "0",
      fee: "0",
    };
    const request = { from, to: deployment.router, data: encodeSwapCall(partial), value: units };
    await callEvm(provider, request);
    const pricing = await priceEvmTransaction(provider, {
      network,
      call: request,
      headroomPercent: swapGasHeadroomPercent,
      spend: units,
      refusals: {
        feeUnavailable: "Network fees unavailable.",
        shortOfFunds: "Insufficient ETH for swap and maximum network fee.",
      },
      fetch: options.fetch,
    });
    return { ...partial, ...pricing };
  } finally {
    provider.destroy();
  }
}

// All four tiers at once; a tier whose pool or quote read fails is left out without a message.
// The largest output wins, and on a tie the earlier, lower fee tier.
async function bestTier(
  provider: JsonRpcProvider,
  deployment: DirectSwapDeployment,
  token: string,
  units: bigint,
): Promise<{ tier: number; out: bigint } | undefined> {
  const outputs = await Promise.all(
    swapFeeTiers.map((tier) => tierOutput(provider, deployment, token, units, tier).catch(() => 0n)),
  );
  let best: { tier: number; out: bigint } | undefined;
  outputs.forEach((out, index) => {
    if (out > 0n && (!best || out > best.out)) best = { tier: swapFeeTiers[index] as number, out };
  });
  return best;
}

async function tierOutput(
  provider: JsonRpcProvider,
  deployment: DirectSwapDeployment,
  token: string,
  units: bigint,
  tier: number,
): Promise<bigint> {
  const pool = await readEvmOutput(provider, {
    contract: poolFactoryInterface,
    to: deployment.factory,
    name: "getPool",
    args: [deployment.weth, token, tier],
    type: "string",
  });
  if (pool.toLowerCase() === ZeroAddress) return 0n;
  // QuoterV2 is not a view function: it swaps and reverts with the result, so it is only read via eth_call.
  return readEvmOutput(provider, {
    contract: quoterInterface,
    to: deployment.quoter,
    name: "quoteExactInputSingle",
    args: [{ tokenIn: deployment.weth, tokenOut: token, amountIn: units, fee: tier, sqrtPriceLimitX96: 0n }],
    type: "bigint",
  });
}
