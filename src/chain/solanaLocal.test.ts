import { Keypair, SystemInstruction, SystemProgram, Transaction } from "@solana/web3.js";
import { describe, expect, test } from "vitest";
import {
  compileMessage,
  isOnCurve,
  legacyTransaction,
  programAddress,
  serializeTransaction,
  signTransaction,
  solanaPublicKey,
  systemTransfer,
  zeroSolanaKey,
} from "./solanaLocal";

const payer = Keypair.fromSeed(new Uint8Array(32).fill(1));
const recipient = Keypair.fromSeed(new Uint8Array(32).fill(2)).publicKey;
const blockhash = "EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k";

describe("Solana keys", () => {
  test("base58 keys, the zero key and the curve test", () => {
    expect(solanaPublicKey(recipient.toBase58()).equals(recipient)).toBe(true);
    expect(zeroSolanaKey.toBase58()).toBe("11111111111111111111111111111111");
    expect(isOnCurve(recipient)).toBe(true);
    const derived = programAddress([recipient.toBytes()], SystemProgram.programId);
    expect(isOnCurve(derived)).toBe(false);
    expect(programAddress([recipient.toBytes()], SystemProgram.programId).equals(derived)).toBe(true);
    expect(() => solanaPublicKey("not base58!")).toThrow();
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
    const wire = serializeTransaction(signTransaction(transaction, payer));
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
    expect(() => serializeTransaction(transaction)).toThrow(
      /Signature verification failed|Missing signature/,
    );
  });
});
