// EVM transfers against local anvil chains: what lands is exactly what was reviewed, and every refusal
// and confirmation-time rule holds on a real node.
import { Contract, type InterfaceAbi, parseEther, type TransactionResponse } from "ethers";
import { beforeAll, describe, expect, test, vi } from "vitest";
import type { Network } from "../../src/chain/registry";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { erc20Interface } from "../../src/chain/tokens";
import { UserError } from "../../src/platform/userError";
import { executeTransfer } from "../../src/transfer/execute";
import { maxSendAmount } from "../../src/transfer/maxAmount";
import { prepareTransfer, type TransferReview } from "../../src/transfer/review";
import { parseAmount, toDecimalText } from "../../src/units/amounts";
import { deriveAddresses } from "../../src/vault/phrase";
import { generatePhrase } from "../../src/vault/phraseCheck";
import { bedFetch, bedOptions } from "../devnet/bedFetch";
import { bedEvmNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import { fundedEvmAddress } from "../devnet/fundedPhrase";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { transferContract } from "../fixtures/contracts/compile";
import { derivedKeys, expectKeysZeroed } from "../support/keySpy";
import { signingWith } from "../support/signing";
import { txStatusOf } from "../support/txStatus";
import { withDevnet } from "../support/withDevnet";

// Every key set derived for a signing operation, to check that its Solana secret ends up zeroed.
vi.mock(import("../../src/vault/phrase"), async (original) =>
  (await import("../support/keySpy")).spiedPhrase(await original()),
);

const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const devnet = withDevnet({
  evm: [{ chainId: 31337 }, { chainId: 31338, hardfork: "berlin", gasPrice: 3_000_000_000n }],
});
let london: EvmChain;
let berlin: EvmChain;
let londonNetwork: Network;
let berlinNetwork: Network;

function networkOf(chain: EvmChain, id: string): Network {
  return bedEvmNetwork(chain, { id, name: id });
}

beforeAll(() => {
  [london, berlin] = [devnet.evm(0), devnet.evm(1)];
  londonNetwork = networkOf(london, "devnet-london");
  berlinNetwork = networkOf(berlin, "devnet-berlin");
});

/** A fresh wallet holding `wei` on the chain, so each case has its own nonce and balance. */
async function freshWallet(chain: EvmChain, wei: bigint): Promise<{ phrase: string; address: string }> {
  const phrase = generatePhrase();
  const address = deriveAddresses(phrase).evm;
  await chain.setBalance(address, wei);
  return { phrase, address };
}

/**
 * Deploys one of the three test tokens on the london chain and mints 10^21 base units to `holder`,
 * which is 1000 whole tokens at 18 decimals. Decimals and symbol of the record are read back from
 * the contract, while its name is simply the contract name passed in.
 */
async function deployToken(
  name: "TestToken" | "NoReturnToken" | "FalseToken",
  holder: string,
): Promise<TokenRecord> {
  // TestToken comes from a different compile helper than the other two and is the one whose
  // constructor takes arguments: name, symbol and decimals.
  const { abi, bytecode } = name === "TestToken" ? compiledContract(name) : transferContract(name);
  const args = name === "TestToken" ? ["Test Token", "TT", 18] : [];
  const address = await london.deploy(abi as InterfaceAbi, bytecode, args);
  const contract = new Contract(address, abi as InterfaceAbi, await london.provider.getSigner(0));
  // Two waits: the inner one until the mint is submitted, the outer one for its receipt. Without
  // the second, a review could read the holder's balance before the tokens are there.
  await (await contract.getFunction("mint")(holder, 1_000_000_000_000_000_000_000n)).wait();
  const decimals = Number(await contract.getFunction("decimals")());
  return {
    networkId: londonNetwork.id,
    address,
    symbol: String(await contract.getFunction("symbol")()),
    name,
    decimals,
  };
}

/** Checks that the mined transaction carries exactly the review's call, gas limit and fee fields. */
async function expectMinedAsReviewed(
  chain: EvmChain,
  hash: string,
  review: TransferReview,
): Promise<TransactionResponse> {
  await chain.minedReceipt(hash);
  const mined = (await chain.provider.getTransaction(hash))!;
  expect(mined).not.toBeNull();
  // The two kinds of transfer put the reviewed values in different places. A token transfer is
  // addressed to the token contract with no coin attached, and recipient and units sit in the call
  // data. A native one is addressed to the recipient, carries the units as value and has empty
  // data.
  if (review.token) {
    expect(mined.to).toBe(review.token.address);
    expect(mined.value).toBe(0n);
    expect(mined.data).toBe(erc20Interface.encodeFunctionData("transfer", [review.to, BigInt(review.units)]));
  } else {
    expect(mined.to).toBe(review.to);
    expect(mined.value).toBe(BigInt(review.units));
    expect(mined.data).toBe("0x");
  }
  expect(mined.gasLimit.toString()).toBe(review.gasLimit);
  // A review holds either the EIP-1559 pair or a single gas price, and the presence of
  // maxFeePerGas tells which. Transaction type 2 is the EIP-1559 form, type 0 the legacy one.
  if (review.maxFeePerGas !== undefined) {
    expect(mined.type).toBe(2);
    expect(mined.maxFeePerGas?.toString()).toBe(review.maxFeePerGas);
    expect(mined.maxPriorityFeePerGas?.toString()).toBe(review.maxPriorityFeePerGas);
  } else {
    expect(mined.type).toBe(0);
    expect(mined.gasPrice.toString()).toBe(review.gasPrice);
  }
  // The reviewed fee is a cap, gas limit times highest price, not what the block finally charged.
  // On the berlin chain a plain transfer gives 25200 × 3 gwei = 75,600,000,000,000 wei, shown as
  // 0.0000756. A legacy transaction has no maxFeePerGas, so its gasPrice takes that place.
  expect(BigInt(review.gasLimit!) * (mined.maxFeePerGas ?? mined.gasPrice)).toBe(parseAmount(review.fee, 18));
  return mined;
}

describe("native transfers land as reviewed", () => {
  test.each([
    { chain: () => london, network: () => londonNetwork, pricing: "EIP-1559" },
    { chain: () => berlin, network: () => berlinNetwork, pricing: "legacy" },
  ])("ETH on a $pricing chain", async ({ chain, network, pricing }) => {
    const wallet = await freshWallet(chain(), parseEther("10"));
    const review = await prepareTransfer(
      network(),
      { from: wallet.address, to: recipient.toLowerCase(), amount: "01.50" },
      bedOptions,
    );
    expect(review).toMatchObject({ to: recipient, amount: "01.50", units: "1500000000000000000" });
    if (pricing === "legacy") {
      expect(review.gasPrice).toBe("3000000000");
      expect(review.maxFeePerGas).toBeUndefined();
      expect(review.maxPriorityFeePerGas).toBeUndefined();
    } else {
      expect(review.gasPrice).toBeUndefined();
      expect(review.maxFeePerGas).toBeDefined();
    }
    // A plain transfer estimates 21000 gas: 20% on top.
    expect(review.gasLimit).toBe("25200");
    const balanceOf = async () => BigInt(await chain().rpc<string>("eth_getBalance", [recipient, "latest"]));
    const before = await balanceOf();
    const hash = await executeTransfer(review, signingWith(wallet.phrase), bedOptions);
    await expectMinedAsReviewed(chain(), hash, review);
    expect(await balanceOf()).toBe(before + 1_500_000_000_000_000_000n);
    expect(await txStatusOf(network(), hash, bedFetch)).toBe("confirmed");
    expectKeysZeroed();
  });
});

describe("ERC-20 transfers", () => {
  test.each(["TestToken", "NoReturnToken"] as const)("%s lands as reviewed", async (name) => {
    const wallet = await freshWallet(london, parseEther("1"));
    const token = await deployToken(name, wallet.address);
    const review = await prepareTransfer(
      londonNetwork,
      { from: wallet.address, to: recipient, amount: "2.5", token },
      bedOptions,
    );
    expect(review.token).toEqual(token);
    const hash = await executeTransfer(review, signingWith(wallet.phrase), bedOptions);
    await expectMinedAsReviewed(london, hash, review);
    const balance = new Contract(token.address, erc20Interface, london.provider);
    expect(await balance.getFunction("balanceOf")(recipient)).toBe(parseAmount("2.5", token.decimals));
    expectKeysZeroed();
  });

  test("a token whose transfer returns false is refused", async () => {
    const wallet = await freshWallet(london, parseEther("1"));
    const token = await deployToken("FalseToken", wallet.address);
    await expect(
      prepareTransfer(londonNetwork, { from: wallet.address, to: recipient, amount: "1", token }, bedOptions),
    ).rejects.toThrow(new UserError("Token transfer simulation returned false."));
  });

  test("a token transfer to another contract is accepted where a native one is refused", async () => {
    const wallet = await freshWallet(london, parseEther("1"));
    const token = await deployToken("TestToken", wallet.address);
    const other = await deployToken("TestToken", wallet.address);
    await expect(
      prepareTransfer(londonNetwork, { from: wallet.address, to: other.address, amount: "1" }, bedOptions),
    ).rejects.toThrow(
      new UserError(
        "This recipient is a contract. Native transfers to contracts are disabled in this build.",
      ),
    );
    const review = await prepareTransfer(
      londonNetwork,
      { from: wallet.address, to: other.address, amount: "1", token },
      bedOptions,
    );
    expect(review.to).toBe(other.address);
  });

  test("a token transfer to the token's own contract is refused before any node request", async () => {
    const wallet = await freshWallet(london, parseEther("1"));
    const token = await deployToken("TestToken", wallet.address);
    const start = london.calls.length;
    // Typed in lower case, it is the same contract.
    await expect(
      prepareTransfer(
        londonNetwork,
        { from: wallet.address, to: token.address.toLowerCase(), amount: "1", token },
        bedOptions,
      ),
    ).rejects.toThrow(new UserError("This is the token's own contract. Tokens sent to it are lost."));
    expect(london.calls.slice(start)).toEqual([]);
  });
});

describe("refusals", () => {
  test.each([
    {
      case: "own address in lower case",
      recipient: () => fundedEvmAddress.toLowerCase(),
      amount: "1",
      token: false,
      message: "The recipient is your own address.",
    },
    {
      case: "too many decimals",
      recipient: () => recipient,
      amount: "1.0000000000000000001",
      token: false,
      message: "This asset supports at most 18 decimals.",
    },
    {
      case: "a token of another network",
      recipient: () => recipient,
      amount: "1",
      token: true,
      message: "Token belongs to a different network.",
    },
    {
      case: "a zero recipient",
      recipient: () => `0x${"0".repeat(40)}`,
      amount: "1",
      token: false,
      message: "Enter a valid, non-zero EVM address.",
    },
  ])("$case, before any node call", async ({ recipient: to, amount, token, message }) => {
    const seen = london.calls.length;
    const foreign: TokenRecord = {
      networkId: "other",
      address: recipient,
      symbol: "X",
      name: "X",
      decimals: 18,
    };
    await expect(
      prepareTransfer(
        londonNetwork,
        { from: fundedEvmAddress, to: to(), amount, token: token ? foreign : undefined },
        bedOptions,
      ),
    ).rejects.toThrow(new UserError(message));
    expect(london.calls.length).toBe(seen);
  });

  test("funds must cover amount plus fee cap; the exact balance is enough", async () => {
    const wallet = await freshWallet(london, parseEther("5"));
    const first = await prepareTransfer(
      londonNetwork,
      { from: wallet.address, to: recipient, amount: "1" },
      bedOptions,
    );
    const needed = parseEther("1") + parseAmount(first.fee, 18);
    await london.setBalance(wallet.address, needed - 1n);
    await expect(
      prepareTransfer(londonNetwork, { from: wallet.address, to: recipient, amount: "1" }, bedOptions),
    ).rejects.toThrow(new UserError("Not enough funds for the amount and maximum network fee."));
    await london.setBalance(wallet.address, needed);
    const exact = await prepareTransfer(
      londonNetwork,
      { from: wallet.address, to: recipient, amount: "1" },
      bedOptions,
    );
    expect(exact.fee).toBe(first.fee);
  });

  test("a native review and Max each read the sender's balance once", async () => {
    const wallet = await freshWallet(london, parseEther("5"));
    async function balanceReads<T>(operation: () => Promise<T>): Promise<{ value: T; reads: number }> {
      const start = london.calls.length;
      const value = await operation();
      const reads = london.calls.slice(start).filter((call) => call.method === "eth_getBalance").length;
      return { value, reads };
    }
    // A node 100 ms away, as a remote one is: the client's 250 ms cache of a repeated request then no longer
    // hides a second read of the balance later in the same operation.
    const remote: typeof fetch = async (input, init) => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      return bedFetch(input, init);
    };
    const review = await balanceReads(() =>
      prepareTransfer(
        londonNetwork,
        { from: wallet.address, to: recipient, amount: "1" },
        {
          ...bedOptions,
          fetch: remote,
        },
      ),
    );
    const max = await balanceReads(() => maxSendAmount(londonNetwork, { from: wallet.address }, remote));
    expect([review.reads, max.reads]).toEqual([1, 1]);
    // Both are plain value transfers of 21000 gas: Max leaves exactly two of the review's fee caps.
    expect(parseAmount(max.value, 18) + 2n * parseAmount(review.value.fee, 18)).toBe(parseEther("5"));
  });

  test.each([
    { case: "1 wei", rise: (baseFee: bigint) => baseFee + 1n },
    { case: "one full block (12.5 %)", rise: (baseFee: bigint) => (baseFee * 1125n) / 1000n },
    { case: "half again, a few full blocks", rise: (baseFee: bigint) => (baseFee * 3n) / 2n },
    { case: "double, about six full blocks", rise: (baseFee: bigint) => 2n * baseFee },
  ])("Max still passes the review after a base-fee rise of $case", async ({ rise }) => {
    const wallet = await freshWallet(london, parseEther("3"));
    const max = await maxSendAmount(londonNetwork, { from: wallet.address }, bedFetch);
    const block = await london.provider.getBlock("latest");
    await london.setNextBaseFee(rise(block!.baseFeePerGas!));
    await london.mine();
    const review = await prepareTransfer(
      londonNetwork,
      { from: wallet.address, to: recipient, amount: max },
      bedOptions,
    );
    expect(review.units).toBe(parseAmount(max, 18).toString());
  });

  test("a token balance below the amount is refused", async () => {
    const wallet = await freshWallet(london, parseEther("1"));
    const token = await deployToken("TestToken", wallet.address);
    await expect(
      prepareTransfer(
        londonNetwork,
        { from: wallet.address, to: recipient, amount: "1000000", token },
        bedOptions,
      ),
    ).rejects.toThrow(new UserError("Insufficient token balance."));
  });
});

