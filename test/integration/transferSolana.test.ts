// Solana transfers against the local LiteSVM node: SOL and SPL tokens land as reviewed, the token and fee
// checks refuse in their order, and the confirmation-time rules hold, the zero message fee included.

import type { Address } from "@solana/kit";
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from "@solana/spl-token";
import { Keypair, PublicKey, SystemProgram, Transaction } from "@solana/web3.js";
import { encodeBase58 } from "ethers";
import { beforeAll, describe, expect, test, vi } from "vitest";
import { type OutgoingTransaction, UnconfirmedBroadcast } from "../../src/chain/broadcast";
import type { Network } from "../../src/chain/registry";
import { associatedTokenAddress } from "../../src/chain/spl";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { UserError } from "../../src/platform/userError";
import { type ExecuteOptions, executeTransfer } from "../../src/transfer/execute";
import { executeSolanaTransfer } from "../../src/transfer/executeSolana";
import { maxSendAmount } from "../../src/transfer/maxAmount";
import { prepareTransfer, type TransferReview } from "../../src/transfer/review";
import { deriveAddresses, deriveWalletKeys } from "../../src/vault/phrase";
import { generatePhrase } from "../../src/vault/phraseCheck";
import { bedFetch, bedOptions } from "../devnet/bedFetch";
import { bedSolanaNetwork } from "../devnet/bedNetworks";
import { clusterGenesisHashes, type SolanaNode, startSolanaNode } from "../devnet/solanaNode";
import { expectKeysZeroed } from "../support/keySpy";
import { signingWith } from "../support/signing";
import { txStatusOf } from "../support/txStatus";
import { withDevnet } from "../support/withDevnet";

// Every key set derived for a signing operation, to check that its Solana secret ends up zeroed.
vi.mock(import("../../src/vault/phrase"), async (original) =>
  (await import("../support/keySpy")).spiedPhrase(await original()),
);

/**
 * In lamports. A transfer here carries one signature, so this is its whole message fee: 5000 / 1e9
 * gives the "0.000005" SOL the reviews show.
 */
const signatureFee = 5000n;
const devnet = withDevnet({ solana: true });
/**
 * Filled in beforeAll, so these can be read inside tests and helpers but not while a describe body
 * or a test.each table is being built. Tables that need the node wrap its use in a function for
 * that reason.
 */
let node: SolanaNode;
let network: Network;
let tokenAccountRent: bigint;

beforeAll(() => {
  node = devnet.solana();
  network = bedSolanaNetwork(node);
  // 165 bytes is the size of an SPL token account. Asking the node for the rent keeps the expected
  // fees in step with its own rent rules instead of a copied constant.
  tokenAccountRent = BigInt(node.svm.minimumBalanceForRentExemption(165n));
});

interface Wallet {
  phrase: string;
  address: string;
}

/** A fresh wallet holding `lamports`, so each case has its own balances. */
async function freshWallet(lamports = 10_000_000_000n): Promise<Wallet> {
  // The phrase is kept beside the address because a review needs only the address, while sending
  // has to derive the keys again.
  const phrase = generatePhrase();
  const address = deriveAddresses(phrase).solana;
  // With 0n the address gets no airdrop at all, which gives the token tests a sender that owns
  // tokens but no SOL.
  if (lamports > 0n) await node.airdrop(address, lamports);
  return { phrase, address };
}

/**
 * Creates a new mint and the owner's associated account holding `amount`, then describes the mint
 * as the wallet would store it. `amount` is in the smallest units: 5_000_000n with the default 6
 * decimals is 5 tokens. A new mint for each call keeps balances of one case out of another.
 */
async function tokenHeldBy(owner: string, amount: bigint, decimals = 6): Promise<TokenRecord> {
  const mint = await node.createMint(decimals);
  await node.createTokenAccount(mint, owner, amount);
  return {
    networkId: network.id,
    address: mint,
    symbol: `${mint.slice(0, 4)}…`,
    name: `SPL token ${mint.slice(0, 6)}`,
    decimals,
  };
}

/**
 * The key pair is dropped at once, so the address starts without an account or balance and a test
 * can compare the recipient's balance with the exact amount sent.
 */
function freshKey(): string {
  return Keypair.generate().publicKey.toBase58();
}

/** The review of sending `amount` from `wallet`: SOL unless `token` is given, to a fresh account unless `to` is. */
function reviewFrom(
  wallet: Wallet,
  amount: string,
  { to = freshKey(), token }: { to?: string; token?: TokenRecord } = {},
): Promise<TransferReview> {
  // Only the address goes in, no key. Leaving `token` undefined is what selects SOL, so one helper
  // covers both kinds of transfer.
  return prepareTransfer(network, { from: wallet.address, to, amount, token }, bedOptions);
}

