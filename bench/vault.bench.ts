// Unlock cost: the bare key stretching fixed by the vault format against what the wallet adds on top of it
// (reading and opening the envelope, checking the phrase, deriving the two addresses).

import { deriveAddresses } from "../src/vault/phrase";
import { encryptVault } from "../src/vault/vaultFormat";
import { unlockVault } from "../src/vault/vaultStore";
import { FakeClock } from "../test/fakes/fakeClock";
import { FakePlatform } from "../test/fakes/fakePlatform";

const phrase = "test test test test test test test test test test test junk";
const secret = "correct horse battery staple";
const rounds = 7;
const warmUpRounds = 3;

async function bareDerivation(): Promise<void> {
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(secret), "PBKDF2", false, [
    "deriveBits",
  ]);
  const salt = crypto.getRandomValues(new Uint8Array(16));
  await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: 600000 },
    material,
    256,
  );
}

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export default async function vaultBench(): Promise<void> {
  const platform = new FakePlatform({
    settings: { "koravel.vault.v1": await encryptVault({ phrase, createdAt: Date.now() }, secret) },
  });
  const host = { platform, clock: new FakeClock() };
  // The first call also builds the curve libraries' tables, paid once per page load.
  const firstDerive = await timed(() => deriveAddresses(phrase));
  // Let the JIT settle on the derivation code, which runs in a few milliseconds once compiled.
  for (let i = 0; i < 20; i++) deriveAddresses(phrase);
  const bare: number[] = [];
  const unlock: number[] = [];
  const derive: number[] = [];
  // Warm-up rounds, then interleaved rounds so drift of the machine hits all three alike.
  for (let round = 0; round < warmUpRounds + rounds; round++) {
    const b = await timed(bareDerivation);
    const u = await timed(() => unlockVault(host, secret));
    const d = await timed(() => deriveAddresses(phrase));
    if (round < warmUpRounds) continue;
    bare.push(b);
    unlock.push(u);
    derive.push(d);
  }
  const [b, u, d] = [median(bare), median(unlock), median(derive)];
  const best = (Math.min(...unlock) + Math.min(...derive)) / Math.min(...bare);
  console.log(`bare PBKDF2-SHA256, 600000 iterations: ${b.toFixed(1)} ms (median of ${rounds})`);
  console.log(`unlockVault end to end:               ${u.toFixed(1)} ms`);
  console.log(
    `deriveAddresses:                      ${d.toFixed(1)} ms (first call in this process: ${firstDerive.toFixed(1)} ms)`,
  );
  console.log(
    `(unlock + addresses) / bare:          ${((u + d) / b).toFixed(3)}× of medians, ${best.toFixed(3)}× of best runs (goal ≤ 1.15×)`,
  );
}
