// What leaves the wallet while it signs: every request to the local EVM and Solana nodes, and the messages of
// a refused broadcast, carry no trace of the phrase, its seed or the derived private keys.

import { mnemonicToSeedSync } from "@scure/bip39";
import { encodeBase58, HDNodeWallet, parseEther } from "ethers";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Network } from "../../src/chain/registry";
import { failureMessage } from "../../src/session/store";
import { executeTransfer } from "../../src/transfer/execute";
import { prepareTransfer } from "../../src/transfer/review";
import { evmDerivationPath } from "../../src/vault/derivationPaths";
import { deriveAddresses, deriveWalletKeys } from "../../src/vault/phrase";
import { generatePhrase } from "../../src/vault/phraseCheck";
import { bedOptions } from "../devnet/bedFetch";
import { bedEvmNetwork, bedSolanaNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import type { SolanaNode } from "../devnet/solanaNode";
import { signingWith } from "../support/signing";
import { withDevnet } from "../support/withDevnet";

const devnet = withDevnet({ evm: [{ chainId: 31351 }], solana: true });
let chain: EvmChain;
let node: SolanaNode;
let evmNetwork: Network;
let solanaNetwork: Network;

beforeAll(() => {
  [chain, node] = [devnet.evm(), devnet.solana()];
  evmNetwork = bedEvmNetwork(chain);
  solanaNetwork = bedSolanaNetwork(node, { id: "bed-solana" });
});

// Every request the process sends while recording: its address and its body as text.
const sent: string[] = [];
/**
 * Taken when the module loads, before anything is replaced. The recorder forwards to it and the
 * cleanup puts it back, so a second recording does not wrap the first.
 */
const realFetch = globalThis.fetch;

/**
 * Requests are recorded from this call on and still go through to the node, so the transfer under
 * test runs for real.
 */
function recordRequests(): void {
  globalThis.fetch = async (input, init) => {
    const body = init?.body;
    // String() on a byte array gives its numbers joined by commas, in which no phrase or method
    // name could be found, so bytes are decoded to text first.
    const text = body instanceof Uint8Array ? new TextDecoder().decode(body) : String(body ?? "");
    sent.push(`${input instanceof Request ? input.url : String(input)}\n${text}`);
    return realFetch(input, init);
  };
}

afterEach(() => {
  globalThis.fetch = realFetch;
  // Emptied in place, since the recorder pushes to this one constant array; a leftover request
  // would count for the next test.
  sent.splice(0);
});

/** The secrets of a phrase in every form they could travel in: text, hex, base58 and base64. */
function secretForms(phrase: string): string[] {
  const seed = mnemonicToSeedSync(phrase, "");
  // Cut after the 0x, so the key is found whether it was sent with the prefix or without.
  const evmKey = HDNodeWallet.fromPhrase(phrase, "", evmDerivationPath).privateKey.slice(2);
  const keys = deriveWalletKeys(phrase);
  // The copy has to come before the fill below. In the other order it would hold only zeros, and
  // the search would look for a key that does not exist.
  const solSecret = Uint8Array.from(keys.sol.secretKey);
  keys.sol.secretKey.fill(0);
  const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
  // A Solana secret key has 64 bytes: the 32-byte private seed, then the public key. The seed is
  // listed alone as well, but the second half is not, because a transaction rightly carries it.
  // The base64 of the seed needs its own entry, as its padded end does not occur in the base64 of
  // all 64 bytes. The first three words catch a phrase that leaks in part, and the comma form is
  // how a byte array looks when printed.
  return [
    phrase,
    phrase.split(" ").slice(0, 3).join(" "),
    hex(seed),
    evmKey,
    hex(solSecret),
    hex(solSecret.subarray(0, 32)),
    encodeBase58(solSecret),
    Buffer.from(solSecret).toString("base64"),
    Buffer.from(solSecret.subarray(0, 32)).toString("base64"),
    solSecret.join(","),
  ];
}

/**
 * Both sides are lowercased, so hex in capitals is found too. For base58 and base64 this only
 * makes a match more likely, never less.
 */
function expectNoSecret(texts: readonly string[], secrets: readonly string[]): void {
  const haystack = texts.join("\n").toLowerCase();
  for (const secret of secrets) expect(haystack).not.toContain(secret.toLowerCase());
}

const recipients = {
  evm: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
  solana: "9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM",
};

async function fundedWallet(
  family: "evm" | "solana",
): Promise<{ phrase: string; network: Network; from: string }> {
  const phrase = generatePhrase();
  const addresses = deriveAddresses(phrase);
  if (family === "evm") {
    await chain.setBalance(addresses.evm, parseEther("10"));
    return { phrase, network: evmNetwork, from: addresses.evm };
  }
  // 10 SOL in lamports, matching the 10 coins of the EVM wallet; either covers the 0.5 sent and
  // the fee.
  await node.airdrop(addresses.solana, 10_000_000_000n);
  return { phrase, network: solanaNetwork, from: addresses.solana };
}

/**
 * Looked for in the recorded text of a request. The quotes around the Solana name make it match
 * the whole JSON string and not part of a longer one.
 */
const broadcastMethod = { evm: "eth_sendRawTransaction", solana: '"sendTransaction"' };

describe.each(["evm", "solana"] as const)("a %s transfer", (family) => {
  test("sends nothing of the phrase, seed or keys to the node", async () => {
    const { phrase, network, from } = await fundedWallet(family);
    // Starts after the funding, so the recording holds what review, signing and broadcast sent.
    recordRequests();
    const review = await prepareTransfer(
      network,
      { from, to: recipients[family], amount: "0.5" },
      bedOptions,
    );
    const hash = await executeTransfer(review, signingWith(phrase), bedOptions);
    expect(hash).not.toBe("");
    // The recording saw the broadcast itself.
    expect(sent.some((request) => request.includes(broadcastMethod[family]))).toBe(true);
    // An empty recording would pass this check as well, which is why the broadcast is looked for
    // first.
    expectNoSecret(sent, secretForms(phrase));
  });
});

test("a refused EVM broadcast reports the refusal without the phrase, seed or keys", async () => {
  const { phrase, network, from } = await fundedWallet("evm");
  const review = await prepareTransfer(network, { from, to: recipients.evm, amount: "0.5" }, bedOptions);
  recordRequests();
  // Only the broadcast is refused. The other requests of the execution are answered normally, so
  // it gets as far as sending a signed transaction.
  chain.faults.set({
    rpcError: { code: -32000, message: "insufficient funds for gas * price + value" },
    methods: ["eth_sendRawTransaction"],
  });
  let failure: unknown;
  try {
    await executeTransfer(review, signingWith(phrase), bedOptions);
  } catch (error) {
    // Kept as an object, because failureMessage turns the error itself into the text the user
    // reads.
    failure = error;
  } finally {
    // The chain is shared by the whole file, so the fault must go even if the transfer
    // unexpectedly succeeds.
    chain.faults.clear();
  }
  const message = failureMessage(failure);
  expect(message).toBe(
    "The network refused this transaction: not enough funds for the amount and network fee. Nothing was sent.",
  );
  // The message is searched together with the requests, since an error text can carry a secret as
  // well as a request can.
  expectNoSecret([message, ...sent], secretForms(phrase));
});