/** Signs and sends `review` with `wallet`'s phrase, never locked meanwhile; returns the signature. */
function send(review: TransferReview, wallet: Wallet, options: ExecuteOptions = bedOptions): Promise<string> {
  return executeTransfer(review, signingWith(wallet.phrase), options);
}

/** Runs `run` while the node prices every message at `fee`, and restores its own pricing after. */
async function withMessageFee<T>(fee: number | "unpriced", run: () => Promise<T>): Promise<T> {
  // The fee is a setting of the one node the tests share, so it must not outlive `run`.
  node.setMessageFee(fee);
  try {
    // The await matters: returning the bare promise would run the finally block at once, and the
    // node would be back on its own pricing while the requests of `run` were still under way.
    return await run();
  } finally {
    node.setMessageFee(null);
  }
}

/** Sending `review` is refused with `message` before anything reaches the node's sendTransaction. */
async function expectNothingSent(review: TransferReview, wallet: Wallet, message: string): Promise<void> {
  // The node's call log grows across tests, so the check compares the count before and after
  // rather than expecting zero.
  const sent = sendCalls();
  await expect(send(review, wallet)).rejects.toThrow(new UserError(message));
  expect(sendCalls()).toBe(sent);
}

function lamportsOf(address: string): bigint {
  // An address without an account has no balance to report; reading it as 0n lets a test state
  // "nothing arrived" with a plain number.
  return node.svm.getBalance(address as Address) ?? 0n;
}

/**
 * Returns null for a missing account and 0n for an empty one, so the two cases stay apart.
 */
function tokenAmountOf(account: PublicKey): bigint | null {
  const found = node.svm.getAccount(account.toBase58() as Address);
  if (!found.exists) return null;
  // A token account starts with the mint and the owner, 32 bytes each, so the amount sits at
  // offset 64 as a little-endian 64-bit number.
  return Buffer.from(found.data).readBigUInt64LE(64);
}

/** The transaction the wallet submitted with this signature, as the node received it. */
function submitted(signature: string): Transaction {
  // Searches by signature instead of taking the last call, because the log also holds submissions
  // of earlier tests. The first parameter of sendTransaction is the base64 wire form, and the
  // transaction's first signature in base58 is its id. A signature the node was never handed
  // throws, so calling this also proves that the returned signature belongs to a real submission.
  for (const call of node.calls) {
    if (call.method !== "sendTransaction") continue;
    const tx = Transaction.from(Buffer.from((call.params as string[])[0]!, "base64"));
    if (tx.signature && encodeBase58(tx.signature) === signature) return tx;
  }
  throw new Error(`No submitted transaction ${signature}`);
}

/**
 * Counts over the whole log of the node; callers compare two readings.
 */
function sendCalls(): number {
  return node.calls.filter((call) => call.method === "sendTransaction").length;
}

