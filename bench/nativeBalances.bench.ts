// Native-balance rounds over 14 and 50 EVM networks at once, each endpoint with its own added latency:
// the wall time of a round beside its critical path (the slowest endpoint's round trips). The bed runs
// here; the wallet runs in a child process, as it would on its own device, trusting the bed's CA.
import { execFile } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { startEvmFleet } from "../test/devnet/evmFleet";
import { devnetTls, tlsDirVariable } from "../test/devnet/tls";
import { endpointsVariable } from "./nativeBalanceRounds";

const sizes = [14, 50];
const rounds = 5;

// A fixed spread of latencies from 40 to 360 ms, so every run measures the same shape.
const latencyOf = (index: number) => 40 + ((index * 7) % 17) * 20;

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function measureSize(size: number, caFile: string): Promise<void> {
  const fleet = await startEvmFleet(Array.from({ length: size }, (_, index) => 100_000 + index));
  try {
    fleet.endpoints.forEach((endpoint, index) => {
      endpoint.faults.set({ latencyMs: latencyOf(index) });
    });
    const endpoints = fleet.endpoints.map(({ chainId, rpcUrl }) => ({ chainId, rpcUrl }));
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "nativeBalanceRounds.ts")],
      {
        env: {
          ...process.env,
          NODE_EXTRA_CA_CERTS: caFile,
          [endpointsVariable]: JSON.stringify({ endpoints, rounds }),
        },
      },
    );
    const walls: number[] = JSON.parse(stdout.trim().split("\n").at(-1) ?? "[]");
    // Each endpoint's round trips per round times its latency; the largest is the critical path.
    const paths = fleet.endpoints.map((endpoint, index) => ({
      trips: endpoint.calls.length / rounds,
      latency: latencyOf(index),
    }));
    const slowest = paths.reduce((a, b) => (b.trips * b.latency > a.trips * a.latency ? b : a));
    const critical = slowest.trips * slowest.latency;
    const median = [...walls].sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
    const worst = Math.max(...walls);
    console.log(
      `${size} networks: wall ${ms(median)} (median of ${rounds}; first ${ms(walls[0]!)}, worst ${ms(worst)}), ` +
        `critical path ${ms(critical)} (${slowest.trips} round trips x ${slowest.latency} ms), ` +
        `ratio ${(median / critical).toFixed(3)}x (worst ${(worst / critical).toFixed(3)}x; goal 1.10x)`,
    );
  } finally {
    await fleet.stop();
  }
}

export default async function nativeBalances(): Promise<void> {
  const ownCertificates = process.env[tlsDirVariable] === undefined;
  const tls = devnetTls();
  try {
    for (const size of sizes) await measureSize(size, tls.caFile);
  } finally {
    if (ownCertificates) rmSync(tls.dir, { recursive: true, force: true });
  }
}
