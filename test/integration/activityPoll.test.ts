// The activity poll against the test bed: pending entries are settled through their own stored network
// records, whatever the session's mode, and an unreachable node leaves its entry pending.
import { Connection, Keypair, SystemProgram, Transaction } from "@solana/web3.js";
import { type InterfaceAbi, parseEther, Wallet } from "ethers";
import { afterAll, beforeAll, expect, test } from "vitest";
import { mainnetNetworks, type Network, testnetNetworks } from "../../src/chain/registry";
import {
  activityPollMs,
  activityPollReaction,
  pollMemory,
  pollPendingActivity,
} from "../../src/session/reactions/activityPoll";
import type { ActivityEntry } from "../../src/transfer/activity";
import { bedFetch } from "../devnet/bedFetch";
import { bedEvmNetwork } from "../devnet/bedNetworks";
import { type EvmChain, startEvmChain } from "../devnet/evmChain";
import { fundedTestPhrase } from "../devnet/fundedPhrase";
import { type SolanaNode, startSolanaNode } from "../devnet/solanaNode";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";

let chain: EvmChain;
let node: SolanaNode;

beforeAll(async () => {
  [chain, node] = await Promise.all([startEvmChain({ chainId: 1 }), startSolanaNode()]);
});

afterAll(async () => {
  await Promise.all([chain?.stop(), node?.stop()]);
});

function pending(hash: string, network: Network): ActivityEntry {
  return { hash, network, to: "x", amount: "1", symbol: network.symbol, time: 1, status: "pending" };
}

test("pending entries settle through their stored networks, in testnet mode too", async () => {
  // Mined by a bed account: the entry's network is the stored mainnet copy, absent from testnet mode's list.
  const hash = await chain.rpc<string>("eth_sendTransaction", [
    {
      from: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
      to: "0x000000000000000000000000000000000000bEEF",
      value: `0x${parseEther("1").toString(16)}`,
    },
  ]);
  const ethereum: Network = { ...mainnetNetworks[0], rpc: chain.rpcUrl };
  const solana: Network = { ...testnetNetworks[2]!, rpc: node.rpcUrl };
  const unreachable: Network = { ...mainnetNetworks[1]!, rpc: "https://127.0.0.1:9/" };
  const entries = [
    pending(hash, ethereum),
    pending(await node.landFailingTransaction(), solana),
    pending(`0x${"cd".repeat(32)}`, unreachable),
    pending("4".repeat(87), solana),
  ];
  const platform = new FakePlatform({
    settings: { "koravel.testnet": "true", "koravel.activity": JSON.stringify(entries) },
  });
  const clock = new FakeClock(Date.now());
  const store = createSession({ platform, clock, reactions: [activityPollReaction()] });
  await store.start();
  store.set({ unlockedPayload: { phrase: fundedTestPhrase, createdAt: 1 } });
  await clock.advanceAsync(activityPollMs);
  const statuses = () => store.getState().activityEntries.map((entry) => entry.status);
  await expect.poll(statuses, { timeout: 20_000 }).toEqual(["confirmed", "failed", "pending", "pending"]);
  const stored = JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
  expect(stored.map((entry) => entry.status)).toEqual(["confirmed", "failed", "pending", "pending"]);
  // The stored network copies are kept as they were.
  expect(stored.map((entry) => entry.network)).toEqual(entries.map((entry) => entry.network));
  store.dispose();
});