describe("SOL transfers", () => {
  test("land as reviewed and confirm", async () => {
    const wallet = await freshWallet();
    const recipient = freshKey();
    const review = await reviewFrom(wallet, "1.50", { to: recipient });
    // The typed text is kept, trailing zero included, while `units` holds the exact lamports: 1.50
    // × 1e9 = 1500000000.
    expect(review).toMatchObject({ to: recipient, amount: "1.50", units: "1500000000", fee: "0.000005" });
    expect(review.gasLimit).toBeUndefined();
    const signature = await send(review, wallet);
    // From here the checks look at the bytes the node received, not at what the review promised.
    const tx = submitted(signature);
    expect(tx.feePayer?.toBase58()).toBe(wallet.address);
    expect(tx.instructions).toHaveLength(1);
    expect(tx.instructions[0]!.programId.equals(SystemProgram.programId)).toBe(true);
    // A system transfer lists its source first and its destination second, so comparing the
    // ordered keys also catches swapped accounts.
    expect(tx.instructions[0]!.keys.map((key) => key.pubkey.toBase58())).toEqual([wallet.address, recipient]);
    expect(lamportsOf(recipient)).toBe(1_500_000_000n);
    expect(await txStatusOf(network, signature, bedFetch)).toBe("confirmed");
    // skipPreflight false makes the node simulate the transaction before accepting it, and
    // maxRetries bounds how often the node itself sends it on.
    expect(node.calls.filter((call) => call.method === "sendTransaction").at(-1)?.params).toMatchObject([
      expect.any(String),
      { skipPreflight: false, maxRetries: 2 },
    ]);
    // Checked after the transfer has settled, since the secret is needed until the message is
    // signed.
    expectKeysZeroed();
  });

  test("a node that answers another signature: the transaction's own one is recorded", async () => {
    const wallet = await freshWallet();
    const review = await reviewFrom(wallet, "0.5");
    // The transfer goes through, but the answer is replaced by another string of signature form.
    // The wallet has to return the id it computed from its own signed transaction; otherwise
    // `submitted` would throw and the status lookup would follow a transaction that does not
    // exist.
    const signature = await node.faults.during(
      { answers: { sendTransaction: "1".repeat(64) }, methods: ["sendTransaction"] },
      () => send(review, wallet),
    );
    expect(submitted(signature).instructions).toHaveLength(1);
    expect(await txStatusOf(network, signature, bedFetch)).toBe("confirmed");
    expectKeysZeroed();
  });

  // Each row is an answer that leaves open whether the transfer landed, so none may be reported as
  // "nothing was sent". The already-processed row shares code -32002 with the expired-blockhash
  // refusal tested further down; only the error data and message tell them apart.
  test.each([
    { what: "an HTTP error status", fault: { httpStatus: 502 } },
    {
      what: "a refusal as already processed",
      fault: {
        rpcError: {
          code: -32002,
          message: "Transaction simulation failed: This transaction has already been processed",
          data: { err: "AlreadyProcessed", logs: [] },
        },
      },
    },
    { what: "an internal error", fault: { rpcError: { code: -32603, message: "Internal error" } } },
    { what: "a rate limit", fault: { rpcError: { code: 429, message: "Too many requests" } } },
  ])(
    "$what after the node took the transfer: no confirmation of receipt, under the signature recorded first",
    async ({ fault }) => {
      const wallet = await freshWallet();
      const recipient = freshKey();
      const review = await reviewFrom(wallet, "0.25", { to: recipient });
      const recorded: (OutgoingTransaction & { sendsBefore: number })[] = [];
      // The send count is captured inside the callback. Finding it equal to the count from before
      // the transfer shows that the hash was handed over ahead of the submission, so a lost answer
      // still leaves something to look up.
      const beforeBroadcast = (outgoing: OutgoingTransaction) =>
        recorded.push({ ...outgoing, sendsBefore: sendCalls() });
      const sends = sendCalls();
      // `delivered` lets the node carry out the transfer although the caller sees the fault. The
      // catch turns the rejection into a value, so the recorded entry can be checked before the
      // error that must carry the same hash.
      const failure = await node.faults.during(
        { ...fault, delivered: true, methods: ["sendTransaction"] },
        () => send(review, wallet, { ...bedOptions, beforeBroadcast }).catch((error: unknown) => error),
      );
      // Equality with a one-element array also rules out a second broadcast record. The block
      // height is kept with the hash so that the entry knows until when the transaction could
      // land.
      expect(recorded).toEqual([
        { hash: expect.any(String), lastValidBlockHeight: expect.any(Number), sendsBefore: sends },
      ]);
      expect(failure).toEqual(new UnconfirmedBroadcast(recorded[0]?.hash ?? ""));
      expect(lamportsOf(recipient)).toBe(250_000_000n);
      expect(await txStatusOf(network, recorded[0]?.hash ?? "", bedFetch)).toBe("confirmed");
      expectKeysZeroed();
    },
  );

  test("a preflight refusal of the submission fails in one plain sentence, never the client's words", async () => {
    const wallet = await freshWallet();
    const recipient = freshKey();
    const review = await reviewFrom(wallet, "1", { to: recipient });
    // Without `delivered` the transfer does not reach the bank, so here the message may say that
    // nothing was sent, and the recipient's zero balance bears it out.
    const failure = await node.faults.during(
      {
        rpcError: {
          code: -32002,
          message: "Transaction simulation failed: Blockhash not found",
          data: { err: "BlockhashNotFound", logs: [] },
        },
        methods: ["sendTransaction"],
      },
      () => send(review, wallet).catch((error: unknown) => error),
    );
    expect(failure).toEqual(
      new UserError("The network refused this transaction: its blockhash expired. Nothing was sent."),
    );
    expect(lamportsOf(recipient)).toBe(0n);
    expectKeysZeroed();
  });

  test("funds must cover amount and fee; the exact balance is enough", async () => {
    // One lamport short: the wallet holds 1_000_004_999, while 1 SOL plus the fee needs
    // 1_000_005_000.
    const wallet = await freshWallet(1_000_000_000n + signatureFee - 1n);
    const recipient = freshKey();
    await expect(reviewFrom(wallet, "1", { to: recipient })).rejects.toThrow(
      new UserError("Not enough SOL for the amount and network fee."),
    );
    // Now the balance equals amount plus fee exactly. The review must pass, which fixes the
    // comparison as "less than" and not "less than or equal".
    await node.airdrop(wallet.address, 1n);
    expect((await reviewFrom(wallet, "1", { to: recipient })).fee).toBe("0.000005");
  });

  // The balance has to be compared with the amount before a transfer instruction is encoded. In
  // the other order the 64-bit field would overflow, and the user would see an encoding error
  // instead of the shortage.
  test("an amount beyond what any account can hold is refused as short of SOL, not by the encoder", async () => {
    const wallet = await freshWallet();
    // 2^64 lamports: one more than the largest amount a transfer instruction can carry.
    await expect(reviewFrom(wallet, "18446744073.709551616")).rejects.toThrow(
      new UserError("Not enough SOL for the amount and network fee."),
    );
  });

  test("a node that cannot price the message", async () => {
    const wallet = await freshWallet();
    // A missing price must not be read as a fee of zero. The zero fee is a valid price with a test
    // of its own below.
    await withMessageFee("unpriced", () =>
      expect(reviewFrom(wallet, "1")).rejects.toThrow(new UserError("Network could not estimate fees.")),
    );
  });
});

