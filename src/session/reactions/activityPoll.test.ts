/*
 * Drives the poll that asks the nodes what became of pending transfers, and checks what it leaves
 * in the session and in the stored list. In the first block a fake clock makes the ticks and a
 * hand-operated node holds each receipt query until the test settles it, so a lock, a new entry or
 * another window's write can be placed in the middle of a check. The second block calls the poll
 * directly, with one node per network answering by a fixed table. In both, a store must be started
 * and unlocked before anything is asked.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform } from "../../../test/fakes/fakePlatform";
import { jsonRpcFetch } from "../../../test/fakes/jsonRpcFetch";
import { createSession } from "../../../test/fakes/session";
import { mainnetNetworks, type Network } from "../../chain/registry";
import type { ActivityEntry, ActivityStatus } from "../../transfer/activity";
import type { TxSighting } from "../../transfer/txQuery";
import { activityPollMs, activityPollReaction, pollMemory, pollPendingActivity } from "./activityPoll";

/**
 * The well-known BIP-39 test phrase; here it only fills the unlocked payload, which is what makes
 * the session count as unlocked.
 */
const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
// A mainnet network while the session is in testnet mode: not among the working networks.
const ethereum = mainnetNetworks[0];
/**
 * The address differs from the registry's, so the recorded requests show which of the two the poll
 * used.
 */
const storedCopy: Network = { ...ethereum, rpc: "https://stored-copy.example/rpc" };

/**
 * No sender and no nonce: the tests about a transaction found gone add both themselves.
 */
function entry(hash: string, status: ActivityStatus): ActivityEntry {
  return { hash, network: storedCopy, to: "0xto", amount: "1", symbol: "ETH", time: 1, status };
}

const sender = "0x00000000000000000000000000000000000000a1";

/**
 * The stored network's node, answered by hand: a receipt query waits until the test settles its hash
 * ("gone" also moves the sender's nonce past it); `settle` returns once the poll has taken the answer.
 */
function manualNode() {
  const asked: { rpc: string; hash: string }[] = [];
  // Outcomes given by the test and not yet used up by a receipt query; `last` below keeps the used
  // ones for the lookup by hash that may follow.
  const settled = new Map<string, TxSighting | Error>();
  const waiting = new Map<string, (() => void)[]>();
  const answered = new Map<string, () => void>();
  const last = new Map<string, TxSighting | Error>();
  let open = 0;
  // Callbacks of whoever waits for the poll to come to rest: they run when no request is open, or
  // when a query starts to wait for the test.
  const quiet: (() => void)[] = [];
  const outcomeOf = async (hash: string) => {
    // An outcome settled before its query arrives is taken at once; otherwise the query sleeps and
    // looks again each time it is woken.
    while (!settled.has(hash)) {
      // Several requests can wait for the same hash, such as the nonce query and the receipt query
      // of "a", so each adds its own wake-up to the list instead of replacing the one there.
      const woken = new Promise<void>((wake) => waiting.set(hash, [...(waiting.get(hash) ?? []), wake]));
      // A query that waits for the test is as far as the poll can go: whoever waits for quiet may go on.
      for (const done of quiet.splice(0)) done();
      await woken;
    }
    return settled.get(hash)!;
  };
  const node = jsonRpcFetch(async ({ url, method, params }) => {
    if (method === "eth_chainId") return "0x1";
    // Only the entry of the gone case carries a sender, and its hash is "a".
    if (method === "eth_getTransactionCount") return (await outcomeOf("a")) === "gone" ? "0x1" : "0x0";
    // Asked for a hash without a receipt: the node knows the transaction unless it is gone.
    if (method === "eth_getTransactionByHash") {
      const hash = String(params[0]);
      // Null for a transaction found gone, which together with the nonce answer 0x1, past the
      // entry's nonce 0, is how the node reports that case.
      return last.get(hash) === "gone" ? null : { hash };
    }
    if (method !== "eth_getTransactionReceipt") throw new Error(`unexpected ${method}`);
    const hash = String(params[0]);
    asked.push({ rpc: url, hash });
    const outcome = await outcomeOf(hash);
    // Each outcome serves one receipt query. Were it left in place, the next poll would be
    // answered with the old outcome instead of waiting for the test.
    settled.delete(hash);
    last.set(hash, outcome);
    // Called before the error is thrown, so that `settle` also returns for a query that fails.
    answered.get(hash)?.();
    if (outcome instanceof Error) throw outcome;
    return outcome === "confirmed" ? { status: "0x1" } : outcome === "failed" ? { status: "0x0" } : null;
  });
  const fetcher: typeof fetch = async (input, init) => {
    open++;
    try {
      return await node.fetch(input, init);
    } finally {
      open--;
      // `splice(0)` empties the list while handing it over, so each waiter is released once.
      if (open === 0) for (const done of quiet.splice(0)) done();
    }
  };
  const settle = async (hash: string, outcome: TxSighting | Error) => {
    // Registered before the outcome is set and the sleepers are woken, so the receipt query finds
    // the callback when it takes the answer. The promise resolves nowhere else: settling a hash
    // that the poll never asks about would wait forever.
    const taken = new Promise<void>((done) => answered.set(hash, done));
    settled.set(hash, outcome);
    for (const wake of waiting.get(hash) ?? []) wake();
    waiting.delete(hash);
    await taken;
    // Until every request is answered or a query waits for the test again, the poll is still at work.
    if ([...waiting.values()].every((wakes) => wakes.length === 0) && open > 0) {
      await new Promise<void>((done) => quiet.push(done));
    }
    // With the last answer given, the poll still has to take it in and store it. A few turns of
    // the real event loop let that work finish without moving the session's own clock.
    for (let turn = 0; turn < 3; turn++) await new Promise((done) => setTimeout(done, 0));
  };
  return { fetch: fetcher, asked, settle, calls: node.calls };
}

