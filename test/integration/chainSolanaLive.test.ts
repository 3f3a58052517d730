// Solana node operations against LiteSVM behind HTTPS: balance, accounts, blockhash, fees, rent,
// simulation, submission, status and token accounts, each through a fresh client at "confirmed".
import { Keypair, SystemProgram } from "@solana/web3.js";
import { afterEach, describe, expect, test, vi } from "vitest";
import { fetchNativeBalance } from "../../src/chain/balances";
import { testnetNetworks } from "../../src/chain/registry";
import { openSolanaClient } from "../../src/chain/solana";
import { legacyTransaction, systemTransfer } from "../../src/chain/solanaLocal";
import {
  readAccount,
  readLamports,
  readLatestBlockhash,
  readMessageFee,
  readRentExemptMinimum,
  readTokenAccountsByOwner,
  simulateSignedTransaction,
  submitTransaction,
} from "../../src/chain/solanaNode";
import { UserError } from "../../src/platform/userError";
import { bedFetch } from "../devnet/bedFetch";
import { delay } from "../devnet/faults";
import { txStatusOf } from "../support/txStatus";
import { withDevnet } from "../support/withDevnet";

const devnet = testnetNetworks.find((n) => n.id === "solana-devnet")!;
const bedParts = withDevnet({ solana: true });
/**
 * The node's URL is asked for on each call, while a test runs, and each operation gets its own
 * client, so no state carries over from the one before it.
 */
const client = () => openSolanaClient({ rpc: bedParts.solana().rpcUrl }, bedFetch);
const bedDevnet = () => ({ ...devnet, rpc: bedParts.solana().rpcUrl });

// The tests share one node, so its faults, call log and message fee must be reset between them.
// Setting the length to 0 empties the log array in place; without it, a check such as "the only
// call was getBalance" would also see the calls of earlier tests.
afterEach(() => {
  bedParts.solana().faults.clear();
  bedParts.solana().calls.length = 0;
  bedParts.solana().setMessageFee(null);
  vi.restoreAllMocks();
});