test("a transaction that can no longer land fails after two polls in a row; without its members it stays pending", async () => {
  // An EVM sender whose nonce 3 was used by another transaction, and a Solana blockhash past its last height.
  const sender = "0x000000000000000000000000000000000000a11c";
  await chain.setNonce(sender, 5);
  const height = Number(node.svm.getClock().slot);
  const ethereum: Network = { ...mainnetNetworks[0]!, rpc: chain.rpcUrl };
  const solana: Network = { ...testnetNetworks[2]!, rpc: node.rpcUrl };
  const entries: ActivityEntry[] = [
    { ...pending(`0x${"a1".repeat(32)}`, ethereum), from: sender, nonce: 3 },
    { ...pending(`0x${"a2".repeat(32)}`, ethereum), from: sender, nonce: 5 },
    pending(`0x${"a3".repeat(32)}`, ethereum),
    { ...pending("6".repeat(87), solana), lastValidBlockHeight: height - 1 },
    { ...pending("7".repeat(87), solana), lastValidBlockHeight: height + 150 },
    pending("8".repeat(87), solana),
  ];
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify(entries) } });
  const store = createSession({ platform, clock: new FakeClock(Date.now()) });
  await store.start();
  store.set({ unlockedPayload: { phrase: fundedTestPhrase, createdAt: 1 } });
  const memory = pollMemory();
  const statuses = () => store.getState().activityEntries.map((entry) => entry.status);
  await pollPendingActivity(store.context(), undefined, memory);
  expect(statuses()).toEqual(["pending", "pending", "pending", "pending", "pending", "pending"]);
  await pollPendingActivity(store.context(), undefined, memory);
  expect(statuses()).toEqual(["failed", "pending", "pending", "failed", "pending", "pending"]);
  const stored = JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
  expect(stored).toEqual(store.getState().activityEntries);
  store.dispose();
});

// A landed transfer whose node hides it: what the poll may and may not conclude from the node's answers.
const hidingNodes = [
  {
    case: "an EVM node that answers null for the receipt alone",
    family: "evm" as const,
    faults: { answers: { eth_getTransactionReceipt: null } },
    expected: "pending",
  },
  {
    // One endpoint that hides both the receipt and the transaction, its nonce passed, is all the wallet sees.
    case: "an EVM node that hides the receipt and the transaction alike",
    family: "evm" as const,
    faults: { answers: { eth_getTransactionReceipt: null, eth_getTransactionByHash: null } },
    expected: "failed",
  },
  {
    case: "a Solana node that hides the status and reports a huge block height",
    family: "solana" as const,
    faults: {
      answers: { getSignatureStatuses: { context: { slot: 1 }, value: [null] }, getBlockHeight: 1e12 },
    },
    expected: "confirmed",
  },
  {
    case: "a Solana node that also hides the transaction, its height beyond reach since the send",
    family: "solana" as const,
    faults: {
      answers: {
        getSignatureStatuses: { context: { slot: 1 }, value: [null] },
        getBlockHeight: 1e12,
        getTransaction: null,
      },
    },
    expected: "pending",
  },
];

test.each(hidingNodes)("a landed transfer stays paid behind $case", async ({ family, faults, expected }) => {
  let entry: ActivityEntry;
  if (family === "evm") {
    const from = "0x90F79bf6EB2c4f870365E785982E1f101E93b906";
    const nonce = Number(await chain.rpc<string>("eth_getTransactionCount", [from, "latest"]));
    const hash = await chain.rpc<string>("eth_sendTransaction", [
      { from, to: "0x000000000000000000000000000000000000bEEF", value: "0x1" },
    ]);
    expect((await chain.minedReceipt(hash)).status).toBe(1);
    entry = { ...pending(hash, { ...mainnetNetworks[0], rpc: chain.rpcUrl }), from, nonce, time: Date.now() };
  } else {
    const sender = Keypair.generate();
    await node.airdrop(sender.publicKey.toBase58(), 1_000_000_000);
    const connection = new Connection(node.rpcUrl, "confirmed");
    const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
    const tx = new Transaction({ feePayer: sender.publicKey, blockhash, lastValidBlockHeight }).add(
      SystemProgram.transfer({
        fromPubkey: sender.publicKey,
        toPubkey: Keypair.generate().publicKey,
        lamports: 1_000_000,
      }),
    );
    const signature = await connection.sendTransaction(tx, [sender]);
    entry = {
      ...pending(signature, { ...testnetNetworks[2]!, rpc: node.rpcUrl }),
      lastValidBlockHeight,
      time: Date.now(),
    };
  }
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify([entry]) } });
  const store = createSession({ platform, clock: new FakeClock(Date.now()) });
  await store.start();
  store.set({ unlockedPayload: { phrase: fundedTestPhrase, createdAt: 1 } });
  const memory = pollMemory();
  const endpoint = family === "evm" ? chain : node;
  await endpoint.faults.during(faults, async () => {
    for (let poll = 0; poll < 3; poll += 1) await pollPendingActivity(store.context(), undefined, memory);
  });
  expect(store.getState().activityEntries.map((item) => item.status)).toEqual([expected]);
  store.dispose();
});

