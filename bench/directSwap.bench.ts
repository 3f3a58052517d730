// Quoting a direct swap against real Uniswap V3 with every node request delayed: the four tier reads go
// out together, so a quote should cost about ten round trips (three of the token lookup, the chain ID,
// pool then quote, simulation, estimate, the parallel fee read, the balance), not the sixteen of tiers
// read one by one. Also prints the gas of a real 1 ETH swap through the chosen 0.3 % pool. The bed runs
// here; the wallet runs in a child process that trusts the bed's CA.
import { execFile } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { devnetTls, tlsDirVariable } from "../test/devnet/tls";
import { type SwapChain, startSwapChain } from "../test/devnet/uniswap/swapChain";
import { type SwapBenchTask, swapBenchVariable } from "./directSwapQuotes";

const latencyMs = 100;
const rounds = 5;
const expectedTrips = 10;

async function runWallet<T>(world: SwapChain, caFile: string, mode: SwapBenchTask["mode"]): Promise<T> {
  const task: SwapBenchTask = { mode, network: world.network, token: world.bed.usdt, rounds };
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "directSwapQuotes.ts")],
    { env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile, [swapBenchVariable]: JSON.stringify(task) } },
  );
  return JSON.parse(stdout.trim().split("\n").at(-1) ?? "{}") as T;
}

export default async function directSwap(): Promise<void> {
  const ownCertificates = process.env[tlsDirVariable] === undefined;
  const tls = devnetTls();
  const world = await startSwapChain("ethereum");
  try {
    world.chain.faults.set({ latencyMs });
    const { walls } = await runWallet<{ walls: number[] }>(world, tls.caFile, "quote");
    const median = [...walls].sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
    const critical = expectedTrips * latencyMs;
    console.log(
      `quote with ${latencyMs} ms per request: ${median.toFixed(0)} ms (median of ${rounds}), ` +
        `${expectedTrips} round trips = ${critical} ms, ratio ${(median / critical).toFixed(2)}x`,
    );
    world.chain.faults.clear();
    const { gasLimit, hash } = await runWallet<{ gasLimit: string; hash: string }>(world, tls.caFile, "swap");
    const receipt = await world.chain.provider.getTransactionReceipt(hash);
    console.log(`1 ETH swap: gas limit ${gasLimit} (estimate x 1.3), used ${receipt?.gasUsed}`);
  } finally {
    await world.stop();
    if (ownCertificates) rmSync(tls.dir, { recursive: true, force: true });
  }
}
