// Swaps the real quoter for a stub with chosen outputs per tier (a tie, a zero, a revert) for the length
// of one callback, then restores the chain with evm_snapshot / evm_revert. Pools stay real, so the
// factory's getPool and the router's simulation still work.
import { Contract, ContractFactory } from "ethers";
import { compiledContract } from "./compileContracts";
import type { PlacedUniswap } from "./placeUniswap";

/** What the stub quotes for one tier: an output, or a revert. */
export type StubQuote = bigint | "revert";

/** Runs `body` with the quoter answering `quotes` (tiers not named quote 0), then reverts the chain. */
export async function withStubQuoter<T>(
  bed: PlacedUniswap,
  quotes: Partial<Record<number, StubQuote>>,
  body: () => Promise<T>,
): Promise<T> {
  const provider = bed.deployer.provider;
  const snapshot: string = await provider.send("evm_snapshot", []);
  try {
    const { abi, bytecode } = compiledContract("StubQuoter");
    const built = await new ContractFactory(abi as never, bytecode, bed.deployer).deploy();
    await built.waitForDeployment();
    const code: string = await provider.send("eth_getCode", [await built.getAddress(), "latest"]);
    await provider.send("anvil_setCode", [bed.quoter, code]);
    const stub = new Contract(bed.quoter, abi as never, bed.deployer);
    for (const [tier, quote] of Object.entries(quotes)) {
      const reverts = quote === "revert";
      await (await stub.getFunction("setQuote")(Number(tier), reverts ? 0n : quote, reverts)).wait();
    }
    return await body();
  } finally {
    await provider.send("evm_revert", [snapshot]);
  }
}