describe("native balance", () => {
  test("1500000000 lamports read live are 1.5 SOL", async () => {
    const owner = Keypair.generate().publicKey.toBase58();
    await bedParts.solana().airdrop(owner, 1_500_000_000n);
    // One SOL is 1,000,000,000 lamports, so 1,500,000,000 become the text "1.5". The fixed clock
    // makes updatedAt comparable as exactly 42.
    const snapshot = await fetchNativeBalance({ ...devnet, rpc: bedParts.solana().rpcUrl }, owner, {
      fetch: bedFetch,
      now: () => 42,
    });
    expect(snapshot).toEqual({ networkId: "solana-devnet", amount: "1.5", updatedAt: 42, stale: false });
    // The whole log is compared, so a second request would fail here. The airdrop leaves no entry
    // in it.
    expect(bedParts.solana().calls.map((call) => call.method)).toEqual(["getBalance"]);
    expect(bedParts.solana().calls[0]!.params).toEqual([owner, { commitment: "confirmed" }]);
  });

  test("an invalid key fails with the facility's words before any request", async () => {
    await expect(
      fetchNativeBalance({ ...devnet, rpc: bedParts.solana().rpcUrl }, "0xabc", {
        fetch: bedFetch,
        now: Date.now,
      }),
    ).rejects.toThrow("Non-base58 character");
    // "0xabc" holds a 0, a character base58 leaves out. The empty log shows that the key was
    // refused before anything reached the node.
    expect(bedParts.solana().calls).toEqual([]);
  });

  test("a hanging node fails by the real opener's time-out, with nothing on the console", async () => {
    // The spies must be in place before the request starts, so that they catch whatever the client
    // prints. They also swallow it; restoreAllMocks in afterEach gives the console back.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    bedParts.solana().faults.set({ hang: true });
    const owner = Keypair.generate().publicKey;
    // Counted as they leave the client: on a loaded machine the time-out can end a request before the node
    // has read it.
    const sent: string[] = [];
    const recordingFetch: typeof fetch = (input, init) => {
      sent.push(JSON.parse(String(init?.body)).method);
      return globalThis.fetch(input, init);
    };
    // The client gets 300 ms before it gives up on a node that never answers.
    await expect(
      readLamports(openSolanaClient({ rpc: bedParts.solana().rpcUrl }, recordingFetch, 300), owner),
    ).rejects.toThrow(/timed out/);
    // The rejection has already arrived. This wait leaves time for a late retry or console message
    // to show up; checked at once, both would be missed.
    await delay(500);
    expect(sent).toEqual(["getBalance"]);
    // Zero is allowed as well as one, because the request may be cut off before the node logs it.
    // The exact count is taken from the sending side, above.
    expect(bedParts.solana().calls.length).toBeLessThanOrEqual(1);
    expect(spies.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });
});

describe("a transfer's round of node operations", () => {
  test("blockhash, message fee, simulation, submission and status", async () => {
    const payer = Keypair.generate();
    const recipient = Keypair.generate().publicKey;
    // Two SOL cover the transfer of one and the 5,000 lamport fee, leaving 999,995,000 lamports
    // with the payer.
    await bedParts.solana().airdrop(payer.publicKey.toBase58(), 2_000_000_000n);
    const { blockhash } = await readLatestBlockhash(client());
    expect(bedParts.solana().calls.at(-1)?.params).toEqual([{ commitment: "confirmed" }]);
    const transaction = legacyTransaction(payer.publicKey, blockhash, [
      systemTransfer({ from: payer.publicKey, to: recipient, lamports: 1_000_000_000n }),
    ]);
    // The fee is asked for the compiled message, which needs no signature yet. One required
    // signature costs 5,000 lamports.
    expect(await readMessageFee(client(), transaction.compileMessage())).toBe(5000n);
    // The signature covers the blockhash and the instructions, so it must come after both are
    // final and before the simulation and the submission.
    transaction.sign(payer);
    expect((await simulateSignedTransaction(client(), transaction)).err).toBeNull();
    const signature = await submitTransaction(client(), transaction);
    // Searched by method, since other requests stand before it in the log. The string is the
    // encoded transaction, which differs on each run because the keys are random.
    const sent = bedParts.solana().calls.find((call) => call.method === "sendTransaction");
    expect(sent?.params).toEqual([
      expect.any(String),
      { encoding: "base64", skipPreflight: false, preflightCommitment: "confirmed", maxRetries: 2 },
    ]);
    expect(await txStatusOf(bedDevnet(), signature, bedFetch)).toBe("confirmed");
    // The history flag makes the node look beyond its cache of recent statuses, so an older
    // signature can still be found.
    expect(bedParts.solana().calls.at(-1)?.params).toEqual([[signature], { searchTransactionHistory: true }]);
    expect(await readLamports(client(), recipient)).toBe(1_000_000_000n);
  });

  // Zero is a real fee and null means the node named no price. A truthiness check on the fee would
  // merge the two.
  test.each([
    { set: 0 as const, fee: 0n },
    { set: "unpriced" as const, fee: null },
  ])("a message fee of $set reads as $fee", async ({ set, fee }) => {
    bedParts.solana().setMessageFee(set);
    // This payer has no funds and signs nothing: pricing a message needs neither.
    const payer = Keypair.generate().publicKey;
    const { blockhash } = await readLatestBlockhash(client());
    const message = legacyTransaction(payer, blockhash, [
      systemTransfer({ from: payer, to: payer, lamports: 1n }),
    ]).compileMessage();
    expect(await readMessageFee(client(), message)).toBe(fee);
  });

  test("a simulation that fails reports its error; an unknown signature has no status", async () => {
    const payer = Keypair.generate();
    // 10,000,000 lamports pay the fee but not the transfer of 1,000,000,000, so it is the transfer
    // that fails and not the fee payment.
    await bedParts.solana().airdrop(payer.publicKey.toBase58(), 10_000_000n);
    const { blockhash } = await readLatestBlockhash(client());
    const transaction = legacyTransaction(payer.publicKey, blockhash, [
      systemTransfer({ from: payer.publicKey, to: Keypair.generate().publicKey, lamports: 1_000_000_000n }),
    ]);
    transaction.sign(payer);
    expect((await simulateSignedTransaction(client(), transaction)).err).not.toBeNull();
    // The node's preflight refuses it; the user reads one plain sentence, never the node's or web3.js's words.
    const refusal = await submitTransaction(client(), transaction).catch((error: unknown) => error);
    // The catch above turns the rejection into a value. Had the submission gone through, a
    // signature would stand here and the comparison would fail.
    expect(refusal).toEqual(
      new UserError("The network refused this transaction: its simulation failed. Nothing was sent."),
    );
    // In base58 each 1 stands for a zero byte, so this is a well-formed signature of 64 bytes that
    // belongs to no transaction. It reads as "pending" and not as "failed".
    expect(await txStatusOf(bedDevnet(), "1".repeat(64), bedFetch)).toBe("pending");
  });

  test("a landed failing transaction's status carries its error", async () => {
    const signature = await bedParts.solana().landFailingTransaction();
    expect(await txStatusOf(bedDevnet(), signature, bedFetch)).toBe("failed");
  });
});

describe("accounts", () => {
  test("no account, a system account, the rent minimum and token accounts", async () => {
    const owner = Keypair.generate().publicKey.toBase58();
    // An address without lamports has no account on the chain; the airdrop below creates one,
    // owned by the system program.
    expect(await readAccount(client(), owner)).toBeNull();
    await bedParts.solana().airdrop(owner, 5_000_000n);
    const account = await readAccount(client(), owner);
    expect(account?.owner.equals(SystemProgram.programId)).toBe(true);
    // The expected minimum comes from the node's own virtual machine, so no rent figure is fixed
    // here. 165 bytes is the size of an SPL token account.
    expect(await readRentExemptMinimum(client())).toBe(
      bedParts.solana().svm.minimumBalanceForRentExemption(165n),
    );
    expect(bedParts.solana().calls.at(-1)?.params).toEqual([165, { commitment: "confirmed" }]);
    const mint = await bedParts.solana().createMint(6);
    const tokenAccount = await bedParts.solana().createTokenAccount(mint, owner, 1_234_567n);
    // The amount stays in base units, as text: 1234567 with 6 decimals would be 1.234567 tokens.
    expect(await readTokenAccountsByOwner(client(), owner)).toEqual([
      { address: tokenAccount, mint, amount: "1234567", decimals: 6 },
    ]);
  });
});
