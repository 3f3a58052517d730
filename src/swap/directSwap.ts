// The direct swap's contracts and record: Uniswap V3 deployments on Ethereum and Base, the router
// interface, the quote record, and the router call data shared by quoting and execution.
import { getAddress, Interface } from "ethers";
import type { Network } from "../chain/registry";
import type { TokenRecord } from "../chain/tokenRecord";
import { UserError } from "../platform/userError";

/** The Uniswap V3 contracts used on one chain. */
export interface DirectSwapDeployment {
  router: string;
  quoter: string;
  factory: string;
  weth: string;
}

/** The only chains on which direct swaps run, by chain ID. */
export const directSwapDeployments: Readonly<Record<number, DirectSwapDeployment>> = {
  1: {
    router: "0x68b3465833fb72A70ecDF485E0e4C7bD8665Fc45",
    quoter: "0x61fFE014bA17989E743c5F6cB21bF9697530B21e",
    factory: "0x1F98431c8aD98523631AE4a59f267346ea31F984",
    weth: "0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2",
  },
  8453: {
    router: "0x2626664c2603336E57B271c5C0b26F421741e481",
    quoter: "0x3d4e44Eb1374240CE5F1B871ab261CD16335B76a",
    factory: "0x33128a8fC17869897dcE68Ed026d694621f6FDfD",
    weth: "0x4200000000000000000000000000000000000006",
  },
};

/** Pool fee tiers in millionths, in the order they are tried; a tie goes to the earlier one. */
export const swapFeeTiers = [100, 500, 3000, 10000] as const;

/** SwapRouter02: the three calls a direct swap makes. */
export const swapRouterInterface = new Interface([
  "function exactInputSingle((address tokenIn,address tokenOut,uint24 fee,address recipient,uint256 amountIn,uint256 amountOutMinimum,uint160 sqrtPriceLimitX96) params) payable returns(uint256 amountOut)",
  "function multicall(uint256 deadline,bytes[] data) payable returns(bytes[] results)",
  "function refundETH() payable",
]);

/** The factory read that tells whether a tier has a pool. */
export const poolFactoryInterface = new Interface([
  "function getPool(address,address,uint24) view returns(address)",
]);

/** QuoterV2: not a view function on chain, so it is only ever called through eth_call. */
export const quoterInterface = new Interface([
  "function quoteExactInputSingle((address tokenIn,address tokenOut,uint256 amountIn,uint24 fee,uint160 sqrtPriceLimitX96) params) returns(uint256 amountOut,uint160,uint32,uint256)",
]);

/** One prepared ETH-to-token swap, shown for confirmation; held in memory only. */
export interface DirectSwapQuote {
  network: Network;
  from: string;
  amount: string;
  units: string;
  token: TokenRecord;
  out: string;
  minimum: string;
  tier: number;
  deadline: number;
  createdAt: number;
  gasLimit: string;
  fee: string;
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
  gasPrice?: string;
  /** How many percent worse than the price service's rate the quote is, when that is above the warning line. */
  marketShortfall?: number;
  /** The output token's US-dollar price from the price service, where it prices the token. */
  tokenUsd?: number;
}

/** The deployment for a network, or none when direct swaps do not run there. */
export function deploymentFor(network: Network): DirectSwapDeployment | undefined {
  if (network.testnet || network.family !== "evm") return undefined;
  return Object.hasOwn(directSwapDeployments, network.chainId)
    ? directSwapDeployments[network.chainId]
    : undefined;
}

/** The router call data for a quote: multicall(deadline, [exactInputSingle, refundETH]). */
export function encodeSwapCall(quote: DirectSwapQuote): string {
  const deployment = deploymentFor(quote.network);
  if (!deployment || quote.token.networkId !== quote.network.id)
    throw new UserError("Unsupported swap network.");
  if (
    !(swapFeeTiers as readonly number[]).includes(quote.tier) ||
    !isPositive(quote.units) ||
    !isPositive(quote.minimum)
  ) {
    throw new UserError("Invalid swap amounts.");
  }
  const swap = swapRouterInterface.encodeFunctionData("exactInputSingle", [
    {
      tokenIn: deployment.weth,
      tokenOut: getAddress(quote.token.address),
      fee: quote.tier,
      recipient: getAddress(quote.from),
      amountIn: BigInt(quote.units),
      amountOutMinimum: BigInt(quote.minimum),
      sqrtPriceLimitX96: 0n,
    },
  ]);
  const refund = swapRouterInterface.encodeFunctionData("refundETH", []);
  return swapRouterInterface.encodeFunctionData("multicall", [quote.deadline, [swap, refund]]);
}

function isPositive(units: string): boolean {
  return /^\d+$/.test(units) && BigInt(units) > 0n;
}
