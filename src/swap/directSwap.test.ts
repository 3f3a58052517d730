/*
 * Pins the call data of a direct swap by encoding a sample quote and decoding it again with the
 * same router interface. The selector table guards what such a round trip cannot notice, a wrong
 * signature in the interface itself. The refusal cases then change the sample quote until
 * `encodeSwapCall` throws.
 */
import { describe, expect, test } from "vitest";
import type { Network } from "../chain/registry";
import {
  type DirectSwapQuote,
  encodeSwapCall,
  poolFactoryInterface,
  quoterInterface,
  swapRouterInterface,
} from "./directSwap";

const ethereum: Network = {
  id: "ethereum",
  name: "Ethereum",
  chainId: 1,
  symbol: "ETH",
  rpc: "https://eth.example/",
  explorer: "https://etherscan.io",
  family: "evm",
  testnet: false,
  priceId: "ethereum",
  color: "#627eea",
};
const wallet = "0x90F79bf6EB2c4f870365E785982E1f101E93b906";
const token = "0x5FbDB2315678afecb367f032d93F642f64180aa3";

/**
 * `deadline` counts seconds and `createdAt` milliseconds, so this deadline lies 300 seconds after
 * creation. `minimum` is `out` less 0.5%, rounded down: 2961474103 × 0.995 gives 2946666732. The
 * addresses are lower-case on purpose, so that the encoder's conversion to checksum form shows.
 */
function quote(overrides: Partial<DirectSwapQuote> = {}): DirectSwapQuote {
  return {
    network: ethereum,
    from: wallet.toLowerCase(),
    amount: "1.0",
    units: "1000000000000000000",
    token: {
      networkId: "ethereum",
      address: token.toLowerCase(),
      symbol: "USDT",
      name: "Tether",
      decimals: 6,
    },
    out: "2961474103",
    minimum: "2946666732",
    tier: 3000,
    deadline: 1_900_000_300,
    createdAt: 1_900_000_000_000,
    gasLimit: "0",
    fee: "0",
    ...overrides,
  };
}

describe("encodeSwapCall", () => {
  // A selector is the first four bytes of the hash of the function's name and parameter types, so
  // a mistyped or reordered parameter changes it.
  test.each([
    { contract: "router", abi: swapRouterInterface, name: "exactInputSingle", selector: "0x04e45aaf" },
    { contract: "router", abi: swapRouterInterface, name: "multicall", selector: "0x5ae401dc" },
    { contract: "router", abi: swapRouterInterface, name: "refundETH", selector: "0x12210e8a" },
    { contract: "factory", abi: poolFactoryInterface, name: "getPool", selector: "0x1698ee82" },
    { contract: "quoter", abi: quoterInterface, name: "quoteExactInputSingle", selector: "0xc6a5026a" },
  ])("the $contract's $name has the published selector $selector", ({ abi, name, selector }) => {
    expect(abi.getFunction(name)?.selector).toBe(selector);
  });

  test("wraps exactInputSingle and refundETH in multicall with the quote's deadline", () => {
    const data = encodeSwapCall(quote());
    // Ten characters are "0x" and the eight hex digits of the selector.
    expect(data.slice(0, 10)).toBe("0x5ae401dc");
    const [deadline, calls] = swapRouterInterface.decodeFunctionData("multicall", data);
    expect(deadline).toBe(1_900_000_300n);
    expect(calls).toHaveLength(2);
    // `refundETH` takes no arguments, so its whole call is the selector. It has to follow the
    // swap, since it returns ETH the swap left in the router.
    expect(calls[1]).toBe("0x12210e8a");
    expect(calls[0].slice(0, 10)).toBe("0x04e45aaf");
    const [params] = swapRouterInterface.decodeFunctionData("exactInputSingle", calls[0]);
    expect(params.toObject()).toEqual({
      tokenIn: "0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2",
      tokenOut: token,
      fee: 3000n,
      recipient: wallet,
      amountIn: 10n ** 18n,
      amountOutMinimum: 2946666732n,
      sqrtPriceLimitX96: 0n,
    });
  });

  test("uses Base's wrapped ETH on Base", () => {
    const base = { ...ethereum, id: "base", name: "Base", chainId: 8453 };
    // The token's `networkId` changes along with the network; left at "ethereum", the quote would
    // be refused as unsupported.
    const data = encodeSwapCall(quote({ network: base, token: { ...quote().token, networkId: "base" } }));
    const [, calls] = swapRouterInterface.decodeFunctionData("multicall", data);
    const [params] = swapRouterInterface.decodeFunctionData("exactInputSingle", calls[0]);
    expect(params.tokenIn).toBe("0x4200000000000000000000000000000000000006");
  });

  // The network is checked before the amounts. The optimism row moves the token too, so only the
  // absent deployment can refuse it, and 250 is refused because it is not one of the listed fee
  // tiers.
  test.each([
    {
      case: "a testnet",
      overrides: { network: { ...ethereum, testnet: true } },
      message: "Unsupported swap network.",
    },
    {
      case: "a chain without deployment",
      overrides: {
        network: { ...ethereum, id: "optimism", chainId: 10 },
        token: { ...quote().token, networkId: "optimism" },
      },
      message: "Unsupported swap network.",
    },
    {
      case: "a token of another network",
      overrides: { token: { ...quote().token, networkId: "base" } },
      message: "Unsupported swap network.",
    },
    { case: "an unknown tier", overrides: { tier: 250 }, message: "Invalid swap amounts." },
    { case: "zero units", overrides: { units: "0" }, message: "Invalid swap amounts." },
    { case: "zero minimum", overrides: { minimum: "0" }, message: "Invalid swap amounts." },
  ])("refuses $case", ({ overrides, message }) => {
    // The call is wrapped in a function because `encodeSwapCall` throws synchronously, before
    // `expect` could receive a value.
    expect(() => encodeSwapCall(quote(overrides as Partial<DirectSwapQuote>))).toThrow(message);
  });
});
