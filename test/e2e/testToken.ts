// A TestToken on a bed chain, optionally minted to one holder, for browser tests that need a token to show.
import { Contract, type InterfaceAbi } from "ethers";
import type { EvmChain } from "../devnet/evmChain";
import { compiledContract } from "../devnet/uniswap/compileContracts";

export interface TestTokenOptions {
  name: string;
  symbol: string;
  decimals: number;
  /** Who receives `amount` base units; nothing is minted without it. */
  mintTo?: string;
  amount?: bigint;
  /** The chain's signer that deploys and mints (the first by default). */
  signer?: number;
}

/** Deploys a TestToken and mints to `mintTo`; returns the token's address. */
export async function deployTestToken(
  chain: EvmChain,
  { name, symbol, decimals, mintTo, amount = 0n, signer = 0 }: TestTokenOptions,
): Promise<string> {
  const { abi, bytecode } = compiledContract("TestToken") as { abi: InterfaceAbi; bytecode: string };
  const owner = await chain.provider.getSigner(signer);
  const address = await chain.deploy(abi, bytecode, [name, symbol, decimals], await owner.getAddress());
  if (mintTo !== undefined) {
    const token = new Contract(address, abi, owner);
    await (await token.getFunction("mint")(mintTo, amount)).wait();
  }
  return address;
}