describe("Max on Solana", () => {
  test("the SOL balance less the message fee, which a review of it can pay; a node that cannot price refuses", async () => {
    const wallet = await freshWallet(2_000_000_000n);
    const max = await maxSendAmount(network, { from: wallet.address }, bedFetch);
    // 2_000_000_000 − 5000 = 1_999_995_000 lamports, so Max is "1.999995".
    expect(max).toBe(toSol(2_000_000_000n - signatureFee));
    // Feeds Max back into a review: amount and fee together use up the balance to the last
    // lamport, so a Max that was one lamport too high would be refused here.
    expect((await reviewFrom(wallet, max)).fee).toBe(toSol(signatureFee));
    // Without a price there is no amount to subtract, so Max refuses rather than offering the
    // whole balance.
    await withMessageFee("unpriced", () =>
      expect(maxSendAmount(network, { from: wallet.address }, bedFetch)).rejects.toThrow(
        new UserError("Network could not estimate fees."),
      ),
    );
  });
});

describe("the zero message fee", () => {
  test("a review priced at 0 confirms; a fee that rose from 0 stops it", async () => {
    const wallet = await freshWallet();
    const recipient = freshKey();
    // Two reviews are made while messages cost nothing. The first is sent inside the callback and
    // must confirm; the second is returned and used only after normal pricing is back.
    const review = await withMessageFee(0, async () => {
      const free = await reviewFrom(wallet, "0.25", { to: recipient });
      // Zero counts as a known price, so code that tests the fee for truthiness would fail here.
      expect(free.fee).toBe("0.0");
      const signature = await send(free, wallet);
      expect(await txStatusOf(network, signature, bedFetch)).toBe("confirmed");
      expect(lamportsOf(recipient)).toBe(250_000_000n);
      return reviewFrom(wallet, "0.25", { to: recipient });
    });
    // The fee went from 0 to 5000 lamports between review and sending. The reviewed 0 must still
    // take part in the comparison, or the rise would go unnoticed.
    await expectNothingSent(review, wallet, "Network fees increased. Review the updated fee before sending.");
    expectKeysZeroed();
  });
});

