// The order of a transfer review's refusals on a real node: which check speaks first when several could.
import { Contract, type InterfaceAbi, parseEther } from "ethers";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Network } from "../../src/chain/registry";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { erc20Interface } from "../../src/chain/tokens";
import { UserError } from "../../src/platform/userError";
import { prepareTransfer } from "../../src/transfer/review";
import { toDecimalText } from "../../src/units/amounts";
import { deriveAddresses } from "../../src/vault/phrase";
import { generatePhrase } from "../../src/vault/phraseCheck";
import { bedOptions } from "../devnet/bedFetch";
import { bedEvmNetwork } from "../devnet/bedNetworks";
import { type EvmChain, startEvmChain } from "../devnet/evmChain";
import { compiledContract } from "../devnet/uniswap/compileContracts";

const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
let chain: EvmChain;
let network: Network;

beforeAll(async () => {
  chain = await startEvmChain({ chainId: 31337 });
  network = bedEvmNetwork(chain, { id: "devnet-order", name: "Devnet" });
});

afterAll(async () => {
  await chain?.stop();
});

/** A fresh wallet with coin for fees and `held` base units of a new 18-decimal token. */
async function walletWithToken(held: bigint): Promise<{ address: string; token: TokenRecord }> {
  // The phrase is dropped once the address is derived, because these tests only review and sign
  // nothing.
  const address = deriveAddresses(generatePhrase()).evm;
  // Coin for fees is provided so that a refusal can be put down to the token amount.
  await chain.setBalance(address, parseEther("1"));
  const { abi, bytecode } = compiledContract("TestToken");
  const tokenAddress = await chain.deploy(abi as InterfaceAbi, bytecode, ["Test Token", "TT", 18]);
  const contract = new Contract(tokenAddress, abi as InterfaceAbi, await chain.provider.getSigner(0));
  await (await contract.getFunction("mint")(address, held)).wait();
  return {
    address,
    token: { networkId: network.id, address: tokenAddress, symbol: "TT", name: "Test Token", decimals: 18 },
  };
}

describe("ERC-20 amounts beyond any balance", () => {
  test.each([
    { case: "2^256 base units, one more than a uint256 holds", amount: toDecimalText(2n ** 256n, 18) },
    { case: "a hundred-digit whole amount", amount: "9".repeat(100) },
  ])("$case: refused as above the token balance, before any simulation", async ({ amount }) => {
    const { address, token } = await walletWithToken(10n ** 21n);
    const start = chain.calls.length;
    await expect(
      prepareTransfer(network, { from: address, to: recipient, amount, token }, bedOptions),
    ).rejects.toThrow(new UserError("Insufficient token balance."));
    const transferSelector = erc20Interface.getFunction("transfer")!.selector;
    const simulated = chain.calls
      .slice(start)
      .filter((call) => call.method === "eth_call" || call.method === "eth_estimateGas")
      .map((call) => (call.params as [{ data?: string }])[0].data ?? "");
    expect(simulated.filter((data) => data.startsWith(transferSelector))).toEqual([]);
  });
});
