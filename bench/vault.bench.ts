// Unlock cost against the bare key stretching fixed by the vault format: the first unlock of a fresh
// process (curve tables not yet built, as after a page load), then unlocks once everything is warm.
// "Unlock" is the session's: from "Unlock wallet" until the payload and both addresses are there.

import { spawn } from "node:child_process";
import { join } from "node:path";
import { encryptVault } from "../src/vault/vaultFormat";
import { spread } from "./spread";
import { bareDerivation, benchPhrase, benchSecret, sessionUnlock } from "./vaultFirstUnlock";

const freshProcesses = 7;
const rounds = 7;
const warmUpRounds = 3;

async function inFreshProcess(): Promise<{ bare: number; unlock: number }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "vaultFirstUnlock.ts")],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const code = await new Promise<number | null>((done) => child.once("exit", done));
  if (code !== 0) throw new Error(`first-unlock process exited with code ${code}`);
  return JSON.parse(output.trim().split("\n").pop() ?? "{}") as { bare: number; unlock: number };
}

export default async function vaultBench(): Promise<void> {
  const first: number[] = [];
  for (let i = 0; i < freshProcesses; i++) {
    const { bare, unlock } = await inFreshProcess();
    first.push(unlock / bare);
  }
  console.log(
    `first unlock in a fresh process / bare PBKDF2-SHA256 600000: ${spread(first, 3, "×")} (${freshProcesses} processes; goal ≤ 1.15×)`,
  );

  const envelope = await encryptVault({ phrase: benchPhrase, createdAt: 1 }, benchSecret);
  const ratios: number[] = [];
  const bares: number[] = [];
  const unlocks: number[] = [];
  // Interleaved rounds, so drift of the machine hits both alike.
  for (let round = 0; round < warmUpRounds + rounds; round++) {
    const bareStart = performance.now();
    await bareDerivation();
    const bare = performance.now() - bareStart;
    const unlock = await sessionUnlock(envelope);
    if (round < warmUpRounds) continue;
    bares.push(bare);
    unlocks.push(unlock);
    ratios.push(unlock / bare);
  }
  console.log(`bare PBKDF2-SHA256, 600000 iterations:  ${spread(bares, 1, " ms")}`);
  console.log(`warm unlock through the session:        ${spread(unlocks, 1, " ms")}`);
  console.log(`warm unlock / bare:                     ${spread(ratios, 3, "×")} (goal ≤ 1.15×)`);
}