describe("SPL transfers", () => {
  // Each `make` runs inside the test, when the node exists, and gets the mint of the token being
  // sent. The first row is therefore an account that could even receive that token, and it is
  // still refused because the wallet expects an owner's address.
  test.each([
    { what: "an SPL token account", make: (mint: string) => node.createTokenAccount(mint, freshKey(), 5n) },
    { what: "a mint", make: () => node.createMint(6) },
    {
      what: "an account of the Token-2022 program",
      // Writes the account straight into the bank. Its owner program and its size mark it as a
      // token account; no mint, owner or amount is filled in.
      make: async () => {
        const address = freshKey();
        node.svm.setAccount({
          address: address as Address,
          lamports: 2_039_280n as never,
          programAddress: TOKEN_2022_PROGRAM_ID.toBase58() as Address,
          executable: false,
          data: new Uint8Array(165),
          space: 165n,
        });
        return address;
      },
    },
  ])(
    "$what as recipient is refused at review with one account read, for SOL and for a token",
    async ({ make }) => {
      const wallet = await freshWallet();
      const token = await tokenHeldBy(wallet.address, 5_000_000n);
      const sink = await make(token.address);
      // undefined stands for SOL. Both assets go to the same address, so the recipient check must
      // hold whichever path the review takes.
      for (const asset of [undefined, token]) {
        const start = node.calls.length;
        await expect(reviewFrom(wallet, "1", { to: sink, token: asset })).rejects.toThrow(
          new UserError("This address is a token account. Enter the wallet address of its owner."),
        );
        // The exact list shows how early the refusal comes: the cluster check, one read of the
        // recipient, and no request for a blockhash, fee or balance.
        expect(node.calls.slice(start).map((call) => call.method)).toEqual([
          "getGenesisHash",
          "getAccountInfo",
        ]);
      }
    },
  );

  // The fault first: a program as recipient, which no key can ever move funds out of.
  test.each([
    { program: "Token", address: "TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA" },
    { program: "Token-2022", address: TOKEN_2022_PROGRAM_ID.toBase58() },
    { program: "Associated Token", address: "ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL" },
    { program: "Memo", address: "MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr" },
  ])("the $program program as recipient is refused at review with one account read", async ({ address }) => {
    const wallet = await freshWallet();
    const token = await tokenHeldBy(wallet.address, 5_000_000n);
    // The token run matters as much as the SOL run: an associated account can be derived for a
    // program address too, so the derivation alone would not stop the transfer.
    for (const asset of [undefined, token]) {
      const start = node.calls.length;
      await expect(reviewFrom(wallet, "1", { to: address, token: asset })).rejects.toThrow(
        new UserError("This address is a program. Tokens sent to it are lost."),
      );
      expect(node.calls.slice(start).map((call) => call.method)).toEqual([
        "getGenesisHash",
        "getAccountInfo",
      ]);
    }
  });

  test.each([
    {
      case: "without an associated account: created first, rent in the fee",
      existing: false,
      offCurve: false,
    },
    { case: "to a program-derived owner without an account", existing: false, offCurve: true },
    { case: "with an associated account", existing: true, offCurve: false },
  ])("$case", async ({ existing, offCurve }) => {
    const wallet = await freshWallet();
    const token = await tokenHeldBy(wallet.address, 50_000_000n);
    // A program-derived address lies off the curve and has no private key, yet it can own tokens.
    // The seed and program are fixed, so the owner is the same on every run; the new mint is what
    // keeps its associated account new.
    const owner = offCurve
      ? PublicKey.findProgramAddressSync([Buffer.from("vault")], TOKEN_PROGRAM_ID)[0]
      : Keypair.generate().publicKey;
    // Off-curve owners are allowed here because the derivation would otherwise throw for the
    // program-derived case.
    const destination = associatedTokenAddress({
      owner,
      mint: new PublicKey(token.address),
      allowOffCurveOwner: true,
    });
    // A starting balance of 7 units lets the final check tell adding from overwriting: 7 +
    // 12_500_000 = 12_500_007.
    if (existing) await node.createTokenAccount(token.address, owner.toBase58(), 7n);
    const review = await reviewFrom(wallet, "12.5", { to: owner.toBase58(), token });
    // Creating the recipient's account costs its rent, which the sender pays, so the review has to
    // count it as part of the fee.
    const rent = existing ? 0n : tokenAccountRent;
    expect(review.units).toBe("12500000");
    expect(review.fee).toBe(toSol(signatureFee + rent));
    const signature = await send(review, wallet);
    const tx = submitted(signature);
    const programs = tx.instructions.map((instruction) => instruction.programId.toBase58());
    // Taken from the end because the create instruction, when there is one, must come first: the
    // transfer needs an existing destination.
    const transferChecked = tx.instructions.at(-1)!;
    // Instruction number 12 is TransferChecked, followed by the amount in eight little-endian
    // bytes and the decimals. Naming the decimals lets the token program refuse if the mint
    // disagrees.
    expect(transferChecked.data).toEqual(Buffer.from([12, ...le64(12_500_000n), 6]));
    // The order is part of the instruction: source account, mint, destination account, then the
    // owner who signs. Source and destination are token accounts, while the last entry is the
    // wallet address itself.
    expect(transferChecked.keys.map((key) => key.pubkey.toBase58())).toEqual([
      associatedTokenAddress({
        owner: new PublicKey(wallet.address),
        mint: new PublicKey(token.address),
        allowOffCurveOwner: false,
      }).toBase58(),
      token.address,
      destination.toBase58(),
      wallet.address,
    ]);
    // With an existing account only the token program is called; a needless create instruction
    // would fail the whole transaction, because the plain form does not accept an account that is
    // already there.
    if (existing) {
      expect(programs).toEqual([TOKEN_PROGRAM_ID.toBase58()]);
    } else {
      expect(programs).toEqual(["ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL", TOKEN_PROGRAM_ID.toBase58()]);
      // The plain create instruction: empty data, not the idempotent form.
      expect(tx.instructions[0]!.data.length).toBe(0);
    }
    expect(tokenAmountOf(destination)).toBe((existing ? 7n : 0n) + 12_500_000n);
    expect(await txStatusOf(network, signature, bedFetch)).toBe("confirmed");
    expectKeysZeroed();
  });

  test("token checks come before the fee and SOL checks", async () => {
    // No SOL and, below, no fee price: several checks would fail at once, so the message that
    // appears tells which one runs first. Each step then removes one cause and meets the next.
    const wallet = await freshWallet(0n);
    const token = await tokenHeldBy(wallet.address, 1_000_000n);
    const to = freshKey();
    await withMessageFee("unpriced", async () => {
      // Asks for 2 tokens where 1 is held. This shortage must win over the missing price.
      await expect(reviewFrom(wallet, "2", { to, token })).rejects.toThrow(
        new UserError("Insufficient SPL token balance."),
      );
      // The mint now says 9 while the stored record still says 6. With the old scale 0.5 would be
      // 500_000 units, with the new one 500_000_000, so the amount cannot be trusted to mean what
      // was typed.
      node.setMintDecimals(token.address, 9);
      await expect(reviewFrom(wallet, "0.5", { to, token })).rejects.toThrow(
        new UserError("Token decimals changed. Re-add the token."),
      );
      // With the decimals back in agreement and 0.5 within the balance, the token checks pass and
      // the missing price comes up.
      node.setMintDecimals(token.address, 6);
      await expect(reviewFrom(wallet, "0.5", { to, token })).rejects.toThrow(
        new UserError("Network could not estimate fees."),
      );
    });
    // A token transfer needs SOL for fee and rent only.
    await expect(reviewFrom(wallet, "0.5", { to, token })).rejects.toThrow(
      new UserError("Not enough SOL for the amount and network fee."),
    );
    // Exactly the fee and rent, with nothing for the amount, since the amount is paid in tokens.
    await node.airdrop(wallet.address, signatureFee + tokenAccountRent);
    expect((await reviewFrom(wallet, "0.5", { to, token })).fee).toBe(toSol(signatureFee + tokenAccountRent));
  });

  test("a sender without an account for the mint holds none of it", async () => {
    const wallet = await freshWallet();
    // The mint exists but only a stranger holds it, so the sender's associated account is missing.
    // That must read as a zero balance with the usual message, not as a failed lookup.
    const token = await tokenHeldBy(freshKey(), 1_000_000n);
    await expect(reviewFrom(wallet, "0.1", { token })).rejects.toThrow(
      new UserError("Insufficient SPL token balance."),
    );
  });

  test("the recipient's account created after the review: the fee falls and the transfer goes through", async () => {
    const wallet = await freshWallet();
    const token = await tokenHeldBy(wallet.address, 5_000_000n);
    const owner = Keypair.generate().publicKey;
    const review = await reviewFrom(wallet, "1", { to: owner.toBase58(), token });
    expect(review.fee).toBe(toSol(signatureFee + tokenAccountRent));
    // Changes the chain between review and sending. Sending looks at the recipient's account
    // again; reusing the reviewed create instruction would fail against the account that now
    // exists.
    await node.createTokenAccount(token.address, owner.toBase58());
    const signature = await send(review, wallet);
    // One instruction is left, so the create step was dropped. The cost fell from fee plus rent to
    // the fee alone, and only a rise asks for a new review.
    expect(submitted(signature).instructions).toHaveLength(1);
    expect(
      tokenAmountOf(
        associatedTokenAddress({ owner, mint: new PublicKey(token.address), allowOffCurveOwner: true }),
      ),
    ).toBe(1_000_000n);
    expectKeysZeroed();
  });

  test("the recipient's account gone after the review: the rent is added and the fee stops the transfer", async () => {
    const wallet = await freshWallet();
    const token = await tokenHeldBy(wallet.address, 5_000_000n);
    const owner = Keypair.generate().publicKey;
    const destination = await node.createTokenAccount(token.address, owner.toBase58());
    const review = await reviewFrom(wallet, "1", { to: owner.toBase58(), token });
    expect(review.fee).toBe(toSol(signatureFee));
    // The rest of the account is copied from the bank so that the write below replaces only its
    // lamports and data.
    const account = node.svm.getAccount(destination as Address);
    if (!account.exists) throw new Error("no destination account");
    // An account without lamports is gone from the bank.
    node.svm.setAccount({
      ...account,
      lamports: 0n as typeof account.lamports,
      data: new Uint8Array(),
      space: 0n,
    });
    // The account must be created again, so the cost rises from the fee to fee plus rent, above
    // what was reviewed, and the transfer stops.
    await expectNothingSent(review, wallet, "Network fees increased. Review the updated fee before sending.");
    expectKeysZeroed();
  });

  test("a failing simulation stops the transfer before it is sent", async () => {
    const wallet = await freshWallet();
    const token = await tokenHeldBy(wallet.address, 5_000_000n);
    // Reviewed while the account is still usable, so the refusal can only come from the later
    // steps.
    const review = await reviewFrom(wallet, "1", { token });
    // Freeze the sender's account: it still reads as holding the tokens, but the program refuses the move.
    const source = associatedTokenAddress({
      owner: new PublicKey(wallet.address),
      mint: new PublicKey(token.address),
      allowOffCurveOwner: false,
    });
    const account = node.svm.getAccount(source.toBase58() as Address);
    if (!account.exists) throw new Error("no source account");
    // Works on a copy; the change takes effect in the bank only through setAccount.
    const data = Buffer.from(account.data);
    // Byte 108 is the state field, after mint, owner, amount and the optional delegate (32 + 32 +
    // 8 + 36), and 2 means frozen. The amount stays untouched, so the balance check still passes
    // and the simulation is what fails.
    data[108] = 2;
    node.svm.setAccount({ ...account, data });
    await expectNothingSent(review, wallet, "Solana simulation failed. Nothing was sent.");
    expectKeysZeroed();
  });
});

