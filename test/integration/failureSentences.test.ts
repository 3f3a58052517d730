// Every family of raw failure the node clients produce, made by the real clients against the bed, read as
// the wallet's own sentence: no screen text ever carries a library's field list or a stack frame.
import { Interface } from "ethers";
import { beforeAll, describe, expect, test } from "vitest";
import { openEvmProvider } from "../../src/chain/evm";
import { callEvm, readEvmBalance } from "../../src/chain/evmNode";
import { nodeFailureSentence } from "../../src/chain/failureSentences";
import { mainnetNetworks, type Network } from "../../src/chain/registry";
import { openSolanaClient } from "../../src/chain/solana";
import { readAccount, readLamports } from "../../src/chain/solanaNode";
import { failureMessage } from "../../src/session/store";
import { canonicalEvmAddress } from "../../src/units/addresses";
import { bedFetch } from "../devnet/bedFetch";
import { closedPortUrl } from "../devnet/closedPort";
import type { EvmChain } from "../devnet/evmChain";
import type { FaultSpec } from "../devnet/faults";
import { fundedEvmAddress } from "../devnet/fundedPhrase";
import type { SolanaNode } from "../devnet/solanaNode";
import { withDevnet } from "../support/withDevnet";

const devnet = withDevnet({ evm: [{ chainId: 1 }], solana: true });
let chain: EvmChain;
let solana: SolanaNode;
let closedUrl: string;
/**
 * Both network builders below put this name on their network, and the expected sentences repeat
 * it.
 */
const name = "Bed Chain";
/**
 * A well-formed key is enough, because each case that uses it fails whatever the account holds.
 */
const someKey = "So11111111111111111111111111111111111111112";
// A contract that reverts with Error("Too little received"), and one that reverts with nothing.
const revertingWithReason = "0x00000000000000000000000000000000000000c1";
const revertingBare = "0x00000000000000000000000000000000000000c2";

// Runtime code that stores the ABI encoding of Error("Too little received") and reverts with it.
function revertWithReasonCode(reason: string): string {
  // A revert reason is encoded like a call to a function Error(string): a 4-byte selector, an
  // offset, a length and the padded text. For the 19 characters of "Too little received" that
  // makes 4 + 32 + 32 + 32 = 100 bytes. The slice drops "0x".
  const data = new Interface(["function Error(string)"]).encodeFunctionData("Error", [reason]).slice(2);
  const bytes = data.length / 2;
  let code = "";
  for (let offset = 0; offset < bytes; offset += 32) {
    // Two hex digits make a byte, hence the doubled offsets. 100 bytes take four words, at offsets
    // 0, 32, 64 and 96; the last has only 4 bytes left and is filled up with zeros on the right.
    const word = data.slice(offset * 2, offset * 2 + 64).padEnd(64, "0");
    // PUSH32 with the word, PUSH1 with the offset, then MSTORE.
    code += `7f${word}60${offset.toString(16).padStart(2, "0")}52`;
  }
  // Pushes the length and offset 0, then REVERT returns that stretch of memory: 100 bytes give 60
  // 64 60 00 fd. Length and offsets get one byte each, so the encoded data must stay under 256
  // bytes, which allows a reason of up to 160 bytes.
  return `0x${code}60${bytes.toString(16).padStart(2, "0")}6000fd`;
}

beforeAll(async () => {
  [chain, solana] = [devnet.evm(), devnet.solana()];
  closedUrl = await closedPortUrl();
  await chain.setCode(revertingWithReason, revertWithReasonCode("Too little received"));
  await chain.setCode(revertingBare, "0x60006000fd");
});

/**
 * The built-in entry keeps its chain ID of 1, the ID the bed's chain was started with; only the
 * name and the endpoint change.
 */
const evmNetwork = (rpc: string): Network => ({
  ...mainnetNetworks.find((n) => n.id === "ethereum")!,
  name,
  rpc,
});
const solanaNetwork = (rpc: string): Network => ({
  ...mainnetNetworks.find((n) => n.family === "solana")!,
  name,
  rpc,
});

/**
 * Runs one read under a fault and returns the error as a value. A read that succeeds gives null,
 * which the test then rejects as no Error. The optional rpc replaces the bed's endpoint, for the
 * closed port.
 */
async function evmFailure(
  fault: FaultSpec,
  read: (provider: ReturnType<typeof openEvmProvider>) => Promise<unknown>,
  rpc?: string,
) {
  const provider = openEvmProvider(evmNetwork(rpc ?? chain.rpcUrl), bedFetch, 800);
  try {
    // The await matters: without it the finally block would destroy the provider while the read
    // was still running.
    return await chain.faults.during(fault, () =>
      read(provider).then(
        () => null,
        (error: unknown) => error,
      ),
    );
  } finally {
    provider.destroy();
  }
}

/**
 * The Solana counterpart of evmFailure, always reading a balance. The 800 ms time-out keeps the
 * hanging case short.
 */
async function solanaFailure(fault: FaultSpec, rpc?: string) {
  const client = openSolanaClient(solanaNetwork(rpc ?? solana.rpcUrl), bedFetch, 800);
  return solana.faults.during(fault, () =>
    readLamports(client, someKey).then(
      () => null,
      (error: unknown) => error,
    ),
  );
}

const unreachable = `Could not reach ${name}. Check your connection and try again.`;
const notResponding = `${name} is not responding. Try again shortly.`;
const unreadable = `${name} sent an answer the wallet cannot read.`;
const balance = (provider: ReturnType<typeof openEvmProvider>) => readEvmBalance(provider, fundedEvmAddress);