test("a hash the node has never seen, its nonce not passed, reads as not found after three polls and stays pending", async () => {
  const from = Wallet.createRandom().address;
  const entry = {
    ...pending(`0x${"e1".repeat(32)}`, { ...mainnetNetworks[0], rpc: chain.rpcUrl }),
    from,
    nonce: 0,
  };
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify([entry]) } });
  const store = createSession({ platform, clock: new FakeClock(Date.now()) });
  await store.start();
  store.set({ unlockedPayload: { phrase: fundedTestPhrase, createdAt: 1 } });
  const memory = pollMemory();
  const seen = [];
  for (let poll = 0; poll < 4; poll += 1) {
    await pollPendingActivity(store.context(), undefined, memory);
    const [now] = store.getState().activityEntries;
    seen.push([now?.status, now?.notFound ?? false]);
  }
  expect(seen).toEqual([
    ["pending", false],
    ["pending", false],
    ["pending", true],
    ["pending", true],
  ]);
  const stored = JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
  expect(stored[0]).toMatchObject({ status: "pending", notFound: true });
  store.dispose();
});

test("an entry that settles reads the balances again at once, and a confirmed swap has its token tracked", async () => {
  const network = bedEvmNetwork(chain, { id: "custom-bed" });
  const { abi, bytecode } = compiledContract("TestToken");
  const tokenAddress = await chain.deploy(abi as InterfaceAbi, bytecode, ["Bed Dollar", "BUSD", 6]);
  const from = "0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65";
  const hash = await chain.rpc<string>("eth_sendTransaction", [
    { from, to: "0x000000000000000000000000000000000000bEEF", value: "0x1" },
  ]);
  await chain.minedReceipt(hash);
  const entry: ActivityEntry = {
    ...pending(hash, network),
    swap: {
      token: { networkId: network.id, address: tokenAddress, symbol: "FAKE", name: "Told", decimals: 18 },
      out: "1",
      minimum: "1",
    },
  };
  const platform = new FakePlatform({
    settings: {
      "koravel.testnet": "true",
      "koravel.networks": JSON.stringify([network]),
      "koravel.activity": JSON.stringify([entry]),
    },
  });
  const store = createSession({ platform, clock: new FakeClock(Date.now()), fetch: bedFetch });
  await store.start();
  store.set({ unlockedPayload: { phrase: fundedTestPhrase, createdAt: 1 } });
  expect(store.getState().balances[network.id]).toBeUndefined();
  await pollPendingActivity(store.context());
  expect(store.getState().activityEntries[0]?.status).toBe("confirmed");
  await expect.poll(() => store.getState().balances[network.id]?.amount).toMatch(/^[0-9]/);
  // The record "Add token" makes from the chain, not the one the swap entry carried.
  const record = {
    networkId: network.id,
    address: tokenAddress,
    symbol: "BUSD",
    name: "Bed Dollar",
    decimals: 6,
  };
  await expect.poll(() => store.getState().tokens).toEqual([record]);
  expect(JSON.parse(platform.settings.get("koravel.tokens") ?? "[]")).toEqual([record]);
  store.dispose();
});