describe("the cluster the node serves", () => {
  // Shared by the review and the signing test: both stages must refuse with the same words.
  const mismatch = new UserError("RPC cluster does not match the selected network.");

  test("a node that honestly serves another cluster: the review is refused before any blockhash is asked", async () => {
    // A second node of its own, because the shared one has to keep serving devnet to the other
    // tests.
    const mainnet = await startSolanaNode({ genesisHash: clusterGenesisHashes.mainnet });
    try {
      // Derived directly, since freshWallet would put the SOL on the shared node. The address is
      // funded here so that an empty balance cannot be the reason for the refusal.
      const wallet = deriveAddresses(generatePhrase()).solana;
      await mainnet.airdrop(wallet, 10_000_000_000n);
      // The devnet network, its endpoint redirected to a mainnet node.
      const redirected = { ...network, rpc: mainnet.rpcUrl };
      await expect(
        prepareTransfer(redirected, { from: wallet, to: freshKey(), amount: "1" }, bedOptions),
      ).rejects.toThrow(mismatch);
      // One call in the whole log: the cluster is checked before anything about the accounts or
      // the blockhash is asked.
      expect(mainnet.calls.map((call) => call.method)).toEqual(["getGenesisHash"]);
    } finally {
      // This test started the node itself, so it also has to stop it, even when an expectation
      // fails.
      await mainnet.stop();
    }
  });

  test("a node that serves another cluster by the time of signing: nothing is signed or sent", async () => {
    const wallet = await freshWallet();
    const review = await reviewFrom(wallet, "1");
    const start = node.calls.length;
    // Calls the Solana step directly with its own keys instead of going through executeTransfer,
    // so wiping the secret falls to this test.
    const keys = deriveWalletKeys(wallet.phrase);
    // Switched after the review has passed, so only a second check at signing time can notice it.
    node.setGenesisHash(clusterGenesisHashes.mainnet);
    try {
      await expect(
        executeSolanaTransfer(review, keys.sol, { stillUnlocked: () => true, fetch: bedFetch }),
      ).rejects.toThrow(mismatch);
    } finally {
      // Restored in the finally block because later tests use the same node and would otherwise
      // all fail the cluster check.
      node.setGenesisHash(clusterGenesisHashes.devnet);
      keys.sol.secretKey.fill(0);
    }
    const methods = node.calls.slice(start).map((call) => call.method);
    // The first line proves that the cluster was asked again after the review; the other two show
    // that the flow ended before simulation and submission.
    expect(methods).toContain("getGenesisHash");
    expect(methods).not.toContain("simulateTransaction");
    expect(methods).not.toContain("sendTransaction");
  });

  test("a node that cannot tell its cluster fails the review in the wallet's words", async () => {
    const wallet = await freshWallet();
    // The node's own error text must not reach the user; the message names the selected network
    // instead.
    await node.faults.during(
      { methods: ["getGenesisHash"], rpcError: { code: -32005, message: "Node is behind" } },
      () =>
        expect(reviewFrom(wallet, "1")).rejects.toThrow(
          new UserError(`${network.name} is not responding. Try again shortly.`),
        ),
    );
  });
});

