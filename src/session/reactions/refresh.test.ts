/*
 * Builds a session on a fake platform, clock and fetch with the balance refresh reaction as its
 * only reaction, then checks when reads go out and where their results land. Setting the unlocked
 * payload triggers the reaction, whose cycle calls the fetch double; that notes each held read in
 * `started` and keeps its answer in `waiting` until `answerAll` releases it. Two kinds of time run
 * side by side: the 120-second timer moves with the fake clock, while polling and `answerAll` use
 * real time. Each test starts the store before unlocking it.
 */
import { getAddress, toQuantity, zeroPadValue } from "ethers";
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform } from "../../../test/fakes/fakePlatform";
import { createSession } from "../../../test/fakes/session";
import { priceServiceOrigin } from "../../chain/prices";
import { mainnetNetworks, testnetNetworks } from "../../chain/registry";
import { refreshBalances } from "../balanceRefresh";
import type { SessionStore } from "../store";
import { refreshReaction } from "./refresh";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

/**
 * Kept in checksum case because token reads are labelled through `getAddress`, and the label and
 * balance key are compared as plain text.
 */
const tokenAddress = "0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913";
const knownNetworks = [...mainnetNetworks, ...testnetNetworks];
/**
 * Both sides go through `URL`, so a bare host and the same host with a trailing slash still match.
 */
const networkAt = (url: string) =>
  knownNetworks.find((network) => new URL(network.rpc).href === new URL(url).href);

function bodyText(body: BodyInit | null | undefined): string {
  return typeof body === "string" ? body : new TextDecoder().decode(body as Uint8Array);
}

/**
 * A session whose fetch answers the nodes and the price service like the real ones: chain ID checks at
 * once, and each balance or price read when the test opens its gate. Every held read is recorded.
 */
function withSession(settings: Record<string, string> = {}) {
  // The caller's settings are spread last, so a test can override testnet mode, as the mainnet one
  // does.
  const platform = new FakePlatform({ settings: { "koravel.testnet": "true", ...settings } });
  const clock = new FakeClock(1_000);
  const started: string[] = [];
  // One resolver per held read; calling it delivers the response that was fixed when the request
  // arrived.
  const waiting: (() => void)[] = [];
  const hold = (label: string, body: unknown) =>
    new Promise<Response>((resolve) => {
      started.push(label);
      waiting.push(() => resolve(Response.json(body)));
    });
  const fetcher: typeof fetch = async (input, init) => {
    const url = String(input);
    if (url.startsWith(priceServiceOrigin)) {
      const ids = new URL(url).searchParams.get("ids") ?? "";
      return hold(`prices ${ids}`, { ethereum: { usd: 10 } });
    }
    const network = networkAt(url);
    // Thrown inside an async function, this rejects the promise with a `TypeError`, the way a real
    // fetch reports a network failure.
    if (!network) throw new TypeError(`No endpoint for ${url}`);
    // One call, or a batch of them (token reads): a batch is held when one of its calls is.
    const reply = ({
      id,
      method,
      params,
    }: {
      /**
       * The odd `params` type lets `params[0]` be a plain address for balance methods and an
       * object with `to` for `eth_call`.
       */
      id: unknown;
      method: string;
      params: string[] & { to: string }[];
    }) => {
      const answer = (result: unknown) => ({ jsonrpc: "2.0", id, result });
      if (method === "eth_chainId") return { body: answer(toQuantity(network.chainId)) };
      if (method === "eth_getBalance")
        return {
          label: `native ${network.id} ${params[0]!.slice(0, 6)}`,
          body: answer(toQuantity(10n ** 18n)),
        };
      if (method === "getBalance")
        return {
          label: `native ${network.id} ${params[0]!.slice(0, 6)}`,
          body: answer({ context: { slot: 1 }, value: 1e9 }),
        };
      if (method === "eth_call")
        return {
          label: `token ${getAddress(params[0]!.to)}`,
          body: answer(zeroPadValue(toQuantity(2_000_000n), 32)),
        };
      throw new TypeError(`No answer for ${method}`);
    };
    const request = JSON.parse(bodyText(init?.body));
    const replies = (Array.isArray(request) ? request : [request]).map(reply);
    const body = Array.isArray(request) ? replies.map((r) => r.body) : replies[0]!.body;
    // Chain ID replies carry no label. A batch becomes one entry in `started` with its labels
    // joined, so the tests' counts are of held requests, not of calls.
    const labels = replies.flatMap((r) => (r.label ? [r.label] : []));
    return labels.length > 0 ? hold(labels.join(" + "), body) : Response.json(body);
  };
  const store = createSession({ platform, clock, fetch: fetcher, reactions: [refreshReaction] });
  return {
    store,
    clock,
    started,
    /** Answers every read as it arrives until no cycle runs any more. */
    async answerAll() {
      // Answering a balance can lead to a token read or a deferred cycle, so an empty `waiting` is
      // not enough to stop on. The real 1 ms pause lets those follow-up requests arrive, and the
      // fake clock stays where it is.
      while (waiting.length > 0 || store.getState().refreshInFlight) {
        for (const answer of waiting.splice(0)) answer();
        await new Promise((done) => setTimeout(done, 1));
      }
    },
  };
}