describe("confirmation-time rules", () => {
  async function reviewed(): Promise<{ phrase: string; address: string; review: TransferReview }> {
    const wallet = await freshWallet(london, parseEther("10"));
    return {
      ...wallet,
      review: await prepareTransfer(
        londonNetwork,
        { from: wallet.address, to: recipient, amount: "0.1" },
        bedOptions,
      ),
    };
  }

  test.each([
    { age: 90_000, proceeds: true },
    { age: 90_001, proceeds: false },
  ])("a review $age ms old", async ({ age, proceeds }) => {
    const { phrase, review } = await reviewed();
    const confirming = executeTransfer(review, signingWith(phrase), {
      fetch: bedFetch,
      now: () => review.createdAt + age,
    });
    if (proceeds) {
      expect(await txStatusOf(londonNetwork, await confirming, bedFetch)).toBe("confirmed");
      expectKeysZeroed();
    } else {
      await expect(confirming).rejects.toThrow(
        new UserError("This review expired. Review the transfer again."),
      );
      // Refused before any key was derived.
      expect(derivedKeys).toEqual([]);
    }
  });

  test("a reviewed fee one base unit below the fresh fee stops the transfer", async () => {
    const { phrase, review } = await reviewed();
    const lower = { ...review, fee: toDecimalText(parseAmount(review.fee, 18) - 1n, 18) };
    const nonce = await london.provider.getTransactionCount(deriveAddresses(phrase).evm);
    await expect(executeTransfer(lower, signingWith(phrase), bedOptions)).rejects.toThrow(
      new UserError("Network fees increased. Review the updated fee before sending."),
    );
    expect(await london.provider.getTransactionCount(deriveAddresses(phrase).evm)).toBe(nonce);
    expectKeysZeroed();
  });

  test("a base fee one wei higher at confirmation stops the transfer", async () => {
    const { phrase, review } = await reviewed();
    const block = await london.provider.getBlock("latest");
    await london.setNextBaseFee(block!.baseFeePerGas! + 1n);
    await london.mine();
    await expect(executeTransfer(review, signingWith(phrase), bedOptions)).rejects.toThrow(
      new UserError("Network fees increased. Review the updated fee before sending."),
    );
    expectKeysZeroed();
  });

  test("fees that fell still send the reviewed fee fields", async () => {
    const { phrase, review } = await reviewed();
    const block = await london.provider.getBlock("latest");
    await london.setNextBaseFee(block!.baseFeePerGas! / 2n);
    await london.mine();
    const hash = await executeTransfer(review, signingWith(phrase), bedOptions);
    await expectMinedAsReviewed(london, hash, review);
    expectKeysZeroed();
  });

  test("recipient or units changed since the review", async () => {
    const { phrase, review } = await reviewed();
    const changed = { ...review, units: (BigInt(review.units) + 1n).toString() };
    await expect(executeTransfer(changed, signingWith(phrase), bedOptions)).rejects.toThrow(
      new UserError("Transfer details changed. Review again."),
    );
    expectKeysZeroed();
  });

  test("a lock while the transaction is populated: nothing reaches the node", async () => {
    const { phrase, address, review } = await reviewed();
    const start = london.calls.length;
    // The session locks the moment the node is asked for the nonce.
    const stillUnlocked = () =>
      !london.calls.slice(start).some((call) => call.method === "eth_getTransactionCount");
    await expect(executeTransfer(review, signingWith(phrase, stillUnlocked), bedOptions)).rejects.toThrow(
      new UserError("Wallet locked. Nothing was sent."),
    );
    expect(london.calls.slice(start).map((call) => call.method)).not.toContain("eth_sendRawTransaction");
    expect(await london.provider.getTransactionCount(address, "pending")).toBe(0);
    expectKeysZeroed();
  });

  test("a lock right after signing: the signed transaction never reaches the node", async () => {
    const { phrase, address, review } = await reviewed();
    const start = london.calls.length;
    // The third check is the one between signing and the broadcast.
    let checks = 0;
    await expect(
      executeTransfer(
        review,
        signingWith(phrase, () => ++checks < 3),
        bedOptions,
      ),
    ).rejects.toThrow(new UserError("Wallet locked. Nothing was sent."));
    expect(checks).toBe(3);
    const methods = london.calls.slice(start).map((call) => call.method);
    expect(methods).toContain("eth_getTransactionCount");
    expect(methods).not.toContain("eth_sendRawTransaction");
    expect(await london.provider.getTransactionCount(address, "pending")).toBe(0);
    expectKeysZeroed();
  });

  test("a lock before signing", async () => {
    const { phrase, review } = await reviewed();
    await expect(
      executeTransfer(
        review,
        signingWith(phrase, () => false),
        bedOptions,
      ),
    ).rejects.toThrow(new UserError("Wallet locked. Review the transfer again."));
    expectKeysZeroed();
  });
});

describe("txStatusOf on EVM", () => {
  test("a mined transaction with status 0 is failed; an unknown hash stays pending", async () => {
    const { abi, bytecode } = transferContract("Reverter");
    const reverter = await london.deploy(abi as InterfaceAbi, bytecode);
    // Sent by a bed account with an explicit gas limit: the wallet's own simulation would refuse it.
    const from = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";
    const hash = await london.rpc<string>("eth_sendTransaction", [{ from, to: reverter, gas: "0x186a0" }]);
    expect((await london.minedReceipt(hash)).status).toBe(0);
    expect(await txStatusOf(londonNetwork, hash, bedFetch)).toBe("failed");
    expect(await txStatusOf(londonNetwork, `0x${"ab".repeat(32)}`, bedFetch)).toBe("pending");
  });

  test("a node that serves another chain fails the query", async () => {
    await expect(
      txStatusOf({ ...londonNetwork, chainId: 1 }, `0x${"ab".repeat(32)}`, bedFetch),
    ).rejects.toThrow(new UserError("RPC chain ID does not match the selected network."));
  });
});
