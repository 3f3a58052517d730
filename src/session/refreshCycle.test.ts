/*
 * Tests `createBalanceRefresher` without a store: the harness hands it an in-memory state, an
 * epoch and lock, and reads that answer after set delays on vitest's fake clock. A test starts a
 * cycle, moves the clock, and compares the state with a log of what landed at which millisecond.
 * The epoch is part of the addresses, so a log line shows which session a read was made for. The
 * groups cover a single cycle, overlapping requests and locks, and the one-trip reads used once an
 * endpoint's chain ID is proven.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { BalanceSnapshot } from "../chain/balances";
import type { Network } from "../chain/registry";
import { type TokenRecord, tokenBalanceKey } from "../chain/tokenRecord";
import { createBalanceRefresher, type RefreshOutputs, type RefreshReads } from "./refreshCycle";

/**
 * The networks share chain ID 1, so tests tell them apart by `id`, which also builds the endpoint.
 * An empty `priceId` stands for a network without a price.
 */
const evm = (id: string, priceId: string): Network => ({
  id,
  name: id,
  chainId: 1,
  symbol: "ETH",
  rpc: `https://${id}.example/`,
  explorer: `https://${id}.example`,
  family: "evm",
  priceId,
  color: "#6576da",
});
/**
 * Keeps the EVM fields it does not override; the reads are doubles, so the endpoint is not
 * contacted.
 */
const sol: Network = { ...evm("solana", "solana"), family: "solana", symbol: "SOL" };
const token = (networkId: string, address: string): TokenRecord => ({
  networkId,
  address,
  symbol: "TKN",
  name: "Token",
  decimals: 6,
});

/**
 * `after` counts milliseconds from the moment the read is called, not from the start of the test.
 * With `fail` the read rejects at that time and `amount` has no effect.
 */
type Outcome = { after: number; amount?: string; fail?: boolean };

