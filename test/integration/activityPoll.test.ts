// The activity poll against the test bed: pending entries are settled through the networks of their ids as
// the wallet knows them, whatever the session's mode and whatever host the stored copies name, and an
// unreachable node leaves its entry pending.
import { Connection, Keypair, SystemProgram, Transaction } from "@solana/web3.js";
import { type InterfaceAbi, parseEther, Wallet } from "ethers";
import { beforeAll, expect, test } from "vitest";
import { mainnetNetworks, type Network, testnetNetworks } from "../../src/chain/registry";
import {
  activityPollMs,
  activityPollReaction,
  pollMemory,
  pollPendingActivity,
} from "../../src/session/reactions/activityPoll";
import type { ActivityEntry } from "../../src/transfer/activity";
import { bedEvmNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import { redirectingFetch } from "../devnet/redirects";
import type { SolanaNode } from "../devnet/solanaNode";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { endpointMap } from "../e2e/devnetRoutes";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { startUnlocked } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";

const devnet = withDevnet({ evm: [{ chainId: 1 }, { chainId: 1 }], solana: true });
let chain: EvmChain;
let node: SolanaNode;
// A node the stored copies of the networks point at: an entry must never make the wallet ask it.
let decoy: EvmChain;
// The built-in endpoints on the bed: Ethereum on `chain`, Solana on `node`, BNB Smart Chain unreachable.
let bed: typeof fetch;

beforeAll(async () => {
  [chain, node, decoy] = [devnet.evm(0), devnet.solana(), devnet.evm(1)];
  bed = redirectingFetch(
    endpointMap({
      byNetworkId: { ethereum: chain.rpcUrl, bnb: "https://127.0.0.1:9/" },
      solana: node.rpcUrl,
    }),
  );
});

/** The stored copy of a known network, rewritten to point at the decoy. */
const copyOf = (network: Network): Network => ({ ...network, rpc: decoy.rpcUrl, explorer: decoy.rpcUrl });

/**
 * Leaves out the sender, nonce and last valid block height, so the tests that need them add them
 * on top.
 */
function pending(hash: string, network: Network): ActivityEntry {
  return { hash, network, to: "x", amount: "1", symbol: network.symbol, time: 1, status: "pending" };
}

test("pending entries settle through the networks the wallet knows, never their stored copies, in testnet mode too", async () => {
  // Mined by a bed account: the entry's network is the stored mainnet copy, absent from testnet mode's list.
  const hash = await chain.rpc<string>("eth_sendTransaction", [
    {
      from: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
      to: "0x000000000000000000000000000000000000bEEF",
      value: `0x${parseEther("1").toString(16)}`,
    },
  ]);
  // The decoy has mined a transaction of the same hash's kind: asked, it would report other outcomes.
  const decoyHash = await decoy.rpc<string>("eth_sendTransaction", [
    {
      from: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
      to: "0x000000000000000000000000000000000000bEEF",
      value: "0x1",
    },
  ]);
  // A custom network the wallet does not know: its entry is shown, never polled.
  const unknown = bedEvmNetwork(decoy, { id: "custom-31999" });
  const entries = [
    pending(hash, copyOf(mainnetNetworks[0])),
    pending(await node.landFailingTransaction(), copyOf(testnetNetworks[2]!)),
    pending(`0x${"cd".repeat(32)}`, copyOf(mainnetNetworks[1]!)),
    pending("4".repeat(87), copyOf(testnetNetworks[2]!)),
    pending(decoyHash, unknown),
  ];
  const platform = new FakePlatform({
    settings: { "koravel.testnet": "true", "koravel.activity": JSON.stringify(entries) },
  });
  const clock = new FakeClock(Date.now());
  const store = await startUnlocked({ platform, clock, fetch: bed, reactions: [activityPollReaction()] });
  await clock.advanceAsync(activityPollMs);
  const statuses = () => store.getState().activityEntries.map((entry) => entry.status);
  const settled = ["confirmed", "failed", "pending", "pending", "pending"];
  await expect.poll(statuses, { timeout: 20_000 }).toEqual(settled);
  const stored = JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
  expect(stored.map((entry) => entry.status)).toEqual(settled);
  // The stored network copies are kept as they were, and the host they name was never asked.
  expect(stored.map((entry) => entry.network)).toEqual(entries.map((entry) => entry.network));
  expect(decoy.calls).toEqual([]);
  store.dispose();
});

test("a transaction that can no longer land fails after two polls in a row; without its members it stays pending", async () => {
  // An EVM sender whose nonce 3 was used by another transaction, and a Solana blockhash past its last height.
  const sender = "0x000000000000000000000000000000000000a11c";
  await chain.setNonce(sender, 5);
  const height = Number(node.svm.getClock().slot);
  const ethereum = mainnetNetworks[0];
  const solana = testnetNetworks[2]!;
  const entries: ActivityEntry[] = [
    { ...pending(`0x${"a1".repeat(32)}`, ethereum), from: sender, nonce: 3 },
    { ...pending(`0x${"a2".repeat(32)}`, ethereum), from: sender, nonce: 5 },
    pending(`0x${"a3".repeat(32)}`, ethereum),
    { ...pending("6".repeat(87), solana), lastValidBlockHeight: height - 1 },
    { ...pending("7".repeat(87), solana), lastValidBlockHeight: height + 150 },
    pending("8".repeat(87), solana),
  ];
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify(entries) } });
  const store = await startUnlocked({ platform, clock: new FakeClock(Date.now()), fetch: bed });
  const memory = pollMemory();
  const statuses = () => store.getState().activityEntries.map((entry) => entry.status);
  await pollPendingActivity(store.context(), memory);
  expect(statuses()).toEqual(["pending", "pending", "pending", "pending", "pending", "pending"]);
  await pollPendingActivity(store.context(), memory);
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
    entry = { ...pending(hash, copyOf(mainnetNetworks[0])), from, nonce, time: Date.now() };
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
      ...pending(signature, copyOf(testnetNetworks[2]!)),
      lastValidBlockHeight,
      time: Date.now(),
    };
  }
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify([entry]) } });
  const store = await startUnlocked({ platform, clock: new FakeClock(Date.now()), fetch: bed });
  const memory = pollMemory();
  const endpoint = family === "evm" ? chain : node;
  await endpoint.faults.during(faults, async () => {
    for (let poll = 0; poll < 3; poll += 1) await pollPendingActivity(store.context(), memory);
  });
  expect(store.getState().activityEntries.map((item) => item.status)).toEqual([expected]);
  store.dispose();
});

test("a hash the node has never seen, its nonce not passed, reads as not found after three polls and stays pending", async () => {
  const from = Wallet.createRandom().address;
  const entry = {
    ...pending(`0x${"e1".repeat(32)}`, copyOf(mainnetNetworks[0])),
    from,
    nonce: 0,
  };
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify([entry]) } });
  const store = await startUnlocked({ platform, clock: new FakeClock(Date.now()), fetch: bed });
  const memory = pollMemory();
  const seen = [];
  for (let poll = 0; poll < 4; poll += 1) {
    await pollPendingActivity(store.context(), memory);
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
  // Ethereum, whose endpoint the bed's fetch sends to the chain.
  const network = mainnetNetworks[0];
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
    settings: { "koravel.testnet": "false", "koravel.activity": JSON.stringify([entry]) },
  });
  const store = await startUnlocked({ platform, clock: new FakeClock(Date.now()), fetch: bed });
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
