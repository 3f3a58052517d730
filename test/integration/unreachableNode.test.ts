// A node that gives no answer at all is named in the wallet's own sentence, in reviews (also the one before
// signing), direct-swap quotes and token look-ups; a node that answers with an error is named in the
// sentence for what it answered.
// And a native transfer of more than the balance is refused in plain words before the node simulates it.
import { parseEther } from "ethers";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { connectEvm } from "../../src/chain/evm";
import { callEvm, readEvmCode } from "../../src/chain/evmNode";
import { reachingNode } from "../../src/chain/nodeReach";
import { mainnetNetworks, type Network } from "../../src/chain/registry";
import { lookupToken } from "../../src/chain/tokens";
import { UserError } from "../../src/platform/userError";
import { prepareDirectSwap } from "../../src/swap/prepareDirectSwap";
import { executeTransfer } from "../../src/transfer/execute";
import { prepareTransfer } from "../../src/transfer/review";
import { deriveAddresses } from "../../src/vault/phrase";
import { bedOptions } from "../devnet/bedFetch";
import { bedEvmNetwork, bedSolanaNetwork } from "../devnet/bedNetworks";
import { closedPortUrl } from "../devnet/closedPort";
import type { EvmChain } from "../devnet/evmChain";
import { fundedTestPhrase as fundedPhrase } from "../devnet/fundedPhrase";
import { signingWith } from "../support/signing";
import { withDevnet } from "../support/withDevnet";

/**
 * Runs reviews, quotes, look-ups and one signing step against a local EVM chain and checks the
 * sentence each failure ends in. A node is made to fail in three ways: its URL is swapped for a
 * closed port, a fault is set on the running chain, or a wrapped fetch loses one request. `chain`
 * and `closedUrl` are filled in `beforeAll`, so code that reads them has to run inside a test, not
 * while the tables are built. The last group leaves the node working and reads the chain's call
 * log instead.
 */
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const revertingToken = "0x00000000000000000000000000000000000000d1";
const wallet = deriveAddresses(fundedPhrase);
/**
 * Must come before the `beforeAll` below: this call registers the hook that starts the chain, and
 * `devnet.evm()` throws until that hook has run.
 */
const devnet = withDevnet({ evm: [{ chainId: 31371 }] });
let chain: EvmChain;
let closedUrl: string;

beforeAll(async () => {
  chain = devnet.evm();
  closedUrl = await closedPortUrl();
});

// The chain is shared by the whole file, so a fault left set would break the tests that follow.
afterEach(() => chain.faults.clear());

function bed(name = "Bed Chain"): Network {
  return bedEvmNetwork(chain, { name });
}

describe("a node that cannot be reached", () => {
  // Replaces the URL alone; the name stays, and the expected sentence is built on it.
  const unreachable = (network: Network) => ({ ...network, rpc: closedUrl });
  const ethereum = mainnetNetworks.find((network) => network.id === "ethereum")!;

  test.each([
    {
      case: "an EVM transfer review",
      // A function, because the table is built before `beforeAll` has set `chain` and `closedUrl`.
      // The name differs from the default of `bed`, so the sentence must take it from the network
      // handed in.
      run: () =>
        prepareTransfer(
          unreachable(bed("Sepolia Bed")),
          { from: wallet.evm, to: recipient, amount: "1" },
          bedOptions,
        ),
      message: "Could not reach Sepolia Bed. Check your connection and try again.",
    },
    {
      case: "a Solana transfer review",
      // No Solana node is started for this file; the closed URL is the one address these networks
      // get.
      run: () =>
        prepareTransfer(
          unreachable(bedSolanaNetwork({ rpcUrl: closedUrl })),
          { from: wallet.solana, to: "11111111111111111111111111111112", amount: "1" },
          bedOptions,
        ),
      message: "Could not reach Solana Bed. Check your connection and try again.",
    },
    {
      case: "an EVM token look-up",
      run: () => lookupToken(unreachable(bed()), recipient, bedOptions.fetch),
      message: "Could not reach Bed Chain. Check your connection and try again.",
    },
    {
      case: "a Solana token look-up",
      run: () =>
        lookupToken(
          bedSolanaNetwork({ rpcUrl: closedUrl }),
          "11111111111111111111111111111112",
          bedOptions.fetch,
        ),
      message: "Could not reach Solana Bed. Check your connection and try again.",
    },
    {
      case: "a direct-swap quote",
      run: () =>
        prepareDirectSwap(
          unreachable(ethereum),
          { from: wallet.evm, amount: "1", token: recipient },
          bedOptions,
        ),
      message: "Could not reach Ethereum. Check your connection and try again.",
    },
  ])("$case", async ({ run, message }) => {
    await expect(run()).rejects.toThrow(message);
  });

  test("the second review, just before signing, names the network too", async () => {
    // This first review needs the working chain. The URL is changed afterwards in a copy of the
    // review, so the failure can come from the execution step alone.
    const review = await prepareTransfer(
      bed(),
      { from: wallet.evm, to: recipient, amount: "0.1" },
      bedOptions,
    );
    await expect(
      executeTransfer(
        { ...review, network: unreachable(review.network) },
        signingWith(fundedPhrase),
        bedOptions,
      ),
    ).rejects.toThrow("Could not reach Bed Chain. Check your connection and try again.");
  });
});

