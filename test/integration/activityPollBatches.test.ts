// The activity poll asks a network's node about all its pending entries together: 100 pending entries on
// an EVM node and a Solana node of the bed cost a handful of requests, not one client and check each.
import { parseEther } from "ethers";
import { beforeAll, expect, test } from "vitest";
import { mainnetNetworks, type Network, testnetNetworks } from "../../src/chain/registry";
import { pollMemory, pollPendingActivity } from "../../src/session/reactions/activityPoll";
import type { ActivityEntry } from "../../src/transfer/activity";
import type { EvmChain } from "../devnet/evmChain";
import { redirectingFetch } from "../devnet/redirects";
import type { SolanaNode } from "../devnet/solanaNode";
import { endpointMap } from "../e2e/devnetRoutes";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { startUnlocked } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";

const devnet = withDevnet({ evm: [{ chainId: 1 }], solana: true });
let chain: EvmChain;
let node: SolanaNode;

beforeAll(() => {
  [chain, node] = [devnet.evm(), devnet.solana()];
});

/**
 * `extra` is spread last, so it can add `from` and `nonce` to an EVM entry, or override any
 * default above it.
 */
const pending = (hash: string, network: Network, extra: Partial<ActivityEntry> = {}): ActivityEntry => ({
  hash,
  network,
  to: "x",
  amount: "1",
  symbol: network.symbol,
  time: 1,
  status: "pending",
  ...extra,
});

test("100 pending entries on two networks: at most 30 requests per poll, each entry's status as alone", async () => {
  const sender = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
  // Sent straight to the chain, so it costs nothing in the request count below. It is mined before
  // the poll and gives the list its one confirmable entry.
  const mined = await chain.rpc<string>("eth_sendTransaction", [
    {
      from: sender,
      to: "0x000000000000000000000000000000000000bEEF",
      value: `0x${parseEther("1").toString(16)}`,
    },
  ]);
  const ethereum: Network = mainnetNetworks[0];
  const solana: Network = testnetNetworks[2]!;
  const bed = redirectingFetch(endpointMap({ byNetworkId: { ethereum: chain.rpcUrl }, solana: node.rpcUrl }));
  // 1 + 1 + 59 + 39 = 100 entries: 60 on Ethereum and 40 on Solana. The made-up EVM entries carry
  // nonces 100 to 158, far above what the sender has used, so no passed nonce can turn them into
  // failures.
  const entries: ActivityEntry[] = [
    pending(mined, ethereum, { from: sender, nonce: 0 }),
    pending(await node.landFailingTransaction(), solana),
    ...Array.from({ length: 59 }, (_, i) =>
      pending(`0x${(i + 1).toString(16).padStart(64, "0")}`, ethereum, { from: sender, nonce: 100 + i }),
    ),
    ...Array.from({ length: 39 }, (_, i) => pending(`${i + 2}`.padEnd(87, "4"), solana)),
  ];
  let requests = 0;
  // Counts fetches, not JSON-RPC calls: a batch adds one however many calls it holds. The count
  // starts before the session does, so a request sent while unlocking would use up the same
  // allowance.
  const counting: typeof fetch = (input, init) => {
    requests++;
    return bed(input, init);
  };
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify(entries) } });
  const store = await startUnlocked({ platform, clock: new FakeClock(Date.now()), fetch: counting });
  await pollPendingActivity(store.context());
  expect(requests).toBeLessThanOrEqual(30);
  const statuses = store.getState().activityEntries.map((entry) => entry.status);
  // The two entries with a real outcome come first in the list, and the poll must keep that order
  // for these slices to hold.
  expect(statuses.slice(0, 2)).toEqual(["confirmed", "failed"]);
  expect(statuses.slice(2).every((status) => status === "pending")).toBe(true);
  store.dispose();
});

test("after the session's first poll an EVM node is asked in one trip, its chain ID in every batch; a mismatch there settles nothing", async () => {
  const sender = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
  const ethereum: Network = mainnetNetworks[0];
  const bed = redirectingFetch(endpointMap({ byNetworkId: { ethereum: chain.rpcUrl }, solana: node.rpcUrl }));
  // The first method of each request to the EVM node, one list per poll.
  let requests: string[] = [];
  // Sits in front of the redirect, so it still sees the registry's Ethereum host rather than the
  // bed's address. Requests to other hosts pass through unrecorded.
  const counting: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.host === new URL(ethereum.rpc).host) {
      const sent = init?.body;
      const text = typeof sent === "string" ? sent : new TextDecoder().decode(sent as Uint8Array);
      const body = JSON.parse(text) as { method: string } | { method: string }[];
      requests.push((Array.isArray(body) ? body[0] : body)?.method ?? "");
    }
    return bed(input, init);
  };
  // Nonces 500 to 559 are unused by the sender, so all 60 entries stay pending and every poll has
  // the same work to do.
  const unknown = Array.from({ length: 60 }, (_, i) =>
    pending(`0x${(i + 1000).toString(16).padStart(64, "0")}`, ethereum, { from: sender, nonce: 500 + i }),
  );
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify(unknown) } });
  const store = await startUnlocked({ platform, clock: new FakeClock(Date.now()), fetch: counting });
  // All four polls share this memory, as the polls of one session would.
  const memory = pollMemory();
  await pollPendingActivity(store.context(), memory);
  // Keeps the first poll's array; the next line assigns a new one instead of emptying it, which
  // would clear `first` too.
  const first = requests;
  requests = [];
  await pollPendingActivity(store.context(), memory);
  // 60 entries: a receipt and a transaction each, with the batch's chain ID and nonce, 50 calls at most.
  expect(requests).toEqual(["eth_chainId", "eth_chainId", "eth_chainId"]);
  expect(first.length).toBeGreaterThan(requests.length);

  const mined = await chain.rpc<string>("eth_sendTransaction", [
    { from: sender, to: "0x000000000000000000000000000000000000bEEF", value: "0x1" },
  ]);
  store.set({ activityEntries: [pending(mined, ethereum, { from: sender, nonce: 1 }), ...unknown] });
  // The node now claims chain 5 where the network expects 1, so even the mined transfer's receipt
  // must not count.
  chain.faults.set({ chainId: 5 });
  try {
    await pollPendingActivity(store.context(), memory);
    expect(store.getState().activityEntries[0]?.status).toBe("pending");
  } finally {
    // Runs even when the expectation throws, so the false chain ID does not outlive this step.
    chain.faults.clear();
  }
  // Proven again on its own before anything else is read.
  requests = [];
  await pollPendingActivity(store.context(), memory);
  expect(requests[0]).toBe("eth_chainId");
  // 61 entries still fit three batches (24, 24 and 13), so a fourth request shows the separate
  // chain check came back.
  expect(requests.length).toBeGreaterThan(3);
  expect(store.getState().activityEntries[0]?.status).toBe("confirmed");
  store.dispose();
});