describe("each family of raw client failure", () => {
  // The table is built while the file loads, before beforeAll has set chain, solana and closedUrl.
  // Each make is therefore a function, called only inside its test.
  test.each([
    {
      family: "ethers: HTTP 503",
      make: () => evmFailure({ httpStatus: 503 }, balance),
      sentence: notResponding,
    },
    {
      family: "ethers: HTTP 429",
      make: () => evmFailure({ httpStatus: 429 }, balance),
      sentence: notResponding,
    },
    {
      family: "ethers: JSON-RPC server error",
      // Here the node does answer, with an error object in the JSON-RPC reply. It gets the same
      // sentence as a failing HTTP status.
      make: () => evmFailure({ rpcError: { code: -32000, message: "header not found" } }, balance),
      sentence: notResponding,
    },
    {
      family: "ethers: method not found",
      make: () => evmFailure({ rpcError: { code: -32601, message: "Method not found" } }, balance),
      sentence: notResponding,
    },
    { family: "ethers: time-out", make: () => evmFailure({ hang: true }, balance), sentence: unreachable },
    {
      family: "ethers: connection refused",
      // No fault is set; the failure comes from the address, where nothing listens.
      make: () => evmFailure({}, balance, closedUrl),
      sentence: unreachable,
    },
    {
      family: "ethers: not JSON",
      make: () => evmFailure({ rawBody: "<html>Bad gateway</html>" }, balance),
      sentence: unreadable,
    },
    {
      family: "ethers: a result of the wrong type",
      // Valid JSON this time, so the failure arises only when the client tries to turn the result
      // into a number.
      make: () => evmFailure({ answers: { eth_getBalance: { not: "a number" } } }, balance),
      sentence: unreadable,
    },
    {
      family: "ethers: a revert with a reason",
      // The contract reverts whatever it is called with, so empty call data will do. The reason in
      // its revert data ends up in the sentence.
      make: () => evmFailure({}, (provider) => callEvm(provider, { to: revertingWithReason, data: "0x" })),
      sentence: "The network rejected this transaction in simulation: Too little received.",
    },
    {
      family: "ethers: a revert without data",
      make: () => evmFailure({}, (provider) => callEvm(provider, { to: revertingBare, data: "0x" })),
      sentence: "The network rejected this transaction in simulation: no reason given.",
    },
    {
      family: "ethers: an argument the encoder refuses",
      // No node is involved: the address helper throws by itself. If it did not throw, make would
      // yield undefined and the test would fail on its first check.
      make: async () => {
        try {
          canonicalEvmAddress("");
        } catch (error) {
          return error;
        }
      },
      sentence: unreadable,
    },
    { family: "web3.js: HTTP 503", make: () => solanaFailure({ httpStatus: 503 }), sentence: notResponding },
    {
      family: "web3.js: JSON-RPC error",
      make: () => solanaFailure({ rpcError: { code: -32005, message: "Node is behind by 120 slots" } }),
      sentence: notResponding,
    },
    { family: "web3.js: time-out", make: () => solanaFailure({ hang: true }), sentence: unreachable },
    {
      family: "web3.js: connection refused",
      make: () => solanaFailure({}, closedUrl),
      sentence: unreachable,
    },
    {
      family: "web3.js: not JSON",
      make: () => solanaFailure({ rawBody: "<html>oops</html>" }),
      sentence: unreadable,
    },
    {
      family: "web3.js: a result of the wrong shape",
      make: () => solanaFailure({ answers: { getBalance: { value: "lots" } } }),
      sentence: unreadable,
    },
    {
      family: "web3.js: an account of the wrong shape",
      // solanaFailure only reads balances, so this case sets its fault itself and reads an
      // account. The faked account has a number as its data and lacks its other fields.
      make: () =>
        solana.faults.during(
          { answers: { getAccountInfo: { context: { slot: 1 }, value: { data: 7 } } } },
          () =>
            readAccount(openSolanaClient(solanaNetwork(solana.rpcUrl), bedFetch), someKey).then(
              () => null,
              (error: unknown) => error,
            ),
        ),
      sentence: unreadable,
    },
  ])("$family reads as its sentence", async ({ make, sentence }) => {
    const failure = await make();
    expect(failure).toBeInstanceOf(Error);
    // The classifier and the banner text built for the screen must agree on the same error.
    expect(nodeFailureSentence(failure, name)).toBe(sentence);
    const banner = failureMessage(failure, name);
    expect(banner).toBe(sentence);
    // The pattern looks for the field list ethers appends to its messages, for a new line starting
    // with "at", and for a position such as :12:34.
    expect(banner).not.toMatch(/code=|version=|\(argument=|\n\s*at\s|:\d+:\d+/);
  });

  test("a failure of none of the clients keeps its own words, unless they read like a library's", () => {
    // A plain sentence passes through unchanged. The two errors after it carry a field list and a
    // stack frame, and are replaced by the general sentence.
    expect(failureMessage(new Error("No browser found."), name)).toBe("No browser found.");
    expect(failureMessage(new Error('bad thing (argument="x", code=INVALID_ARGUMENT, version=6.17.0)'))).toBe(
      "Something went wrong. Please try again.",
    );
    expect(failureMessage(new Error("boom\n    at run (file.js:1:2)"))).toBe(
      "Something went wrong. Please try again.",
    );
  });
});
