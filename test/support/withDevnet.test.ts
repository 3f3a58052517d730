// A failed start of one of a file's chains leaves none of the others running.
import { describe, expect, test } from "vitest";
import type { EvmChain } from "../devnet/evmChain";
import type { SolanaNode } from "../devnet/solanaNode";
import { type DevnetStarters, startDevnetParts } from "./withDevnet";

/**
 * Starters whose parts come up (or fail) when the test says, in any order, and a record of what started
 * and what was stopped.
 */
function handStarters() {
  // Starts and stops share one list, in the order they happen.
  const events: string[] = [];
  // Filled as soon as a starter is called, because a promise's executor runs at once; `settle` can
  // therefore follow `startDevnetParts` without a wait.
  const pending = new Map<string, { up: () => void; fail: (error: Error) => void }>();
  const part = <T>(name: string) =>
    new Promise<T>((resolve, reject) => {
      const stop = async () => void events.push(`stopped ${name}`);
      pending.set(name, {
        up: () => {
          events.push(`started ${name}`);
          // Carries just the two members used here, hence the cast: `rpcUrl` identifies the part
          // and `stop` records its name.
          resolve({ rpcUrl: name, stop } as T);
        },
        fail: reject,
      });
    });
  const starters: DevnetStarters = {
    evm: (options) => part<EvmChain>(`chain ${options.chainId}`),
    solana: () => part<SolanaNode>("solana"),
  };
  const settle = (name: string, outcome: "up" | Error) => {
    const waiting = pending.get(name);
    // Settling a part nobody asked for is an error, so a wrong name in a row can't pass unnoticed.
    if (!waiting) throw new Error(`${name} was not started`);
    if (outcome === "up") waiting.up();
    else waiting.fail(outcome);
  };
  return { starters, events, settle };
}

/**
 * One shared object, so the test can check that this very error is raised and not a wrapped copy.
 */
const refused = new Error("anvil did not start");

describe("startDevnetParts", () => {
  test.each([
    {
      case: "the second chain fails after the first is up",
      solana: false,
      order: [
        ["chain 1", "up"],
        ["chain 2", refused],
      ] as const,
      stopped: ["stopped chain 1"],
    },
    {
      case: "the second chain fails before the first is up",
      solana: false,
      order: [
        ["chain 2", refused],
        ["chain 1", "up"],
      ] as const,
      stopped: ["stopped chain 1"],
    },
    {
      case: "the Solana node fails; both chains are up",
      solana: true,
      order: [
        ["chain 1", "up"],
        ["solana", refused],
        ["chain 2", "up"],
      ] as const,
      stopped: ["stopped chain 1", "stopped chain 2"],
    },
    {
      case: "a chain fails; the Solana node is up",
      solana: true,
      order: [
        ["solana", "up"],
        ["chain 1", refused],
        ["chain 2", "up"],
      ] as const,
      stopped: ["stopped chain 2", "stopped solana"],
    },
  ])("$case: the start fails with that failure, and every part that started is stopped", async (row) => {
    const { starters, events, settle } = handStarters();
    const starting = startDevnetParts(
      { evm: [{ chainId: 1 }, { chainId: 2 }], solana: row.solana },
      starters,
    );
    // Handlers are attached before anything is settled, so a rejection during the loop is never
    // left unhandled. A start that wrongly succeeds yields "started".
    const outcome = starting.then(
      () => "started",
      (error: unknown) => error,
    );
    for (const [name, result] of row.order) {
      settle(name, result);
      // Lets pending promise callbacks run before the next part settles. In the second row, chain
      // 2 has failed by then while chain 1 is still starting, and chain 1 must be stopped all the
      // same.
      await new Promise((done) => setTimeout(done, 0));
    }
    expect(await outcome).toBe(refused);
    // Sorted because the order of stopping is not under test, just which parts were stopped.
    expect(events.filter((event) => event.startsWith("stopped")).sort()).toEqual(row.stopped);
  });

  test("every part up: the chains in the order asked and the node, none stopped", async () => {
    const { starters, events, settle } = handStarters();
    const starting = startDevnetParts({ evm: [{ chainId: 1 }, { chainId: 2 }], solana: true }, starters);
    // Settled in the reverse of the order asked, so the next check shows that `chains` follows the
    // request and not the order of arrival.
    for (const name of ["solana", "chain 2", "chain 1"]) settle(name, "up");
    const { chains, node } = await starting;
    expect([...chains, node].map((part) => part?.rpcUrl)).toEqual(["chain 1", "chain 2", "solana"]);
    // The exact list also rules out any "stopped" entry.
    expect(events).toEqual(["started solana", "started chain 2", "started chain 1"]);
  });
});