function withPoll(entries: ActivityEntry[]) {
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify(entries) } });
  const clock = new FakeClock();
  const reader = manualNode();
  const store = createSession({ platform, clock, fetch: reader.fetch, reactions: [activityPollReaction()] });
  // Puts the payload straight into the state, with no password step; the poll has to start from
  // this change of state alone.
  const unlock = () => store.set({ unlockedPayload: { phrase, createdAt: 1 } });
  const tick = async () => {
    platform.emit("pointerDown");
    await clock.advanceAsync(activityPollMs);
  };
  // Reads the persisted list, which the tests compare separately from the session's own: the two
  // may differ after a refused write or a write by another window.
  const stored = () => JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
  return { platform, clock, reader, store, unlock, tick, stored };
}

describe("pollPendingActivity", () => {
  test("every 15 seconds while unlocked, pending entries are asked through the network the wallet knows by their id", async () => {
    const { store, reader, unlock, tick, stored, clock } = withPoll([
      entry("a", "pending"),
      entry("b", "confirmed"),
    ]);
    await store.start();
    // Two whole intervals pass while the session is locked, and nothing may be asked although "a"
    // is pending.
    await clock.advanceAsync(activityPollMs * 2);
    expect(reader.asked).toEqual([]);
    unlock();
    // Stops one millisecond short of the first check. The tick that follows ends at 2 ×
    // `activityPollMs` - 1 after the unlock, so it covers the first due time and not the second.
    await clock.advanceAsync(activityPollMs - 1);
    expect(reader.asked).toEqual([]);
    await tick();
    await reader.settle("a", "confirmed");
    // Passing the address through `URL` gives it the normalized form that the recorded request
    // has. It is the registry's address, not the one of the stored copy.
    expect(reader.asked).toEqual([{ rpc: new URL(ethereum.rpc).href, hash: "a" }]);
    expect(store.getState().activityEntries.map((e) => e.status)).toEqual(["confirmed", "confirmed"]);
    expect(stored().map((e) => e.status)).toEqual(["confirmed", "confirmed"]);
    // Nothing is pending any more: the poll stops.
    await tick();
    await tick();
    expect(reader.asked).toHaveLength(1);
  });

  test("a failed query keeps the status and is asked again; only pending entries change", async () => {
    const { store, reader, unlock, tick } = withPoll([entry("a", "pending"), entry("b", "pending")]);
    await store.start();
    unlock();
    await tick();
    await reader.settle("a", new Error("node unreachable"));
    await reader.settle("b", "failed");
    expect(store.getState().activityEntries.map((e) => e.status)).toEqual(["pending", "failed"]);
    await tick();
    // "b" settled as failed in the first check and is not asked again; "a", whose query failed,
    // is.
    expect(reader.asked.map((q) => q.hash)).toEqual(["a", "b", "a"]);
    await reader.settle("a", "pending");
    expect(store.getState().activityEntries.map((e) => e.status)).toEqual(["pending", "failed"]);
  });

  test("an entry added while a check runs is kept", async () => {
    const { store, reader, unlock, tick, stored } = withPoll([entry("a", "pending")]);
    await store.start();
    unlock();
    await tick();
    // "Confirm and send" records a new transfer while the check waits for the node.
    store.set((state) => ({ activityEntries: [entry("new", "pending"), ...state.activityEntries] }));
    await reader.settle("a", "confirmed");
    expect(store.getState().activityEntries.map((e) => [e.hash, e.status])).toEqual([
      ["new", "pending"],
      ["a", "confirmed"],
    ]);
    // The new entry was put into the session's state only, so the check's write must build on the
    // current list and not on the one it started from.
    expect(stored().map((e) => e.hash)).toEqual(["new", "a"]);
  });

  test("an entry another window stored meanwhile is kept by this window's write, and joins its list", async () => {
    const { store, reader, unlock, tick, stored, platform } = withPoll([entry("a", "pending")]);
    await store.start();
    unlock();
    // Another window of the wallet records its transfer in front of the stored list.
    platform.store.set("koravel.activity", JSON.stringify([entry("other", "pending"), ...stored()]));
    // The other window's entry is already stored when this check begins, while this session's list
    // does not have it yet.
    await tick();
    await reader.settle("a", "confirmed");
    expect(stored().map((e) => [e.hash, e.status])).toEqual([
      ["other", "pending"],
      ["a", "confirmed"],
    ]);
    // One write brings both lists together: the session takes over the other window's entry, and
    // the store takes this check's status.
    expect(store.getState().activityEntries).toEqual(stored());
  });

  test("results of a check that ends after a lock are dropped", async () => {
    const { store, reader, unlock, tick, platform } = withPoll([entry("a", "pending")]);
    await store.start();
    unlock();
    await tick();
    const before = platform.settings.get("koravel.activity");
    // The receipt query of "a" is waiting at this point, so its answer arrives in a locked
    // session. Neither the state nor the stored text may change.
    store.lockSession();
    await reader.settle("a", "confirmed");
    expect(store.getState().activityEntries.map((e) => e.status)).toEqual(["pending"]);
    expect(platform.settings.get("koravel.activity")).toBe(before);
    // Locked: no more checks.
    await tick();
    expect(reader.asked).toHaveLength(1);
  });

  test("a refused write keeps the fetched statuses in the session and the poll running", async () => {
    const { store, reader, unlock, tick, platform, stored } = withPoll([
      entry("a", "pending"),
      entry("b", "pending"),
    ]);
    await store.start();
    unlock();
    platform.fail("store.set", "Quota exceeded", "koravel.activity");
    await tick();
    await reader.settle("a", "confirmed");
    // "b" has to stay pending here: with both entries settled the poll would stop, and no later
    // check could write the list.
    await reader.settle("b", new Error("node unreachable"));
    expect(store.getState().activityEntries.map((e) => e.status)).toEqual(["confirmed", "pending"]);
    platform.heal();
    await tick();
    await reader.settle("b", "failed");
    // The first successful write also carries the status of "a", which was found while writes were
    // refused.
    expect(stored().map((e) => e.status)).toEqual(["confirmed", "failed"]);
  });

  // A load-balanced endpoint can answer from a node that is behind: only two such answers in a row count.
  test.each([
    { between: "a node that still sees it pending", middle: "pending" as const },
    { between: "a query that failed", middle: new Error("node unreachable") },
  ])("a transaction found gone fails on the second poll in a row, not after $between", async ({ middle }) => {
    // The nonce 0 is what the node's answer is held against: a transaction count of 0x1 means the
    // sender has moved past it.
    const { store, reader, unlock, tick, stored } = withPoll([
      { ...entry("a", "pending"), from: sender, nonce: 0 },
    ]);
    await store.start();
    unlock();
    const statuses = [];
    // The second sighting breaks the row, so counting starts again: the third is the first "gone"
    // in a row and the fourth the second, which fails the entry. Counting without a reset would
    // fail it at the third.
    for (const sighting of ["gone", middle, "gone", "gone"] as const) {
      await tick();
      await reader.settle("a", sighting);
      statuses.push(store.getState().activityEntries[0]?.status);
    }
    expect(statuses).toEqual(["pending", "pending", "pending", "failed"]);
    expect(stored()[0]?.status).toBe("failed");
  });

  test("an ask for a check now is answered at once, between two ticks, and settles an entry that landed", async () => {
    const { store, reader, unlock, stored } = withPoll([entry("a", "pending")]);
    await store.start();
    unlock();
    // The request is a counter and not a flag, so each raise is a new value and counts as a
    // change. The clock stands still here, so no tick can be the cause of the query.
    store.set({ activityCheckAsked: store.getState().activityCheckAsked + 1 });
    await reader.settle("a", "confirmed");
    expect(reader.asked).toHaveLength(1);
    expect(stored()[0]?.status).toBe("confirmed");
  });

  test("a check asked for out of turn counts no sighting in a row: only two ticks that find it gone fail it", async () => {
    const { store, reader, unlock, tick } = withPoll([{ ...entry("a", "pending"), from: sender, nonce: 0 }]);
    await store.start();
    unlock();
    const statuses = [];
    // Asks made between the ticks neither count nor break the row. If they counted, the entry
    // would fail at the second step; if they broke it, the last tick would leave it pending.
    for (const check of ["tick", "ask", "ask", "tick"] as const) {
      if (check === "tick") await tick();
      else store.set({ activityCheckAsked: store.getState().activityCheckAsked + 1 });
      await reader.settle("a", "gone");
      statuses.push(store.getState().activityEntries[0]?.status);
    }
    expect(statuses).toEqual(["pending", "pending", "pending", "failed"]);
  });

  test("an entry the screens cannot read is not asked about, and every write keeps it as it was", async () => {
    // An entry without a network, plus a field the wallet does not know. JSON drops the undefined
    // key when the list is stored, and `toEqual` treats a missing key and an undefined one alike.
    const unreadable = { ...entry("x", "pending"), network: undefined, extra: [1, 2] };
    const { store, reader, unlock, tick, stored } = withPoll([
      unreadable as unknown as ActivityEntry,
      entry("a", "pending"),
    ]);
    await store.start();
    unlock();
    await tick();
    await reader.settle("a", "confirmed");
    expect(reader.asked.map((q) => q.hash)).toEqual(["a"]);
    expect(stored()).toEqual([unreadable, { ...entry("a", "pending"), status: "confirmed" }]);
    // Nothing readable is pending any more: the poll stops although the unreadable entry says "pending".
    await tick();
    expect(reader.asked).toHaveLength(1);
  });

  test("a poll that changes no status writes nothing and leaves the list as it was", async () => {
    const { store, reader, unlock, tick, platform } = withPoll([entry("a", "pending")]);
    await store.start();
    unlock();
    // Collects each new list object by identity, so a list rebuilt with equal contents would count
    // as a change too.
    const lists = [store.getState().activityEntries];
    store.subscribe(() => {
      const now = store.getState().activityEntries;
      if (now !== lists.at(-1)) lists.push(now);
    });
    const writes = () => platform.calls.filter((call) => call === "store.set koravel.activity").length;
    for (const sighting of ["pending", new Error("node unreachable"), "pending"] as const) {
      await tick();
      await reader.settle("a", sighting);
    }
    expect(reader.asked).toHaveLength(3);
    // Three checks without news: no write, and still the list object from the start. The confirmed
    // one after them adds exactly one of each.
    expect([writes(), lists.length]).toEqual([0, 1]);
    await tick();
    await reader.settle("a", "confirmed");
    expect([writes(), lists.length]).toEqual([1, 2]);
  });

  test("a list with nothing pending starts no check", async () => {
    const { store, reader, unlock, tick } = withPoll([entry("a", "confirmed"), entry("b", "failed")]);
    await store.start();
    unlock();
    await tick();
    await tick();
    expect(reader.asked).toEqual([]);
  });
});

