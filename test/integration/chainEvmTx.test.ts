// EVM node operations against anvil: code, call, estimate, populate, sign, broadcast and receipt.
import { HDNodeWallet, Interface, keccak256 } from "ethers";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { UnconfirmedBroadcast } from "../../src/chain/broadcast";
import { connectEvm } from "../../src/chain/evm";
import { readEvmOutput } from "../../src/chain/evmContractReads";
import { callEvm, estimateEvmGas, readEvmCode, readEvmReceipt } from "../../src/chain/evmNode";
import {
  broadcastEvmTransaction,
  type EvmTransactionFields,
  populateEvmTransaction,
  signEvmTransaction,
} from "../../src/chain/evmTransactions";
import { mainnetNetworks, type Network } from "../../src/chain/registry";
import { UserError } from "../../src/platform/userError";
import { bedFetch } from "../devnet/bedFetch";
import type { EvmChain } from "../devnet/evmChain";
import { fundedTestPhrase } from "../devnet/fundedPhrase";
import { httpUpstream, type RpcCall, type RpcFront, startRpcFront } from "../devnet/httpsFront";
import { withDevnet } from "../support/withDevnet";

const gwei = 1_000_000_000n;
/**
 * The last path index counts from 0, so this is the phrase's second account. The refusal tests
 * below derive the same one as account 1.
 */
const wallet = HDNodeWallet.fromPhrase(fundedTestPhrase, undefined, "m/44'/60'/0'/0/1");
const recipient = "0x000000000000000000000000000000000000bEEF";
// PUSH1 0 PUSH1 0 REVERT, and a contract whose every call returns the word 42.
const reverting = "0x60006000fd";
/**
 * Stores 0x2a at memory offset 0, then returns the 32 bytes from there. The call data is never
 * read, so any selector, or none, gets the same answer.
 */
const answering = "0x602a60005260206000f3";

/**
 * Berlin comes before the London fork that brought EIP-1559, so the second chain takes only
 * transactions with a plain gas price.
 */
const devnet = withDevnet({ evm: [{ chainId: 1 }, { chainId: 56, hardfork: "berlin" }] });
let london: EvmChain;
let berlin: EvmChain;
let lying: RpcFront;

beforeAll(async () => {
  [london, berlin] = [devnet.evm(0), devnet.evm(1)];
  const upstream = httpUpstream(london.directUrl);
  // A node that accepts the transaction but reports another hash for it.
  lying = await startRpcFront(async (payload) => {
    // The real node gets the payload first, so the transaction is truly delivered before its
    // answer is altered.
    const answer = (await upstream(payload)) as { result?: string };
    if ((payload as RpcCall).method !== "eth_sendRawTransaction") return answer;
    // A well-formed hash, but of other bytes: only a comparison with the hash of the signed
    // transaction can tell it is wrong.
    return { ...answer, result: keccak256("0x1234") };
  });
  // Puts the runtime code straight at the address, with no deployment transaction that would use
  // up a nonce of the test account.
  await london.setCode("0x00000000000000000000000000000000000000aa", reverting);
  await london.setCode("0x00000000000000000000000000000000000000bb", answering);
});
afterAll(async () => {
  // The optional call keeps a failed beforeAll from being followed by a second error about an
  // unset front.
  await lying?.close();
});
afterEach(() => {
  london.calls.length = 0;
});

/**
 * The id must exist in the registry: spreading a missing entry adds no fields, which would leave a
 * network with nothing but its endpoint.
 */
const networkOf = (id: string, rpc: string): Network => ({
  ...mainnetNetworks.find((n) => n.id === id)!,
  rpc,
});

async function withClient<T>(
  network: Network,
  use: (provider: Awaited<ReturnType<typeof connectEvm>>) => Promise<T>,
) {
  const provider = await connectEvm(network, bedFetch);
  try {
    // The await is needed. Returning the bare promise would run the finally block at once and
    // destroy the provider while its requests are still under way.
    return await use(provider);
  } finally {
    provider.destroy();
  }
}

