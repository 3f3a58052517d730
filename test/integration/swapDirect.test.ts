// Real direct swaps against Uniswap V3 placed at the mainnet addresses: quoted, executed and mined.
import { Contract, parseEther, Transaction } from "ethers";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { encodeSwapCall } from "../../src/swap/directSwap";
import { executeDirectSwap } from "../../src/swap/executeDirectSwap";
import { prepareDirectSwap } from "../../src/swap/prepareDirectSwap";
import { bedOptions } from "../devnet/bedFetch";
import { fundedEvmAddress, fundedTestPhrase } from "../devnet/fundedPhrase";
import type { RpcCall } from "../devnet/httpsFront";
import { type SwapChain, startSwapChain } from "../devnet/uniswap/swapChain";
import { signingWith } from "../support/signing";

const balanceOf = ["function balanceOf(address) view returns(uint256)"];

describe.each([
  { networkId: "ethereum" as const, hardfork: "london", type: 2 },
  { networkId: "base" as const, hardfork: "berlin", type: 0 },
])("a 1 ETH swap on $networkId ($hardfork)", ({ networkId, hardfork, type }) => {
  let world: SwapChain;
  let snapshot: string;
  beforeAll(async () => {
    world = await startSwapChain(networkId, { hardfork });
  });
  afterAll(() => world?.stop());
  beforeEach(async () => {
    snapshot = await world.chain.snapshot();
    world.chain.calls.length = 0;
  });
  afterEach(() => world.chain.revert(snapshot));

  test("lands: the token arrives, the router keeps no ETH, and what was mined is what was simulated", async () => {
    const { chain, bed, network } = world;
    const quote = await prepareDirectSwap(
      network,
      { from: fundedEvmAddress.toLowerCase(), amount: "1.0", token: bed.usdt.toLowerCase() },
      bedOptions,
    );
    expect(quote).toMatchObject({
      from: fundedEvmAddress,
      amount: "1.0",
      units: "1000000000000000000",
      tier: 3000,
    });
    expect(quote.token).toMatchObject({ address: bed.usdt, symbol: "USDT", decimals: 6, networkId });
    expect(BigInt(quote.minimum)).toBe((BigInt(quote.out) * 995n) / 1000n);
    expect(quote.deadline).toBe(Math.floor(quote.createdAt / 1000) + 300);
    if (type === 2) {
      expect(quote.maxFeePerGas).toMatch(/^\d+$/);
      expect(quote.gasPrice).toBeUndefined();
    } else {
      expect(quote.gasPrice).toMatch(/^\d+$/);
      expect(quote.maxFeePerGas).toBeUndefined();
    }

    const hash = await executeDirectSwap(quote, signingWith(fundedTestPhrase), bedOptions);
    const receipt = await chain.minedReceipt(hash);
    expect(receipt?.status).toBe(1);
    const token = new Contract(bed.usdt, balanceOf, chain.provider);
    const received: bigint = await token.getFunction("balanceOf")(fundedEvmAddress);
    expect(received).toBeGreaterThanOrEqual(BigInt(quote.minimum));
    expect(received).toBe(BigInt(quote.out));
    expect(await chain.provider.getBalance(bed.router)).toBe(0n);

    const mined = await chain.provider.getTransaction(hash);
    expect(mined).toMatchObject({
      type,
      to: bed.router,
      from: fundedEvmAddress,
      value: BigInt(quote.units),
      data: encodeSwapCall(quote),
      gasLimit: BigInt(quote.gasLimit),
    });
    if (type === 2) {
      expect(mined?.maxFeePerGas).toBe(BigInt(quote.maxFeePerGas ?? ""));
      expect(mined?.maxPriorityFeePerGas).toBe(BigInt(quote.maxPriorityFeePerGas ?? "0"));
    } else {
      expect(mined?.gasPrice).toBe(BigInt(quote.gasPrice ?? ""));
    }
    // Execution's own simulation carried the very fields that were then signed.
    const sent = Transaction.from(
      firstParam(chain.calls.find((call) => call.method === "eth_sendRawTransaction")) as string,
    );
    const simulations = chain.calls.filter((call) => call.method === "eth_call");
    const last = firstParam(simulations.at(-1)) as Record<string, string>;
    expect(last).toMatchObject({
      to: bed.router.toLowerCase(),
      data: sent.data,
      value: `0x${sent.value.toString(16)}`,
      gas: `0x${sent.gasLimit.toString(16)}`,
    });
    expect(BigInt((type === 2 ? last.maxFeePerGas : last.gasPrice)!)).toBe(
      type === 2 ? sent.maxFeePerGas : sent.gasPrice,
    );
    expect(receipt?.gasUsed).toBeLessThan(BigInt(quote.gasLimit));
  });

  test.each([
    { amount: "1.0", tier: 3000 },
    { amount: "0.001", tier: 500 },
    { amount: "0.0001", tier: 100 },
  ])("pays $amount ETH through the tier that gives the most: $tier", async ({ amount, tier }) => {
    const quote = await prepareDirectSwap(
      world.network,
      { from: fundedEvmAddress, amount, token: world.bed.usdt },
      bedOptions,
    );
    expect(quote.tier).toBe(tier);
  });

  test.runIf(type === 0)("a legacy node that prices gas at 0 gives no fee to cap", async () => {
    // The node's price is a setting, not chain state: a revert does not restore it.
    const price = await world.chain.rpc<string>("eth_gasPrice");
    await world.chain.rpc("anvil_setMinGasPrice", ["0x0"]);
    try {
      await expect(
        prepareDirectSwap(
          world.network,
          { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
          bedOptions,
        ),
      ).rejects.toThrow("Network fees unavailable.");
    } finally {
      await world.chain.rpc("anvil_setMinGasPrice", [price]);
    }
  });

  test("quotes the four tiers together and the node's estimate with 30 % headroom", async () => {
    const { chain, bed, network } = world;
    // The node's own estimate moves with the block time (the pool's oracle write), so a second read of it
    // could differ; a fixed answer, not a multiple of 10, shows the headroom and the rounding down.
    chain.faults.set({ answers: { eth_estimateGas: "0x29813" } });
    const quote = await prepareDirectSwap(
      network,
      { from: fundedEvmAddress, amount: "1.0", token: bed.usdt },
      bedOptions,
    ).finally(() => chain.faults.clear());
    expect(quote.gasLimit).toBe(String((170003n * 130n) / 100n));
    const estimated = firstParam(chain.calls.find((call) => call.method === "eth_estimateGas"));
    expect(estimated).toMatchObject({
      from: fundedEvmAddress.toLowerCase(),
      to: bed.router.toLowerCase(),
      data: encodeSwapCall(quote),
      value: `0x${parseEther("1").toString(16)}`,
    });
    const perGas = BigInt(quote.maxFeePerGas ?? quote.gasPrice ?? "0");
    expect(quote.fee).toBe(toEther(BigInt(quote.gasLimit) * perGas));
    const tierReads = chain.calls.filter(
      (call) =>
        call.method === "eth_call" &&
        [bed.factory, bed.quoter].some((to) => to.toLowerCase() === (firstParam(call) as { to?: string }).to),
    );
    expect(tierReads.length).toBe(8);
  });
});

// The first parameter of a recorded JSON-RPC call.
function firstParam(call: RpcCall | undefined): unknown {
  // A call that was not found gives undefined instead of throwing here, so the failure shows up in
  // the caller's check.
  return Array.isArray(call?.params) ? call.params[0] : undefined;
}

/**
 * Works in integers, so no digit is lost. 5 × 10^15 wei has a fraction of 16 digits, padded to 18
 * and trimmed to "005", which gives "0.005"; a whole ether gives "1.0".
 */
function toEther(wei: bigint): string {
  const whole = wei / 10n ** 18n;
  const fraction = (wei % 10n ** 18n).toString().padStart(18, "0").replace(/0+$/, "");
  return `${whole}.${fraction || "0"}`;
}