describe("a node that answers with an error is named in the wallet's sentence for what it answered", () => {
  test.each([
    {
      case: "a JSON-RPC error",
      faults: { rpcError: { code: -32000, message: "node is syncing" } },
      message: "Bed Chain is not responding. Try again shortly.",
    },
    {
      case: "an HTTP error status",
      faults: { httpStatus: 503 },
      message: "Bed Chain is not responding. Try again shortly.",
    },
    {
      case: "an answer that is not JSON",
      faults: { rawBody: "<html>" },
      message: "Bed Chain sent an answer the wallet cannot read.",
    },
  ])("$case", async ({ faults, message }) => {
    chain.faults.set(faults);
    // The rejection is turned into a value. Should the review succeed, `failure` holds the review
    // and the comparison below fails.
    const failure = await prepareTransfer(
      bed(),
      { from: wallet.evm, to: recipient, amount: "1" },
      bedOptions,
    ).catch((error: Error) => error);
    expect(failure).toEqual(new UserError(message));
  });

  // The fault first: one request of the operation got no answer, a later one was answered with a revert.
  test("a failure is named by what the failing request got, not by an earlier request", async () => {
    // Makes the loss happen once: the first `eth_getCode` is rejected and later requests go
    // through to the chain.
    let refused = false;
    const oneLost: typeof fetch = (input, init) => {
      // The body may be bytes or a string; both become text so the method name can be searched
      // for. A missing body becomes "undefined" and matches nothing.
      const body =
        init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : String(init?.body);
      if (!refused && body.includes("eth_getCode")) {
        refused = true;
        // A `TypeError` is what `fetch` itself rejects with when no answer arrives.
        return Promise.reject(new TypeError("fetch failed"));
      }
      return bedOptions.fetch(input, init);
    };
    // A contract whose every call reverts: the code read of the operation is lost, its simulation answered.
    await chain.setCode(revertingToken, "0x60006000fd");
    // Both requests must go through `watched`, the fetch handed to this callback, so that the lost
    // one and the answered one belong to the same operation.
    const failure = await reachingNode(bed(), oneLost, async (watched) => {
      const provider = await connectEvm(bed(), watched);
      try {
        // The lost read is swallowed so the operation goes on to the call. Without the catch, the
        // unanswered request would itself be the failing one.
        await readEvmCode(provider, revertingToken).catch(() => null);
        return await callEvm(provider, { from: wallet.evm, to: revertingToken, data: "0x" });
      } finally {
        provider.destroy();
      }
    }).catch((error: Error) => error);
    // Proves that a request really was lost; otherwise the next check could pass without the case
    // being met.
    expect(refused).toBe(true);
    expect(failure).toEqual(
      new UserError("The network rejected this transaction in simulation: no reason given."),
    );
  });
});

describe("a native transfer of more than the balance", () => {
  test("is refused with the funds sentence before any simulation", async () => {
    // Read from the chain at this moment, since the amount has to exceed whatever the wallet holds
    // now.
    const balance = BigInt(await chain.rpc<string>("eth_getBalance", [wallet.evm, "latest"]));
    // Marks where the log stands after the balance read, so the methods checked below come from
    // the review alone.
    const before = chain.calls.length;
    // Integer division drops the fraction, giving the next whole number above the balance: 2.5
    // ether becomes 3.5, then 3, and exactly 2 becomes 3. The result is thus larger than the
    // balance in both cases.
    const amount = (balance + parseEther("1")) / 10n ** 18n;
    await expect(
      prepareTransfer(bed(), { from: wallet.evm, to: recipient, amount: amount.toString() }, bedOptions),
    ).rejects.toThrow("Not enough funds for the amount and maximum network fee.");
    const methods = chain.calls.slice(before).map((call) => call.method);
    expect(methods).not.toContain("eth_call");
    expect(methods).not.toContain("eth_estimateGas");
  });
});
