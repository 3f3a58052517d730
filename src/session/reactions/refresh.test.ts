import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform } from "../../../test/fakes/fakePlatform";
import { createSession } from "../../../test/fakes/session";
import type { Network } from "../../chain/registry";
import type { SessionStore } from "../store";
import { refreshBalances, refreshReaction } from "./refresh";
import type { RefreshReads } from "./refreshCycle";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

/** A session whose cycle reads answer when the test opens their gate; every read is recorded. */
function withSession(settings: Record<string, string> = {}) {
  const platform = new FakePlatform({ settings: { "koravel.testnet": "true", ...settings } });
  const clock = new FakeClock(1_000);
  const started: string[] = [];
  const waiting: (() => void)[] = [];
  const hold = <T>(label: string, value: T) =>
    new Promise<T>((resolve) => {
      started.push(label);
      waiting.push(() => resolve(value));
    });
  const refreshReads: RefreshReads = {
    fetchNativeBalance: (network: Network, address: string) =>
      hold(`native ${network.id} ${address.slice(0, 6)}`, {
        networkId: network.id,
        amount: "1.0",
        updatedAt: clock.now(),
        stale: false,
      }),
    fetchPrices: (ids) => hold(`prices ${ids.join(",")}`, { ethereum: 10 }),
    fetchTokenBalance: (_network, token) => hold(`token ${token.address}`, "2.0"),
  };
  const store = createSession({ platform, clock, reactions: [refreshReaction], refreshReads });
  return {
    store,
    clock,
    started,
    /** Answers every read started so far, and lets the cycle move on. */
    async answerAll() {
      while (waiting.length > 0) {
        for (const answer of waiting.splice(0)) answer();
        await new Promise((done) => setTimeout(done, 0));
      }
    },
  };
}

const unlock = (store: SessionStore) => store.set({ unlockedPayload: { phrase, createdAt: 1 } });

describe("refresh reaction", () => {
  test("one cycle on unlock and on each trigger change, then every 120 seconds while automatic updates are on", async () => {
    const s = withSession();
    await s.store.start();
    expect(s.started).toEqual([]);
    unlock(s.store);
    expect(s.started).toEqual([
      "native sepolia 0x9858",
      "native base-sepolia 0x9858",
      "native solana-devnet HAgk14",
    ]);
    expect(s.store.getState()).toMatchObject({ refreshing: true, refreshInFlight: true });
    // A trigger change during the cycle starts no second one.
    s.store.set({ tokens: [] });
    await s.answerAll();
    expect(s.started).toHaveLength(3);
    expect(s.store.getState()).toMatchObject({ refreshing: false, refreshInFlight: false });

    await s.clock.advanceAsync(119_999);
    expect(s.started).toHaveLength(3);
    await s.clock.advanceAsync(1);
    expect(s.started).toHaveLength(6);
    await s.answerAll();

    // Switching automatic updates off runs one last cycle and stops the timer.
    s.store.set({ autoRefresh: false });
    expect(s.started).toHaveLength(9);
    await s.answerAll();
    await s.clock.advanceAsync(600_000);
    expect(s.started).toHaveLength(9);
    expect(s.clock.pendingTimers).toBe(1); // only the idle-lock check remains
  });

  test("a lock stops the timer and nothing is read while locked", async () => {
    const s = withSession();
    await s.store.start();
    unlock(s.store);
    await s.answerAll();
    s.store.lockSession();
    await s.clock.advanceAsync(240_000);
    await refreshBalances(s.store);
    expect(s.started).toHaveLength(3);
  });

  test("mainnet mode asks each price id once after the slowest network, then reads tokens", async () => {
    const token = { networkId: "base", address: "0xT", symbol: "T", name: "T", decimals: 6 };
    const s = withSession({ "koravel.testnet": "false", "koravel.tokens": JSON.stringify([token]) });
    await s.store.start();
    unlock(s.store);
    expect(s.started).toHaveLength(11);
    await s.answerAll();
    expect(s.started.slice(11)).toEqual([
      "prices ethereum,binancecoin,avalanche-2,polygon-ecosystem-token,solana",
      "token 0xT",
    ]);
    expect(s.store.getState()).toMatchObject({ prices: { ethereum: 10 }, tokenBalances: { base0xT: "2.0" } });
  });

  test("a new session's first cycle waits for the leftover of the locked one, and gets none of its results", async () => {
    const s = withSession();
    await s.store.start();
    unlock(s.store);
    s.store.lockSession();
    unlock(s.store);
    // The leftover is still running: the new session's request is deferred, not dropped.
    expect(s.started).toHaveLength(3);
    expect(s.store.getState()).toMatchObject({ balances: {}, refreshing: false, refreshInFlight: true });
    await s.answerAll();
    expect(s.started).toHaveLength(6);
    expect(s.store.getState()).toMatchObject({
      balances: {
        sepolia: { amount: "1.0" },
        "base-sepolia": { amount: "1.0" },
        "solana-devnet": { amount: "1.0" },
      },
      refreshing: false,
      refreshInFlight: false,
    });
  });
});