describe("reads", () => {
  test("code, call, contract read, revert and gas estimate", async () => {
    await withClient(networkOf("ethereum", london.rpcUrl), async (provider) => {
      // An address without a contract reads as 0x, not as null or an error.
      expect(await readEvmCode(provider, recipient)).toBe("0x");
      expect(await readEvmCode(provider, "0x00000000000000000000000000000000000000aa")).toBe(reverting);
      const word = await callEvm(provider, { to: "0x00000000000000000000000000000000000000bb", data: "0x" });
      expect(BigInt(word)).toBe(42n);
      // The deployed bytes know nothing of this function. The ABI only tells the reader how to
      // encode the call and decode the returned word.
      const view = new Interface(["function answer() view returns (uint256)"]);
      const answerAt = "0x00000000000000000000000000000000000000bb";
      expect(
        await readEvmOutput(provider, {
          contract: view,
          to: answerAt,
          name: "answer",
          args: [],
          type: "bigint",
        }),
      ).toBe(42n);
      // Read as another type than the one the ABI decodes to, the result is refused, not passed on.
      await expect(
        readEvmOutput(provider, { contract: view, to: answerAt, name: "answer", args: [], type: "string" }),
      ).rejects.toThrow(/could not decode result data/);
      await expect(callEvm(provider, { to: "0x00000000000000000000000000000000000000aa" })).rejects.toThrow(
        /revert/,
      );
      // 21000 is the fixed cost of a plain transfer to an account without code.
      expect(await estimateEvmGas(provider, { from: wallet.address, to: recipient, value: 1n })).toBe(21000n);
    });
    const estimate = london.calls.find((call) => call.method === "eth_estimateGas");
    // A single parameter means the transaction is sent without a block tag, unlike eth_call, which
    // is checked to name the latest block.
    expect(estimate?.params).toHaveLength(1);
    // find gives the first eth_call, which is the direct callEvm to the answering contract and not
    // the later contract read.
    expect(london.calls.find((call) => call.method === "eth_call")?.params).toEqual([
      expect.objectContaining({ to: "0x00000000000000000000000000000000000000bb" }),
      "latest",
    ]);
  });
});