/** A session with state in memory, an epoch and lock, and reads that answer after fake-clock delays. */
function withSession(options: {
  networks: Network[];
  tokens?: TokenRecord[];
  testnetMode?: boolean;
  /**
   * Keyed by network id. A network read through `fetchNativeBalance` needs an entry here, since
   * without one the read rejects at once and looks like a node failure.
   */
  native: Record<string, Outcome>;
  price?: Outcome & { prices?: Record<string, number> };
  /**
   * Keyed by token address alone, without the network. A token left out answers "5.0" after 10 ms.
   */
  tokenReads?: Record<string, Outcome>;
  /** One-trip reads of EVM networks, by network id; none at all without this. */
  oneTrip?: Record<string, Outcome>;
}) {
  // `lock` raises this, and `unlock` leaves it as it is, so the session after one lock reads for
  // `0xevm1` and `sol1`.
  let epoch = 0;
  let unlocked = true;
  const state: RefreshOutputs = { balances: {}, prices: {}, tokenBalances: {}, refreshing: false };
  const log: string[] = [];
  // Logs before settling, so the log holds landing order, failures included. `value` runs when the
  // timer fires, which makes `updatedAt` the landing time: a read called at 0 with `after: 100`
  // gives 100.
  const later = <T>(outcome: Outcome, value: () => T, label: string) =>
    new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        log.push(`${Date.now()} ${label}${outcome.fail ? " failed" : ""}`);
        if (outcome.fail) reject(new Error("node down"));
        else resolve(value());
      }, outcome.after);
    });
  // Kept apart from `reads` so that `fetchEvmAccount` can call the same mocks; call counts of
  // `fetchNativeBalance` therefore include reads made through it when no `oneTrip` is given.
  const twoSteps: Omit<RefreshReads, "fetchEvmAccount"> = {
    fetchNativeBalance: vi.fn((network: Network, address: string) =>
      later(
        options.native[network.id]!,
        (): BalanceSnapshot => ({
          networkId: network.id,
          amount: options.native[network.id]!.amount ?? "1.0",
          updatedAt: Date.now(),
          stale: false,
        }),
        `native ${network.id} ${address}`,
      ),
    ),
    fetchPrices: vi.fn((ids: readonly string[]) =>
      later(options.price ?? { after: 10 }, () => options.price?.prices ?? {}, `prices ${ids.join(",")}`),
    ),
    // Each token of the network answers on its own; the network's reads end with the last of them.
    fetchTokenBalances: vi.fn(async (_network: Network, records: readonly TokenRecord[], owner: string) => {
      // A failed token turns into an `Error` value in the map instead of rejecting the whole call,
      // so the network's other tokens keep their amounts.
      const texts = await Promise.all(
        records.map((record) =>
          later(
            options.tokenReads?.[record.address] ?? { after: 10 },
            () => options.tokenReads?.[record.address]?.amount ?? "5.0",
            `token ${record.address} ${owner}`,
          ).catch((error: Error) => error),
        ),
      );
      return new Map(records.map((record, index) => [tokenBalanceKey(record), texts[index]!]));
    }),
  };
  const { oneTrip } = options;
  const reads: RefreshReads = {
    ...twoSteps,
    // Without timed one-trip answers, a proven endpoint answers through the same timed reads, one after the other.
    fetchEvmAccount: vi.fn(async (network: Network, group: readonly TokenRecord[], owner: string) => {
      // The balance is awaited before the tokens, so the timing matches a first cycle: with 10 ms
      // each, the token lands at 20.
      if (!oneTrip) {
        const snapshot = await twoSteps.fetchNativeBalance(network, owner);
        return { snapshot, tokenBalances: await twoSteps.fetchTokenBalances(network, group, owner, true) };
      }
      // Balance and tokens share one delay and one log line, and fail together. The defaults "2.0"
      // and "7.0" differ from the "1.0" and "5.0" of the separate reads, so the state reveals
      // which path was taken.
      return later(
        oneTrip[network.id]!,
        () => ({
          snapshot: {
            networkId: network.id,
            amount: oneTrip[network.id]!.amount ?? "2.0",
            updatedAt: Date.now(),
            stale: false,
          },
          tokenBalances: new Map(group.map((record) => [`${record.networkId}${record.address}`, "7.0"])),
        }),
        `one trip ${network.id} ${owner} ${group.map((record) => record.address).join(",")}`,
      );
    }),
  };
  let networks = options.networks;
  const refresher = createBalanceRefresher(
    {
      // Passed as functions so the refresher sees the current epoch, lock and networks whenever it
      // asks, not those from when it was created.
      sessionEpoch: () => epoch,
      read: () => ({
        addresses: unlocked ? { evm: `0xevm${epoch}`, solana: `sol${epoch}` } : undefined,
        workingNetworks: networks,
        tokens: options.tokens ?? [],
        testnetMode: options.testnetMode ?? false,
      }),
      // Merges into the same object, so `s.state` stays valid for the whole test; `change` gets
      // the state as it is when a result lands.
      update: (change) => Object.assign(state, change(state)),
    },
    reads,
  );
  return {
    state,
    log,
    reads,
    refresher,
    // Stands in for the session's lock: new epoch, no addresses, emptied balances and prices. It
    // does not stop reads already under way, whose timers still fire.
    lock() {
      epoch += 1;
      unlocked = false;
      Object.assign(state, { balances: {}, prices: {}, refreshing: false });
    },
    unlock() {
      unlocked = true;
    },
    setNetworks(next: Network[]) {
      networks = next;
    },
  };
}

