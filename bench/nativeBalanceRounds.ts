// Native-balance rounds over many EVM networks at once, each endpoint with its own added latency: the
// wall time of a round against its critical path (the slowest endpoint's round trips).
import { fetchNativeBalance } from "../src/chain/balances";
import type { Network } from "../src/chain/registry";
import { startEvmFleet } from "../test/devnet/evmFleet";
import { fundedEvmAddress } from "../test/devnet/fundedPhrase";

const sizes = [14, 50];
const rounds = 5;

// A fixed spread of latencies from 40 to 360 ms, so every run measures the same shape.
const latencyOf = (index: number) => 40 + ((index * 7) % 17) * 20;

async function measureSize(size: number): Promise<void> {
  const chainIds = Array.from({ length: size }, (_, index) => 100_000 + index);
  const fleet = await startEvmFleet(chainIds);
  try {
    const networks: Network[] = fleet.endpoints.map((endpoint, index) => {
      endpoint.faults.set({ latencyMs: latencyOf(index) });
      return {
        id: `bench-${endpoint.chainId}`,
        name: `Bench ${endpoint.chainId}`,
        chainId: endpoint.chainId,
        symbol: "ETH",
        rpc: endpoint.rpcUrl,
        explorer: "https://explorer.invalid",
        family: "evm",
        priceId: "",
        color: "#6576da",
      };
    });
    const walls: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const endpoint of fleet.endpoints) endpoint.calls.length = 0;
      const started = performance.now();
      const snapshots = await Promise.all(
        networks.map((network) => fetchNativeBalance(network, fundedEvmAddress)),
      );
      walls.push(performance.now() - started);
      if (snapshots.some((snapshot) => snapshot.amount !== "10000.0")) throw new Error("wrong balance read");
    }
    // Round trips of each endpoint in the last round times its latency; the largest is the critical path.
    const paths = fleet.endpoints.map((endpoint, index) => ({
      trips: endpoint.calls.length,
      latency: latencyOf(index),
    }));
    const slowest = paths.reduce((a, b) => (b.trips * b.latency > a.trips * a.latency ? b : a));
    const critical = slowest.trips * slowest.latency;
    const median = [...walls].sort((a, b) => a - b)[Math.floor(rounds / 2)];
    const format = (ms: number) => `${ms.toFixed(0)} ms`;
    console.log(
      `${size} networks: wall ${format(median)} (median of ${rounds}; cold ${format(walls[0])}, ` +
        `worst ${format(Math.max(...walls))}), critical path ${format(critical)} ` +
        `(${slowest.trips} round trips x ${slowest.latency} ms), ` +
        `ratio ${(median / critical).toFixed(3)}x, worst ${(Math.max(...walls) / critical).toFixed(3)}x (goal 1.10x)`,
    );
  } finally {
    await fleet.stop();
  }
}

/** Runs the rounds for every size and prints their figures. */
export async function runNativeBalanceRounds(): Promise<void> {
  for (const size of sizes) await measureSize(size);
}

if (import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  await runNativeBalanceRounds();
  process.exit(0);
}