describe("populate, sign, broadcast", () => {
  // Left without fees and chain ID on purpose: each test adds its own, and one checks what happens
  // when the fees stay out.
  const base = { from: wallet.address, to: recipient, value: 12345n, gasLimit: 21000n };

  // The fee fields decide the transaction type: a fee cap with a priority fee gives type 2, and a
  // lone gas price gives type 0.
  test.each([
    { id: "ethereum", fees: { maxFeePerGas: 50n * gwei, maxPriorityFeePerGas: 2n * gwei }, type: 2 },
    { id: "bnb", fees: { gasPrice: 20n * gwei }, type: 0 },
  ])("$id: type $type with the next nonce, mined with status 1", async ({ id, fees, type }) => {
    const chain = id === "ethereum" ? london : berlin;
    const network = networkOf(id, chain.rpcUrl);
    const fields: EvmTransactionFields = { ...base, ...fees, chainId: network.chainId };
    await withClient(network, async (provider) => {
      const first = await populateEvmTransaction(provider, fields);
      expect(first).toMatchObject({ ...fees, type, gasLimit: 21000n, value: 12345n });
      const hash = await broadcastEvmTransaction(provider, await signEvmTransaction(wallet, first));
      // Anvil answers the broadcast before its block is mined; on a loaded machine the block can come later.
      await expect.poll(async () => (await readEvmReceipt(provider, hash))?.status).toBe(1);
      // Populated again only after the receipt is there, so the node has counted the first
      // transaction and the nonce must be exactly one higher.
      const second = await populateEvmTransaction(provider, fields);
      expect(second.nonce).toBe((first.nonce ?? 0) + 1);
    });
  });

  test("no fee fields at all is refused before anything is signed", async () => {
    await withClient(networkOf("ethereum", london.rpcUrl), async (provider) => {
      // The chain ID is given, so the missing fees are the only thing that can be refused here.
      await expect(populateEvmTransaction(provider, { ...base, chainId: 1 })).rejects.toThrow(
        "Network fee is unavailable.",
      );
    });
  });

  test("a node that reports another hash than the signed bytes' gives no confirmation of receipt", async () => {
    await withClient(networkOf("ethereum", lying.rpcUrl), async (provider) => {
      // A gas price alone gives a legacy transaction, which a London chain still accepts, so no
      // fee cap is needed.
      const populated = await populateEvmTransaction(provider, { ...base, chainId: 1, gasPrice: 5n * gwei });
      const signed = await signEvmTransaction(wallet, populated);
      // The node took something: the transaction may be out under its own hash.
      await expect(broadcastEvmTransaction(provider, signed)).rejects.toEqual(
        new UnconfirmedBroadcast(keccak256(signed)),
      );
    });
  });

  // Each fault strikes after the node took the transaction: the client cannot tell it was received.
  test.each([
    { what: "no answer within the time-out", fault: { hang: true } },
    { what: "an HTTP error status", fault: { httpStatus: 502 } },
    { what: "an answer that is not JSON-RPC", fault: { rawBody: "<html>Bad gateway</html>" } },
    { what: "a refusal as already known", fault: { rpcError: { code: -32000, message: "already known" } } },
    {
      what: "a refusal for a nonce too low",
      fault: { rpcError: { code: -32000, message: "nonce too low: next nonce 8, tx nonce 7" } },
    },
    { what: "an internal error", fault: { rpcError: { code: -32603, message: "Internal error" } } },
    { what: "a time-out in words", fault: { rpcError: { code: -32000, message: "request timed out" } } },
    { what: "a rate limit", fault: { rpcError: { code: -32005, message: "limit exceeded" } } },
  ])("$what after the node took the transaction gives no confirmation of receipt", async ({ fault }) => {
    // One second instead of the default keeps the hanging row short while leaving the connection
    // and the populate reads enough time.
    const provider = await connectEvm(networkOf("ethereum", london.rpcUrl), bedFetch, 1000);
    try {
      const populated = await populateEvmTransaction(provider, { ...base, chainId: 1, gasPrice: 5n * gwei });
      const signed = await signEvmTransaction(wallet, populated);
      // Set only after signing and limited to the broadcast, so the reads that populate needs are
      // not disturbed. With delivered, the node takes the transaction although the client sees the
      // fault.
      london.faults.set({ ...fault, delivered: true, methods: ["eth_sendRawTransaction"] });
      // The expected error is built from the hash of the locally signed bytes, so the transaction
      // can still be looked up without a usable answer.
      await expect(broadcastEvmTransaction(provider, signed)).rejects.toEqual(
        new UnconfirmedBroadcast(keccak256(signed)),
      );
    } finally {
      london.faults.clear();
      provider.destroy();
    }
    const sent = london.calls.find((call) => call.method === "eth_sendRawTransaction");
    // A transaction's hash is the keccak of its raw signed bytes, so the recorded parameter is
    // enough to find it. Had no broadcast been recorded, the hash of empty bytes would match no
    // receipt and the poll would fail.
    const hash = keccak256((sent?.params as string[] | undefined)?.[0] ?? "0x");
    // Status 1 shows that the transaction really was mined, even in the rows where the client was
    // told of a refusal. Reporting those as not sent would invite a second payment.
    await expect.poll(async () => (await london.provider.getTransactionReceipt(hash))?.status).toBe(1);
  });

  // The node's own refusals, as anvil words them for transactions it will not take; nothing reaches a block.
  const poorIndex = 9;
  // Each change is a field overwritten after populating. The fee cap row lowers both fees to 1
  // wei: with the priority fee left at 1 gwei, it would exceed the cap and break another rule than
  // the one meant.
  test.each([
    {
      what: "a sender without funds",
      account: poorIndex,
      change: {},
      reason: "not enough funds for the amount and network fee",
    },
    {
      what: "a gas limit under 21000",
      account: 1,
      change: { gasLimit: 20000n },
      reason: "its gas limit is too low",
    },
    {
      what: "a gas limit above the block's",
      account: 1,
      change: { gasLimit: 10n ** 9n },
      reason: "its gas limit is above the block's",
    },
    {
      what: "a fee cap under the base fee",
      account: 1,
      change: { maxFeePerGas: 1n, maxPriorityFeePerGas: 1n },
      reason: "its fee cap is below the network's base fee",
    },
    { what: "another chain's ID", account: 1, change: { chainId: 5 }, reason: "it names another chain" },
  ])("$what is refused in one plain sentence and nothing is mined", async ({ account, change, reason }) => {
    const signer = HDNodeWallet.fromPhrase(fundedTestPhrase, undefined, `m/44'/60'/0'/0/${account}`);
    // The balance is emptied on an account that no other test in this file signs with, so the
    // funded one keeps its ether.
    if (account === poorIndex) await london.setBalance(signer.address, 0n);
    await withClient(networkOf("ethereum", london.rpcUrl), async (provider) => {
      const fields = {
        ...base,
        from: signer.address,
        chainId: 1,
        maxFeePerGas: 50n * gwei,
        maxPriorityFeePerGas: gwei,
      };
      // The change is laid over the populated result, so populate works with sound fields and the
      // bad value goes straight into the signature.
      const populated = { ...(await populateEvmTransaction(provider, fields)), ...change };
      const signed = await signEvmTransaction(signer, populated);
      // A UserError and not an UnconfirmedBroadcast: these refusals prove that the node did not
      // take the transaction, so the message may say that nothing was sent.
      await expect(broadcastEvmTransaction(provider, signed)).rejects.toEqual(
        new UserError(`The network refused this transaction: ${reason}. Nothing was sent.`),
      );
      // A block is forced so that a transaction that had been accepted after all would get its
      // chance to be mined before the lookup.
      await london.mine();
      expect(await london.provider.getTransaction(keccak256(signed))).toBeNull();
    });
  });
});