// Starting at 0 makes the times in the log and in `updatedAt` plain milliseconds since the test
// began.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("one cycle", () => {
  test("asks prices once at the start, shows each native balance as it lands, reads a network's tokens after its balance and Solana's beside it", async () => {
    const s = withSession({
      networks: [evm("ethereum", "ethereum"), evm("base", "ethereum"), evm("custom-9", ""), sol],
      tokens: [token("base", "0xT1"), token("polygon", "0xT2"), token("solana", "Mint1")],
      native: {
        ethereum: { after: 100 },
        base: { after: 300 },
        "custom-9": { after: 50 },
        solana: { after: 200 },
      },
      price: { after: 40, prices: { ethereum: 3000, solana: 150 } },
    });
    const done = s.refresher.refreshBalances();
    expect(s.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms custom-9 (50) and ethereum (100) have landed, while solana (200) and base (300)
    // are still out.
    expect(Object.keys(s.state.balances).sort()).toEqual(["custom-9", "ethereum"]);
    expect(s.state.prices).toEqual({ ethereum: 3000, solana: 150 });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // Ethereum and base share a price id that is asked once, and custom-9 has none to ask. Mint1
    // lands at 10 beside Solana's balance, while 0xT1 waits for base: 300 + 10 = 310. 0xT2 is not
    // read because polygon is not a working network.
    expect(s.log).toEqual([
      "10 token Mint1 sol0",
      "40 prices ethereum,solana",
      "50 native custom-9 0xevm0",
      "100 native ethereum 0xevm0",
      "200 native solana sol0",
      "300 native base 0xevm0",
      "310 token 0xT1 0xevm0",
    ]);
    expect(s.reads.fetchPrices).toHaveBeenCalledTimes(1);
    expect(s.state).toEqual({
      balances: {
        ethereum: { networkId: "ethereum", amount: "1.0", updatedAt: 100, stale: false },
        base: { networkId: "base", amount: "1.0", updatedAt: 300, stale: false },
        "custom-9": { networkId: "custom-9", amount: "1.0", updatedAt: 50, stale: false },
        solana: { networkId: "solana", amount: "1.0", updatedAt: 200, stale: false },
      },
      prices: { ethereum: 3000, solana: 150 },
      tokenBalances: { base0xT1: "5.0", solanaMint1: "5.0" },
      refreshing: false,
    });
  });

  test("failures keep the last known amount, empty the prices and mark tokens unavailable", async () => {
    const s = withSession({
      networks: [evm("ethereum", "ethereum"), evm("base", "ethereum")],
      tokens: [token("base", "0xT1"), token("base", "0xT2")],
      native: { ethereum: { after: 10, fail: true }, base: { after: 10, fail: true } },
      price: { after: 10, fail: true },
      tokenReads: { "0xT1": { after: 10, fail: true } },
    });
    // Ethereum has an earlier reading to keep and base has none, which gives the two failure
    // shapes below: the old amount marked stale, and a null amount with time 0.
    s.state.balances.ethereum = { networkId: "ethereum", amount: "2.5", updatedAt: 7, stale: false };
    s.state.prices = { ethereum: 1 };
    s.state.tokenBalances = { base0xT1: "9.0" };
    const pending = s.refresher.refreshBalances();
    await vi.runAllTimersAsync();
    await pending;
    expect(s.state.balances).toEqual({
      ethereum: {
        networkId: "ethereum",
        amount: "2.5",
        updatedAt: 7,
        stale: true,
        error: "Network unavailable",
      },
      base: { networkId: "base", amount: null, updatedAt: 0, stale: true, error: "Network unavailable" },
    });
    expect(s.state.prices).toEqual({});
    // Base's tokens are read even though its balance failed. The failed token loses its old "9.0",
    // unlike a native balance, which keeps its last amount.
    expect(s.state.tokenBalances).toEqual({ base0xT1: "Unavailable", base0xT2: "5.0" });
  });

  test("a failure is built from the entry stored when it lands, not from the start of the cycle", async () => {
    const s = withSession({
      networks: [evm("ethereum", "ethereum")],
      native: { ethereum: { after: 100, fail: true } },
    });
    const done = s.refresher.refreshBalances();
    await vi.advanceTimersByTimeAsync(50);
    // Something else stored a fresher reading meanwhile.
    s.state.balances = { ethereum: { networkId: "ethereum", amount: "4.0", updatedAt: 50, stale: false } };
    await vi.runAllTimersAsync();
    await done;
    expect(s.state.balances.ethereum).toEqual({
      networkId: "ethereum",
      amount: "4.0",
      updatedAt: 50,
      stale: true,
      error: "Network unavailable",
    });
  });

  // The price set beforehand must survive: an emptied record here would mean that skipping the
  // request was handled like a failed one.
  test("testnet mode sends no price request and leaves prices alone", async () => {
    const s = withSession({
      networks: [evm("sepolia", "ethereum")],
      testnetMode: true,
      native: { sepolia: { after: 5 } },
    });
    s.state.prices = { ethereum: 1 };
    const done = s.refresher.refreshBalances();
    await vi.runAllTimersAsync();
    await done;
    expect(s.reads.fetchPrices).not.toHaveBeenCalled();
    expect(s.state.prices).toEqual({ ethereum: 1 });
  });
});