describe("locks during confirmation", () => {
  test.each([
    {
      at: "before signing",
      lockedOn: "getLatestBlockhash",
      message: "Wallet locked. Review the transfer again.",
    },
    {
      at: "after the simulation",
      lockedOn: "simulateTransaction",
      message: "Wallet locked. Nothing was sent.",
    },
  ])("$at", async ({ lockedOn, message }) => {
    const wallet = await freshWallet();
    const review = await reviewFrom(wallet, "1");
    const start = node.calls.length;
    // The second blockhash request is the rebuild for signing; the lock comes right after it.
    const seen = () => node.calls.slice(start).filter((call) => call.method === lockedOn).length;
    // Counted from after the review. For the blockhash case the wallet counts as unlocked at 0 and
    // 1 requests and as locked at 2; for the simulation case it is locked from the first
    // simulation on.
    const threshold = lockedOn === "getLatestBlockhash" ? 2 : 1;
    await expect(
      executeTransfer(
        review,
        signingWith(wallet.phrase, () => seen() < threshold),
        bedOptions,
      ),
    ).rejects.toThrow(new UserError(message));
    expect(node.calls.slice(start).map((call) => call.method)).not.toContain("sendTransaction");
    // A refused transfer has derived keys as well, so the lock path must wipe them just like a
    // successful one.
    expectKeysZeroed();
  });
});