/**
 * Sets the payload directly, without a vault or password; the addresses follow a moment later,
 * which is why the tests poll.
 */
const unlock = (store: SessionStore) => store.set({ unlockedPayload: { phrase, createdAt: 1 } });

describe("refresh reaction", () => {
  test("one cycle on unlock and on each trigger change, then every 120 seconds while automatic updates are on", async () => {
    const s = withSession();
    await s.store.start();
    expect(s.started).toEqual([]);
    unlock(s.store);
    // In arrival order, which is not the list's: an EVM read checks the chain ID first.
    await expect
      .poll(() => [...s.started].sort())
      .toEqual(["native base-sepolia 0x9858", "native sepolia 0x9858", "native solana-devnet HAgk14"]);
    expect(s.store.getState()).toMatchObject({ refreshing: true, refreshInFlight: true });
    // A trigger change during the cycle starts no second one beside it, but one right after it.
    s.store.set({ tokens: [] });
    await s.answerAll();
    // Three networks times two cycles: the one from the unlock and the one deferred by the token
    // change.
    expect(s.started).toHaveLength(6);
    expect(s.store.getState()).toMatchObject({ refreshing: false, refreshInFlight: false });

    // The fake clock has not moved since the token change re-armed the timer, so 119,999 ms falls
    // just short and the next millisecond starts the third cycle.
    await s.clock.advanceAsync(119_999);
    expect(s.started).toHaveLength(6);
    await s.clock.advanceAsync(1);
    await expect.poll(() => s.started).toHaveLength(9);
    await s.answerAll();

    // Switching automatic updates off runs one last cycle and stops the timer.
    s.store.set({ autoRefresh: false });
    await expect.poll(() => s.started).toHaveLength(12);
    await s.answerAll();
    await s.clock.advanceAsync(600_000);
    expect(s.started).toHaveLength(12);
    expect(s.clock.pendingTimers).toBe(1); // only the idle-lock check remains
  });

  test("a lock stops the timer and nothing is read while locked", async () => {
    const s = withSession();
    await s.store.start();
    unlock(s.store);
    await s.answerAll();
    s.store.lockSession();
    // Two full intervals pass, then a direct call skips the reaction altogether; the count stays
    // at the three reads made before the lock, so the cycle checks the lock itself.
    await s.clock.advanceAsync(240_000);
    await refreshBalances(s.store);
    expect(s.started).toHaveLength(3);
  });

  test("mainnet mode asks each price id once as the cycle starts, and reads tokens after their network's balance", async () => {
    const token = { networkId: "base", address: tokenAddress, symbol: "T", name: "T", decimals: 6 };
    const s = withSession({ "koravel.testnet": "false", "koravel.tokens": JSON.stringify([token]) });
    await s.store.start();
    unlock(s.store);
    // One price request and eleven native balances. The token read is not among them, because
    // base's balance is still held.
    await expect.poll(() => s.started).toHaveLength(12);
    expect(s.started).toContain("prices ethereum,binancecoin,avalanche-2,polygon-ecosystem-token,solana");
    expect(s.started.filter((label) => label.startsWith("prices"))).toHaveLength(1);
    await s.answerAll();
    expect(s.started.slice(12)).toEqual([`token ${tokenAddress}`]);
    expect(s.store.getState()).toMatchObject({
      prices: { ethereum: 10 },
      tokenBalances: { [`base${tokenAddress}`]: "2.0" },
    });
  });

  test("a new session's first cycle waits for the leftover of the locked one, and gets none of its results", async () => {
    const s = withSession();
    await s.store.start();
    unlock(s.store);
    // Locks in the same turn as the unlock, before a single answer has been given.
    s.store.lockSession();
    unlock(s.store);
    // The leftover is still running: the new session's request is deferred, not dropped.
    await expect.poll(() => s.started).toHaveLength(3);
    expect(s.store.getState()).toMatchObject({ balances: {}, refreshing: false, refreshInFlight: true });
    await s.answerAll();
    // Three reads belong to the locked session's leftover and three to the new session; the
    // balances below come from the second three.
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