describe("one cycle at a time", () => {
  test("requests while the session's own cycle runs are remembered once and run after it, on the inputs then", async () => {
    // A mainnet cycle waits on a slow node while the user switches to testnet.
    const networks = [evm("ethereum", "ethereum")];
    const s = withSession({
      networks,
      native: { ethereum: { after: 1000 }, sepolia: { after: 10 } },
    });
    const first = s.refresher.refreshBalances();
    await vi.advanceTimersByTimeAsync(10);
    // Changes the array the harness hands out, after the running cycle has already sent its
    // ethereum read, so the deferred cycle is the one to see sepolia.
    networks.splice(0, 1, evm("sepolia", ""));
    const second = s.refresher.refreshBalances();
    const third = s.refresher.refreshBalances();
    await vi.advanceTimersByTimeAsync(500);
    // Not run beside the running cycle.
    expect(s.reads.fetchNativeBalance).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    await Promise.all([first, second, third]);
    // Three requests make two reads: ethereum in the running cycle, then sepolia once for both
    // requests that came during it.
    expect(s.reads.fetchNativeBalance).toHaveBeenCalledTimes(2);
    expect(s.reads.fetchNativeBalance).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: "sepolia" }),
      "0xevm0",
    );
    expect(s.state.balances.sepolia).toMatchObject({ amount: "1.0", stale: false });
    expect(s.state.refreshing).toBe(false);
    expect(s.refresher.inFlight()).toBe(false);
  });

  // `read` returns no addresses while locked, and the request ends without a single read.
  test("a locked wallet starts nothing", async () => {
    const s = withSession({ networks: [evm("ethereum", "ethereum")], native: { ethereum: { after: 1 } } });
    s.lock();
    await s.refresher.refreshBalances();
    expect(s.reads.fetchNativeBalance).not.toHaveBeenCalled();
  });

  test("a lock mid-cycle leaves the next session untouched, and its first cycle runs when the leftover ends", async () => {
    const s = withSession({
      networks: [evm("ethereum", "ethereum"), evm("base", "ethereum")],
      tokens: [token("base", "0xT1")],
      native: { ethereum: { after: 100 }, base: { after: 1000 } },
    });
    const leftover = s.refresher.refreshBalances();
    await vi.advanceTimersByTimeAsync(500);
    // Ethereum's reading landed at 100 and is wiped by the lock; base's is due at 1000 and will
    // arrive in the new epoch.
    s.lock();
    s.unlock();
    expect(s.state).toMatchObject({ balances: {}, refreshing: false });

    // The new session's first request and a second one: remembered once, not dropped, not run beside.
    const first = s.refresher.refreshBalances();
    const second = s.refresher.refreshBalances();
    // Now at 999, one millisecond before the leftover ends: the two native reads counted are both
    // the leftover's.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.state.balances).toEqual({});
    expect(s.reads.fetchNativeBalance).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(1);
    // No timer advances here, so this would hang if the leftover's promise also covered the
    // deferred cycle.
    await leftover;
    // The leftover's base reading (for epoch 0's address) did not land.
    expect(s.state.balances).toEqual({});
    // No token line follows base: the leftover stops after its epoch is gone instead of reading
    // 0xT1 for the old address.
    expect(s.log).toEqual(["10 prices ethereum", "100 native ethereum 0xevm0", "1000 native base 0xevm0"]);
    // The deferred cycle has begun in the same millisecond, though none of its reads has answered
    // yet.
    expect(s.state.refreshing).toBe(true);

    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    // Two native reads from the leftover and two from one new cycle. Its times count from 1000, so
    // base lands at 2000 and its token at 2010.
    expect(s.reads.fetchNativeBalance).toHaveBeenCalledTimes(4);
    expect(s.log.slice(3)).toEqual([
      "1010 prices ethereum",
      "1100 native ethereum 0xevm1",
      "2000 native base 0xevm1",
      "2010 token 0xT1 0xevm1",
    ]);
    expect(s.state).toMatchObject({
      balances: { ethereum: { amount: "1.0", updatedAt: 1100 }, base: { amount: "1.0", updatedAt: 2000 } },
      tokenBalances: { base0xT1: "5.0" },
      refreshing: false,
    });
  });

  test("a deferred request re-checks the lock when the leftover ends", async () => {
    const s = withSession({ networks: [evm("ethereum", "ethereum")], native: { ethereum: { after: 100 } } });
    const leftover = s.refresher.refreshBalances();
    s.lock();
    s.unlock();
    const deferred = s.refresher.refreshBalances();
    // The wallet was open when the request was deferred but is locked when its turn comes, so the
    // one native read is the leftover's.
    s.lock();
    await vi.runAllTimersAsync();
    await Promise.all([leftover, deferred]);
    expect(s.reads.fetchNativeBalance).toHaveBeenCalledTimes(1);
    expect(s.refresher.inFlight()).toBe(false);
  });
});

