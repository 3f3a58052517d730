// A saved token is proven against its contract at every review and again before signing: a record edited
// on the device, or read from a node that lied when the token was added, never changes what is sent.
import { Contract, type InterfaceAbi, parseEther, toBeHex, zeroPadValue } from "ethers";
import { beforeAll, describe, expect, test } from "vitest";
import type { Network } from "../../src/chain/registry";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { erc20Interface, lookupToken } from "../../src/chain/tokens";
import { UserError } from "../../src/platform/userError";
import { executeTransfer } from "../../src/transfer/execute";
import { prepareTransfer } from "../../src/transfer/review";
import { deriveAddresses } from "../../src/vault/phrase";
import { generatePhrase } from "../../src/vault/phraseCheck";
import { bedFetch, bedOptions } from "../devnet/bedFetch";
import { bedEvmNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { signingWith } from "../support/signing";
import { withDevnet } from "../support/withDevnet";

/**
 * Each test deploys its own token, so this address starts with none of it, and a balance other
 * than zero could only come from a transfer made by that test.
 */
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const decimalsMismatch =
  "The token's decimals on the network do not match the saved token. Nothing was sent.";
const symbolMismatch = "The token's symbol on the network does not match the saved token. Nothing was sent.";
/**
 * A selector is the first four bytes of the call data. The faults match on it, so a lie can be
 * told about one getter while the token's other calls get honest answers.
 */
const decimalsCall = erc20Interface.getFunction("decimals")!.selector;
const symbolCall = erc20Interface.getFunction("symbol")!.selector;
/**
 * A contract returns a number as one 32-byte word, so a faked answer needs the same shape: word(8)
 * is 0x followed by 62 zeros and 08.
 */
const word = (value: number) => zeroPadValue(toBeHex(value), 32);

const devnet = withDevnet({ evm: [{ chainId: 31351 }] });
let chain: EvmChain;
let network: Network;

beforeAll(() => {
  chain = devnet.evm();
  network = bedEvmNetwork(chain);
});

/** A fresh wallet with gas, holding 1,000 of a new token of `decimals`, and the token's honest record. */
async function withToken(decimals: number) {
  // A new phrase for each call keeps nonces and balances of one test out of another.
  const phrase = generatePhrase();
  const address = deriveAddresses(phrase).evm;
  // The transfers move tokens, but the network fee is paid in the chain's own coin.
  await chain.setBalance(address, parseEther("10"));
  const { abi, bytecode } = compiledContract("TestToken");
  const tokenAddress = await chain.deploy(abi as InterfaceAbi, bytecode, ["Bed Dollar", "BUSD", decimals]);
  const token = new Contract(tokenAddress, abi as InterfaceAbi, await chain.provider.getSigner(0));
  // The contract counts in its smallest unit, so 1,000 tokens at 6 decimals are 1_000_000_000
  // units. BigInt keeps the 18-decimal case exact, where 10^21 is beyond the precise range of a
  // number.
  await (await token.getFunction("mint")(address, 1000n * 10n ** BigInt(decimals))).wait();
  const record: TokenRecord = {
    networkId: network.id,
    address: tokenAddress,
    symbol: "BUSD",
    name: "Bed Dollar",
    decimals,
  };
  // Asks the contract through the test's own client and not through the wallet's code under test.
  const balanceOf = async (owner: string) => BigInt(await token.getFunction("balanceOf")(owner));
  return { phrase, address, record, balanceOf };
}

describe("at review", () => {
  // Wrong decimals do harm in both directions. With 20 in place of 18, "1" becomes 10^20 units,
  // which is 100 tokens; with 0 in place of 6, "1" becomes a single unit, a millionth of a token.
  test.each([
    // Edited on the device: "1" would move 100 tokens.
    {
      what: "decimals edited from 18 to 20",
      decimals: 18,
      edit: { decimals: 20 },
      message: decimalsMismatch,
    },
    { what: "decimals edited from 6 to 0", decimals: 6, edit: { decimals: 0 }, message: decimalsMismatch },
    // A record named like another token, pointing at this contract.
    { what: "a symbol edited to TEST", decimals: 18, edit: { symbol: "TEST" }, message: symbolMismatch },
    { what: "a symbol edited to ETH", decimals: 18, edit: { symbol: "ETH" }, message: symbolMismatch },
  ])("a record with $what is refused", async ({ decimals, edit, message }) => {
    const { address, record } = await withToken(decimals);
    // The edit replaces one field of an honest record, so the refusal can only come from that
    // field. The contract itself answers truthfully here.
    await expect(
      prepareTransfer(
        network,
        { from: address, to: recipient, amount: "1", token: { ...record, ...edit } },
        bedOptions,
      ),
    ).rejects.toThrow(new UserError(message));
  });

  test("a node that answered 8 decimals for a 6-decimal token when it was added: its record is refused", async () => {
    const { address, record, balanceOf } = await withToken(6);
    // The lie lasts only while lookupToken runs. By the time of the review the node is honest
    // again, and the wrong value lives on in the record alone.
    const added = await chain.faults.during(
      { answers: { eth_call: word(8) }, callData: [decimalsCall] },
      () => lookupToken(network, record.address, bedFetch),
    );
    // Makes sure that the false answer really reached the record; otherwise the refusal below
    // would have another cause.
    expect(added.decimals).toBe(8);
    // At 8 decimals "100" would be 10^10 units, which the 6-decimal contract counts as 10,000
    // tokens.
    await expect(
      prepareTransfer(network, { from: address, to: recipient, amount: "100", token: added }, bedOptions),
    ).rejects.toThrow(new UserError(decimalsMismatch));
    expect(await balanceOf(recipient)).toBe(0n);
  });

  test("the honest record reviews", async () => {
    const { address, record } = await withToken(6);
    const review = await prepareTransfer(
      network,
      { from: address, to: recipient, amount: "100", token: record },
      bedOptions,
    );
    // The control case: 100 × 10^6 units, held as a string. Without it, a review that refused
    // every token would pass the tests above.
    expect(review.units).toBe("100000000");
  });
});

describe("before signing", () => {
  // Each row changes one getter. The decimals answer is a plain word, 20 against the saved 18,
  // while a symbol is a string with an offset and a length, so the interface encodes it.
  test.each([
    { what: "decimals", answer: word(20), call: decimalsCall, message: decimalsMismatch },
    {
      what: "symbol",
      answer: erc20Interface.encodeFunctionResult("symbol", ["TEST"]),
      call: symbolCall,
      message: symbolMismatch,
    },
  ])(
    "a contract that answers other $what at confirmation: nothing is signed or sent",
    async ({ answer, call, message }) => {
      const { phrase, address, record, balanceOf } = await withToken(18);
      // The review is made while the node tells the truth and therefore passes. The false answer
      // starts afterwards, so only a second check inside executeTransfer can notice it.
      const review = await prepareTransfer(
        network,
        { from: address, to: recipient, amount: "1", token: record },
        bedOptions,
      );
      // Setup and review have already added calls to the list; only those from here on belong to
      // the confirmation.
      const start = chain.calls.length;
      await chain.faults.during({ answers: { eth_call: answer }, callData: [call] }, async () => {
        await expect(executeTransfer(review, signingWith(phrase), bedOptions)).rejects.toThrow(
          new UserError(message),
        );
      });
      // Two separate proofs: the node was never asked to broadcast, and the recipient's balance
      // did not change.
      expect(chain.calls.slice(start).map((item) => item.method)).not.toContain("eth_sendRawTransaction");
      expect(await balanceOf(recipient)).toBe(0n);
    },
  );
});
