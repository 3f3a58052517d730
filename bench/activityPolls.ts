// The activity poll bench's body, run in a process that trusts the bed's CA.
import { mainnetNetworks, type Network, testnetNetworks } from "../src/chain/registry";
import { pollPendingActivity } from "../src/session/reactions/activityPoll";
import type { ActivityEntry } from "../src/transfer/activity";
import { startEvmChain } from "../test/devnet/evmChain";
import { fundedTestPhrase } from "../test/devnet/fundedPhrase";
import { startSolanaNode } from "../test/devnet/solanaNode";
import { FakeClock } from "../test/fakes/fakeClock";
import { FakePlatform } from "../test/fakes/fakePlatform";
import { createSession } from "../test/fakes/session";
import { spread } from "./spread";

/**
 * Each round is one whole poll and gives one count and one wall time, so a printed spread covers
 * seven values.
 */
const rounds = 7;
const sender = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

/**
 * Starts both chains, stores the entries as a device setting, starts and unlocks one session over
 * them, then polls that same session round after round. The session's fetch is a counter, so the
 * request figure is what the session sent through it.
 */
export async function runActivityPolls(): Promise<void> {
  const [chain, solanaNode] = await Promise.all([startEvmChain({ chainId: 1 }), startSolanaNode()]);
  try {
    // Nine stored records of one chain, each its own endpoint address (a query string keeps the node).
    const evmRecords: Network[] = Array.from({ length: 9 }, (_, i) => ({
      ...mainnetNetworks[0]!,
      id: `ethereum-${i}`,
      rpc: `${chain.rpcUrl}?copy=${i}`,
    }));
    const solana: Network = { ...testnetNetworks[2]!, rpc: solanaNode.rpcUrl };
    // Entry i goes to record i % 9, so each record holds ten entries and neighbouring entries sit
    // on different records. Hashes are i + 1 in hex, padded to 64 digits: i = 0 ends in 01 and i =
    // 89 in 5a, all distinct. Nonces run from 1000 to 1089.
    const entries: ActivityEntry[] = [
      ...Array.from({ length: 90 }, (_, i) => ({
        hash: `0x${(i + 1).toString(16).padStart(64, "0")}`,
        network: evmRecords[i % evmRecords.length]!,
        to: "x",
        amount: "1",
        symbol: "ETH",
        time: 1,
        status: "pending" as const,
        from: sender,
        nonce: 1000 + i,
      })),
      ...Array.from({ length: 10 }, (_, i) => ({
        hash: `${i + 2}`.padEnd(87, "4"),
        network: solana,
        to: "x",
        amount: "1",
        symbol: "SOL",
        time: 1,
        status: "pending" as const,
      })),
    ];
    let requests = 0;
    // Counts before sending, so a request that fails is counted too.
    const counting: typeof fetch = (input, init) => {
      requests++;
      return fetch(input, init);
    };
    const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify(entries) } });
    const store = createSession({ platform, clock: new FakeClock(Date.now()), fetch: counting });
    await store.start();
    store.set({ unlockedPayload: { phrase: fundedTestPhrase, createdAt: 1 } });
    const counts: number[] = [];
    const walls: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Zeroed just before the timer starts, so requests counted earlier, during start or unlock,
      // stay out of this round's figure.
      requests = 0;
      const started = performance.now();
      await pollPendingActivity(store.context());
      walls.push(performance.now() - started);
      counts.push(requests);
    }
    store.dispose();
    console.log(
      `activity poll with 100 pending entries (90 EVM over 9 records, 10 Solana): ${spread(counts, 0, " requests")} per poll (goal ≤ 30); wall ${spread(walls, 0, " ms")}`,
    );
  } finally {
    await Promise.all([chain.stop(), solanaNode.stop()]);
  }
}

// True only when this module is the process's entry script. Importing it for the function alone
// runs nothing.
if (import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  await runActivityPolls();
  // Ends the process even if something still holds the event loop open; the parent waits for this
  // exit. A rejected run never gets here and exits with a non-zero code, which the parent turns
  // into an error.
  process.exit(0);
}