describe("after the session's first cycle", () => {
  const networks = [evm("ethereum", "ethereum"), evm("base", "ethereum"), sol];
  const tokens = [token("base", "0xT1"), token("solana", "Mint1")];

  test("an EVM endpoint proven earlier in the session is read in one trip; Solana and an endpoint not yet proven as before", async () => {
    const s = withSession({
      networks,
      tokens,
      native: { ethereum: { after: 10 }, base: { after: 10, fail: true }, solana: { after: 10 } },
      oneTrip: { ethereum: { after: 10 }, base: { after: 10 } },
    });
    // The refresh is called first and the timers run beside it; awaiting the refresh alone would
    // hang, as fake time would not move.
    await Promise.all([s.refresher.refreshBalances(), vi.runAllTimersAsync()]);
    expect(s.reads.fetchEvmAccount).not.toHaveBeenCalled();
    // Drops the first cycle's lines. That cycle ended at 20 ms (base's failure at 10, then its
    // token), so the second one's reads land at 30.
    s.log.length = 0;
    await Promise.all([s.refresher.refreshBalances(), vi.runAllTimersAsync()]);
    // Base failed its first read, so its chain ID is not proven: it is read as in a first cycle.
    expect(s.log.sort()).toEqual([
      "30 native base 0xevm0 failed",
      "30 native solana sol0",
      "30 one trip ethereum 0xevm0 ",
      "30 prices ethereum,solana",
      "30 token Mint1 sol0",
      "40 token 0xT1 0xevm0",
    ]);
    // The amount "2.0" can only come from the one-trip answer; the separate read would have given
    // "1.0".
    expect(s.state.balances.ethereum).toEqual({
      networkId: "ethereum",
      amount: "2.0",
      updatedAt: 30,
      stale: false,
    });
  });

  // Three ways to lose a proven endpoint. The first needs no `change`, because its failing
  // one-trip reads happen in an extra cycle inside the test body.
  test.each([
    { case: "a failed one-trip read", change: (_s: ReturnType<typeof withSession>) => {}, fails: true },
    {
      case: "a lock and unlock",
      change: (s: ReturnType<typeof withSession>) => {
        s.lock();
        s.unlock();
      },
      fails: false,
    },
    {
      case: "a network whose endpoint changed",
      // Keeps the id and changes the endpoint, so a proof remembered by network id alone would
      // wrongly still count.
      change: (s: ReturnType<typeof withSession>) =>
        s.setNetworks([{ ...networks[0]!, rpc: "https://elsewhere.example/" }, ...networks.slice(1)]),
      fails: false,
    },
  ])(
    "after $case, the endpoint's chain ID is proven again before anything is read from it",
    async ({ change, fails }) => {
      const s = withSession({
        networks,
        tokens,
        native: { ethereum: { after: 10, amount: "1.5" }, base: { after: 10 }, solana: { after: 10 } },
        oneTrip: { ethereum: { after: 10, fail: fails }, base: { after: 10, fail: fails } },
      });
      // This first cycle proves both EVM endpoints, which makes them eligible for one-trip reads
      // until the case under test intervenes.
      await Promise.all([s.refresher.refreshBalances(), vi.runAllTimersAsync()]);
      if (fails) {
        await Promise.all([s.refresher.refreshBalances(), vi.runAllTimersAsync()]);
        // Nothing of a failed one-trip read lands: the network's usual failure over its last reading.
        expect(s.state.balances.base).toEqual({
          networkId: "base",
          amount: "1.0",
          updatedAt: 10,
          stale: true,
          error: "Network unavailable",
        });
        // The token travelled in the failed trip with the balance, so it has no answer of its own.
        expect(s.state.tokenBalances.base0xT1).toBe("Unavailable");
      } else change(s);
      s.log.length = 0;
      await Promise.all([s.refresher.refreshBalances(), vi.runAllTimersAsync()]);
      // The text "ethereum 0x" matches both native and one-trip lines but not the price line, so a
      // one-trip read of ethereum would show up and fail the check.
      const ethereumReads = s.log.filter((line) => line.includes("ethereum 0x"));
      // The last digit is the epoch: 1 after the lock and unlock, 0 in the other two cases.
      expect(ethereumReads).toEqual([expect.stringMatching(/^\d+ native ethereum 0xevm\d$/)]);
    },
  );
});
