// The activity poll bench's body, run in a process that trusts the bed's CA.
import { mainnetNetworks, type Network, testnetNetworks } from "../src/chain/registry";
import { pollMemory, pollPendingActivity } from "../src/session/reactions/activityPoll";
import type { ActivityEntry } from "../src/transfer/activity";
import { startEvmChain } from "../test/devnet/evmChain";
import { redirectingFetch } from "../test/devnet/redirects";
import { startSolanaNode } from "../test/devnet/solanaNode";
import { endpointMap } from "../test/e2e/devnetRoutes";
import { FakeClock } from "../test/fakes/fakeClock";
import { FakePlatform } from "../test/fakes/fakePlatform";
import { startUnlocked } from "../test/fakes/session";
import { countingFetch } from "../test/support/countingFetch";
import { spread } from "./spread";

/**
 * Timed polls that follow the session's first one, which is counted apart and left out of the
 * times.
 */
const rounds = 7;
const sender = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

export async function runActivityPolls(): Promise<void> {
  const [chain, solanaNode] = await Promise.all([startEvmChain({ chainId: 1 }), startSolanaNode()]);
  try {
    // The wallet asks every entry through its network as it knows it now: the built-in Ethereum, sent to
    // the bed's chain, and Solana's devnet to the bed's Solana node.
    const ethereum: Network = mainnetNetworks[0]!;
    const solana: Network = testnetNetworks[2]!;
    const bed = redirectingFetch(
      endpointMap({ byNetworkId: { ethereum: chain.rpcUrl }, solana: solanaNode.rpcUrl }),
    );
    // Padding the counter keeps each EVM hash distinct and at full length: i = 0 gives 0x, 63
    // zeros and 1, and i = 89 ends in 5a. The nonces run from 1000 to 1089, so no two entries of
    // the one sender share a nonce.
    const entries: ActivityEntry[] = [
      ...Array.from({ length: 90 }, (_, i) => ({
        hash: `0x${(i + 1).toString(16).padStart(64, "0")}`,
        network: ethereum,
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
    const counting = countingFetch(bed);
    // The entries go in as stored JSON before the session starts, so the wallet has them from its
    // settings and not from transfers made here.
    const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify(entries) } });
    const store = await startUnlocked({ platform, clock: new FakeClock(Date.now()), fetch: counting.fetch });
    // One memory for the whole session, as the poll keeps it: the first poll proves the EVM endpoint.
    const memory = pollMemory();
    // Unlocking may already have sent requests through the same counter; without this reset they
    // would be added to the first poll's count.
    counting.reset();
    await pollPendingActivity(store.context(), memory);
    const firstPoll = counting.requests;
    const counts: number[] = [];
    const walls: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // The counter is shared by all rounds, so each round clears it and is awaited to its end
      // before the next; otherwise the counts would run together.
      counting.reset();
      const started = performance.now();
      await pollPendingActivity(store.context(), memory);
      walls.push(performance.now() - started);
      counts.push(counting.requests);
    }
    store.dispose();
    console.log(
      `activity poll with 100 pending entries (90 EVM, 10 Solana): the session's first poll ${firstPoll} requests; ` +
        `each later poll ${spread(counts, 0, " requests")} (goal ≤ 30; the EVM node in one trip, Solana's height then its statuses); wall ${spread(walls, 0, " ms")}`,
    );
  } finally {
    await Promise.all([chain.stop(), solanaNode.stop()]);
  }
}

// True only when this module is the script Node was started with, as in the child process. An
// import by the bench just gets the function, and the polls don't run twice.
if (import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  await runActivityPolls();
  // Ends the process even if something still holds the event loop open. A failed poll rejects the
  // await above, so this line is not reached and the parent sees a non-zero code.
  process.exit(0);
}