describe("txStatusOf on Solana", () => {
  test("a signature with an error is failed; an unknown one stays pending", async () => {
    expect(await txStatusOf(network, await node.landFailingTransaction(), bedFetch)).toBe("failed");
    // Has the length of a signature but was never submitted. The node cannot tell "not seen yet"
    // from "will not land", so the status has to stay pending rather than turn into failed.
    const unknown = "5".repeat(87);
    expect(await txStatusOf(network, unknown, bedFetch)).toBe("pending");
  });

  // The error decides first: a processed transaction with an error is already failed. Without an
  // error, processed is still too early and only confirmed or finalized counts as confirmed.
  test.each([
    { confirmationStatus: "processed", err: null, status: "pending" },
    { confirmationStatus: "confirmed", err: null, status: "confirmed" },
    { confirmationStatus: "finalized", err: null, status: "confirmed" },
    { confirmationStatus: "processed", err: { InstructionError: [0, { Custom: 1 }] }, status: "failed" },
    { confirmationStatus: "finalized", err: { InstructionError: [0, { Custom: 1 }] }, status: "failed" },
  ])(
    "a node reporting $confirmationStatus with err $err: $status",
    async ({ confirmationStatus, err, status }) => {
      // The signature is real, but the reply about it is replaced below. The first three rows
      // expect something other than failed, so the result must come from the reported fields.
      const signature = await node.landFailingTransaction();
      const reported = {
        answers: {
          getSignatureStatuses: {
            context: { slot: 1 },
            value: [
              {
                slot: 1,
                confirmations: null,
                err,
                status: err ? { Err: err } : { Ok: null },
                confirmationStatus,
              },
            ],
          },
        },
        methods: ["getSignatureStatuses"],
      };
      expect(await node.faults.during(reported, () => txStatusOf(network, signature, bedFetch))).toBe(status);
    },
  );
});

/**
 * Formats lamports apart from the wallet's own formatter, so the expectations do not repeat its
 * mistakes. Padding to 10 digits guarantees one digit before the point: 5000 becomes "0000005000",
 * splits into "0" and "000005000", and ends as "0.000005". A fraction of only zeros becomes "0",
 * so 0n gives "0.0".
 */
function toSol(lamports: bigint): string {
  const text = lamports.toString().padStart(10, "0");
  const fraction = text.slice(-9).replace(/0+$/, "") || "0";
  return `${text.slice(0, -9).replace(/^0+(?=\d)/, "")}.${fraction}`;
}

/**
 * Lowest byte first: 12_500_000n gives 32, 188, 190 and five zeros. A negative value or one of
 * 2^64 and more throws.
 */
function le64(value: bigint): number[] {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(value);
  return [...bytes];
}
