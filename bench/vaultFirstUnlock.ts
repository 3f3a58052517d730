// One fresh process's first unlock, as the session makes it: "Unlock wallet" until the payload and both
// addresses are there, beside the bare key stretching of the vault format in the same process. Prints one
// JSON line; the vault bench runs it in several fresh processes.
import { unlockWallet } from "../src/session/actions/onboarding";
import { sessionAddresses } from "../src/session/addresses";
import { encryptVault } from "../src/vault/vaultFormat";
import { FakeClock } from "../test/fakes/fakeClock";
import { FakePlatform } from "../test/fakes/fakePlatform";
import { createSession } from "../test/fakes/session";

export const benchPhrase = "test test test test test test test test test test test junk";
export const benchSecret = "correct horse battery staple";

/** The vault format's key stretching alone: PBKDF2-SHA256, 600000 iterations, through WebCrypto. */
export async function bareDerivation(): Promise<void> {
  const material = await crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(benchSecret),
    "PBKDF2",
    false,
    ["deriveBits"],
  );
  const salt = crypto.getRandomValues(new Uint8Array(16));
  await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: 600000 },
    material,
    256,
  );
}

/** From the press of "Unlock wallet" until the session holds the payload and its two addresses. */
export async function sessionUnlock(envelope: string): Promise<number> {
  const store = createSession({
    platform: new FakePlatform({ settings: { "koravel.vault.v1": envelope } }),
    clock: new FakeClock(),
  });
  await store.start();
  store.editForm({ passwordInput: benchSecret });
  const started = performance.now();
  await store.runGuarded(unlockWallet);
  if (!sessionAddresses(store.getState())) throw new Error("the unlock did not open the wallet");
  const took = performance.now() - started;
  store.dispose();
  return took;
}

async function firstUnlockInThisProcess(): Promise<void> {
  const envelope = await encryptVault({ phrase: benchPhrase, createdAt: 1 }, benchSecret);
  const bareStart = performance.now();
  await bareDerivation();
  const bare = performance.now() - bareStart;
  const unlock = await sessionUnlock(envelope);
  console.log(JSON.stringify({ bare, unlock }));
}

if (import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  await firstUnlockInThisProcess();
  process.exit(0);
}
