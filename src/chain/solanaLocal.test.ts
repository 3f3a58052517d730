import { Keypair, PublicKey, SystemInstruction, SystemProgram, Transaction } from "@solana/web3.js";
import { describe, expect, test } from "vitest";
import { normalizeAddress, parseSolanaKey, requireSolanaKey } from "../units/addresses";
import { compileMessage, legacyTransaction, systemTransfer } from "./solanaLocal";
import { associatedTokenAddress } from "./spl";

const payer = Keypair.fromSeed(new Uint8Array(32).fill(1));
const recipient = Keypair.fromSeed(new Uint8Array(32).fill(2)).publicKey;
const blockhash = "EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k";

describe("Solana keys", () => {
  test("base58 keys, the zero key and keys off the curve", () => {
    expect(requireSolanaKey(recipient.toBase58()).equals(recipient)).toBe(true);
    expect(parseSolanaKey("not base58!")).toBeNull();
    expect(() => requireSolanaKey("not base58!")).toThrow("Not a Solana key.");
    expect(() => normalizeAddress("11111111111111111111111111111111", "solana")).toThrow(
      "Enter a valid Solana address.",
    );
    // A program-derived owner lies off the curve: it may receive, but only the recipient's account allows it.
    const derived = PublicKey.findProgramAddressSync([recipient.toBytes()], SystemProgram.programId)[0];
    const mint = payer.publicKey;
    expect(() => associatedTokenAddress({ owner: derived, mint, allowOffCurveOwner: false })).toThrow();
    const account = associatedTokenAddress({ owner: derived, mint, allowOffCurveOwner: true });
    expect(account.equals(associatedTokenAddress({ owner: derived, mint, allowOffCurveOwner: true }))).toBe(
      true,
    );
    expect(
      associatedTokenAddress({ owner: recipient, mint, allowOffCurveOwner: false }).equals(account),
    ).toBe(false);
  });

  test.each([
    { why: "empty", text: "" },
    { why: "not text", text: 42 },
    { why: "31 bytes", text: "1111111111111111111111111111111" },
    { why: "33 bytes", text: "111111111111111111111111111111111" },
    { why: "spaced", text: ` ${Keypair.fromSeed(new Uint8Array(32).fill(3)).publicKey.toBase58()}` },
  ])("$why is no Solana key", ({ text }) => {
    expect(parseSolanaKey(text)).toBeNull();
  });
});

describe("legacy transfer", () => {
  test("compiles, signs and serialises to bytes that read back as the same signed transfer", () => {
    // More lamports than a double holds exactly: the amount must survive as an integer.
    const lamports = 2n ** 60n + 1n;
    const transaction = legacyTransaction(payer.publicKey, blockhash, [
      systemTransfer({ from: payer.publicKey, to: recipient, lamports }),
    ]);
    const message = compileMessage(transaction);
    expect(message.recentBlockhash).toBe(blockhash);
    expect(message.accountKeys[0]!.equals(payer.publicKey)).toBe(true);
    transaction.sign(payer);
    const wire = transaction.serialize();
    const read = Transaction.from(wire);
    expect(read.verifySignatures()).toBe(true);
    expect(read.feePayer?.equals(payer.publicKey)).toBe(true);
    const decoded = SystemInstruction.decodeTransfer(read.instructions[0]!);
    expect(decoded.toPubkey.equals(recipient)).toBe(true);
    expect(BigInt(decoded.lamports)).toBe(lamports);
  });

  test("an unsigned transaction does not serialise", () => {
    const transaction = legacyTransaction(payer.publicKey, blockhash, [
      systemTransfer({ from: payer.publicKey, to: recipient, lamports: 1n }),
    ]);
    expect(() => transaction.serialize()).toThrow(/Signature verification failed|Missing signature/);
  });
});
