// The activity poll against the test bed: pending entries are settled through their own stored network
// records, whatever the session's mode, and an unreachable node leaves its entry pending.
import { parseEther } from "ethers";
import { afterAll, beforeAll, expect, test } from "vitest";
import { mainnetNetworks, type Network, testnetNetworks } from "../../src/chain/registry";
import {
  activityPollMs,
  activityPollReaction,
  pollPendingActivity,
} from "../../src/session/reactions/activityPoll";
import type { ActivityEntry } from "../../src/transfer/activity";
import { type EvmChain, startEvmChain } from "../devnet/evmChain";
import { fundedTestPhrase } from "../devnet/fundedPhrase";
import { type SolanaNode, startSolanaNode } from "../devnet/solanaNode";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";

let chain: EvmChain;
let node: SolanaNode;

beforeAll(async () => {
  [chain, node] = await Promise.all([startEvmChain({ chainId: 1 }), startSolanaNode()]);
});

// The `?.` keeps the teardown from throwing over a bed that never started, which would add a
// second error to the startup failure.
afterAll(async () => {
  await Promise.all([chain?.stop(), node?.stop()]);
});

/**
 * Leaves out the sender, nonce and last valid block height, so the tests that need them add them
 * on top.
 */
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
  // Only the address is swapped for the local node's; the rest of the record stays as the registry
  // has it.
  const ethereum: Network = { ...mainnetNetworks[0], rpc: chain.rpcUrl };
  const solana: Network = { ...testnetNetworks[2]!, rpc: node.rpcUrl };
  const unreachable: Network = { ...mainnetNetworks[1]!, rpc: "https://127.0.0.1:9/" };
  // In order: a mined transfer, a landed transaction that failed, a hash on a node that cannot be
  // reached, and a signature the Solana node has not seen. The expected statuses below follow this
  // order.
  const entries = [
    pending(hash, ethereum),
    pending(await node.landFailingTransaction(), solana),
    pending(`0x${"cd".repeat(32)}`, unreachable),
    pending("4".repeat(87), solana),
  ];
  const platform = new FakePlatform({
    settings: { "koravel.testnet": "true", "koravel.activity": JSON.stringify(entries) },
  });
  // Starts at the real time rather than the fake clock's fixed default.
  const clock = new FakeClock(Date.now());
  const store = createSession({ platform, clock, reactions: [activityPollReaction()] });
  await store.start();
  // Puts the payload straight into the state, with no password or vault involved.
  store.set({ unlockedPayload: { phrase: fundedTestPhrase, createdAt: 1 } });
  // Moves one full interval, so the timer comes due once. The clock waits only a macrotask turn
  // after a timer, which does not cover real network replies; the statuses are therefore polled in
  // real time below.
  await clock.advanceAsync(activityPollMs);
  const statuses = () => store.getState().activityEntries.map((entry) => entry.status);
  await expect.poll(statuses, { timeout: 20_000 }).toEqual(["confirmed", "failed", "pending", "pending"]);
  const stored = JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
  // The result must reach the key/value store as well as the session state.
  expect(stored.map((entry) => entry.status)).toEqual(["confirmed", "failed", "pending", "pending"]);
  // The stored network copies are kept as they were.
  expect(stored.map((entry) => entry.network)).toEqual(entries.map((entry) => entry.network));
  store.dispose();
});

test("a transaction that can no longer land fails after two polls in a row; without its members it stays pending", async () => {
  // An EVM sender whose nonce 3 was used by another transaction, and a Solana blockhash past its last height.
  const sender = "0x000000000000000000000000000000000000a11c";
  // A count of 5 means nonces 0 to 4 are used up: an unmined entry with nonce 3 can no longer
  // land, while one with nonce 5 is next in line and still can.
  await chain.setNonce(sender, 5);
  const height = Number(node.svm.getClock().slot);
  const ethereum: Network = { ...mainnetNetworks[0]!, rpc: chain.rpcUrl };
  const solana: Network = { ...testnetNetworks[2]!, rpc: node.rpcUrl };
  // Each network gets three entries: one that is past landing, one that can still land, and one
  // without the members needed to tell. On Solana, `height - 1` is already behind the chain and
  // `height + 150` is still ahead of it.
  const entries: ActivityEntry[] = [
    { ...pending(`0x${"a1".repeat(32)}`, ethereum), from: sender, nonce: 3 },
    { ...pending(`0x${"a2".repeat(32)}`, ethereum), from: sender, nonce: 5 },
    pending(`0x${"a3".repeat(32)}`, ethereum),
    { ...pending("6".repeat(87), solana), lastValidBlockHeight: height - 1 },
    { ...pending("7".repeat(87), solana), lastValidBlockHeight: height + 150 },
    pending("8".repeat(87), solana),
  ];
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify(entries) } });
  // No poll reaction is passed, so the two direct calls below are the only polls and can be
  // counted exactly.
  const store = createSession({ platform, clock: new FakeClock(Date.now()) });
  await store.start();
  store.set({ unlockedPayload: { phrase: fundedTestPhrase, createdAt: 1 } });
  // Both polls must get this same map, which carries what the first one found over to the second.
  // With a new map for each call, no entry would reach two in a row.
  const gone = new Map<string, number>();
  const statuses = () => store.getState().activityEntries.map((entry) => entry.status);
  await pollPendingActivity(store.context(), undefined, gone);
  // One poll's finding is not enough to fail an entry, not even the two that are past landing.
  expect(statuses()).toEqual(["pending", "pending", "pending", "pending", "pending", "pending"]);
  await pollPendingActivity(store.context(), undefined, gone);
  expect(statuses()).toEqual(["failed", "pending", "pending", "failed", "pending", "pending"]);
  const stored = JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
  expect(stored).toEqual(store.getState().activityEntries);
  store.dispose();
});