// One hash in entries of two networks: what one network's node says of it counts only for that network's entry.
describe("one hash on two networks", () => {
  // Both entries carry this same hash, so the hash alone cannot tell which of them an answer
  // belongs to.
  const hash = `0x${"ab".repeat(32)}`;
  const base = mainnetNetworks.find((network) => network.id === "base")!;
  // "gone" and "unseen" both mean no receipt and an unknown hash; they differ in the sender's
  // transaction count, which has passed the entry's nonce only for "gone".
  type Answer = "confirmed" | "pending" | "gone" | "unseen";

  /** Each network's node answers of `hash` as its row says, on every poll. */
  function twoNodes(answers: Record<string, Answer>) {
    // Keyed by host, since the address of a request is all that tells the fake which network is
    // being asked.
    const byHost = new Map(
      [ethereum, base].map((network) => [
        new URL(network.rpc).host,
        { network, answer: answers[network.id]! },
      ]),
    );
    return jsonRpcFetch(({ url, method }) => {
      const { network, answer } = byHost.get(new URL(url).host)!;
      // Each node reports its own chain id in hex, such as 0x1 for Ethereum and 0x2105 for Base's
      // 8453.
      if (method === "eth_chainId") return `0x${network.chainId.toString(16)}`;
      if (method === "eth_getTransactionCount") return answer === "gone" ? "0x1" : "0x0";
      if (method === "eth_getTransactionReceipt") return answer === "confirmed" ? { status: "0x1" } : null;
      if (method === "eth_getTransactionByHash") return answer === "pending" ? { hash } : null;
      throw new Error(`unexpected ${method}`);
    }).fetch;
  }

  // The poll counts match the rules under test: one check settles a confirmed transfer, two in a
  // row fail a gone one, and an unseen one is still pending after three.
  test.each([
    { case: "confirmed on one", answers: { ethereum: "confirmed", base: "pending" }, polls: 1 },
    { case: "confirmed on the other", answers: { ethereum: "pending", base: "confirmed" }, polls: 1 },
    { case: "gone on one, two polls", answers: { ethereum: "gone", base: "pending" }, polls: 2 },
    { case: "gone on the other, two polls", answers: { ethereum: "pending", base: "gone" }, polls: 2 },
    { case: "unknown on one, three polls", answers: { ethereum: "unseen", base: "pending" }, polls: 3 },
    { case: "unknown on the other, three polls", answers: { ethereum: "pending", base: "unseen" }, polls: 3 },
    {
      case: "confirmed on one, the list's writes refused, two polls",
      answers: { ethereum: "confirmed", base: "pending" },
      polls: 2,
      refuseWrites: true,
    },
    {
      // The second poll merges onto the stored list, which still has both pending.
      case: "confirmed on one and gone on the other, the list's writes refused, two polls",
      answers: { ethereum: "confirmed", base: "gone" },
      polls: 2,
      refuseWrites: true,
    },
  ] as { case: string; answers: Record<string, Answer>; polls: number; refuseWrites?: boolean }[])(
    "$case: each entry as its own network's node says",
    async ({ answers, polls, refuseWrites }) => {
      const entries = [ethereum, base].map(
        (network): ActivityEntry => ({ ...entry(hash, "pending"), network, from: sender, nonce: 0 }),
      );
      const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify(entries) } });
      // Writes stay refused for the whole case, so what the first poll found never reaches the
      // stored list and has to outlast the second poll in the session.
      if (refuseWrites) platform.fail("store.set", "Quota exceeded", "koravel.activity");
      const store = createSession({ platform, clock: new FakeClock(), fetch: twoNodes(answers) });
      await store.start();
      store.set({ unlockedPayload: { phrase, createdAt: 1 } });
      // One memory is handed to all polls of a case, because a transfer found gone fails only on
      // the strength of an earlier poll's finding.
      const memory = pollMemory();
      // Each poll is awaited before the next begins, so the sightings come strictly one after the
      // other and no clock is needed.
      for (let poll = 0; poll < polls; poll++) await pollPendingActivity(store.context(), memory);
      const outcome = { confirmed: "confirmed", pending: "pending", gone: "failed", unseen: "pending" };
      // `notFound` is true for an unseen transfer and absent otherwise; `|| undefined` turns the
      // comparison's false into that absent value, as `toEqual` does not take false for undefined.
      expect(store.getState().activityEntries.map((e) => [e.network.id, e.status, e.notFound])).toEqual(
        entries.map(({ network: { id } }) => [
          id,
          outcome[answers[id]!],
          answers[id] === "unseen" || undefined,
        ]),
      );
      store.dispose();
    },
  );
});
